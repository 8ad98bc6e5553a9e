import { PanicoService } from '../../core/services/panico_service';
import { useServicio } from '../../core/servicios_raiz';
import { BotonPanico } from '../../core/views/boton_panico';
import './panico_en_casa.css';

/**
 * The open alert on a home (restored after a restart, or left open by a trip
 * screen): the badge to turn it off or raise it. Nothing while none is open.
 */
export function PanicoEnCasa() {
  const panico = useServicio(PanicoService);
  if (!panico.activo) return null;
  return (
    <div className="kelbo-home-panico">
      <BotonPanico
        activo
        nivel={panico.nivel}
        onActivar={() => undefined}
        onSOS={() => panico.subirNivel()}
        onApagar={() => panico.desactivar({ falsaAlarma: true })}
      />
    </div>
  );
}

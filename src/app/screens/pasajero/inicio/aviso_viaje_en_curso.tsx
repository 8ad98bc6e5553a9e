import { IonIcon } from '@ionic/react';
import { carSport } from 'ionicons/icons';
import type { Viaje } from '../../../../core/models/viaje';
import type { OpcionesDialogo } from '../viaje/dialogos';
import { TITULO_ESTADO } from '../viaje/vista_viaje';

/** The confirmation asked before cancelling from the banner. */
export const preguntaCancelar: OpcionesDialogo<boolean> = {
  titulo: '¿Cancelás el viaje?',
  contenido: <p>Se cancela el pedido. Si ya había un chofer asignado, se le avisa.</p>,
  acciones: [
    { texto: 'No', estilo: 'texto', valor: false },
    { texto: 'Sí, cancelar', estilo: 'rojo', valor: true },
  ],
  cerrableAfuera: true,
};

/**
 * The dark banner of a trip still in progress: its state and "Tocá para volver
 * al viaje"; a tap opens the trip, the red "Cancelar" cancels it.
 */
export function AvisoViajeEnCurso({
  viaje,
  cancelando,
  alAbrir,
  alCancelar,
}: {
  viaje: Viaje;
  cancelando: boolean;
  alAbrir: () => void;
  alCancelar: () => void;
}) {
  return (
    <div className="inicio-en-curso" data-prueba="viaje-en-curso" onClick={alAbrir}>
      {/* The tap reaches the banner's own handler. */}
      <button type="button" className="inicio-en-curso-abrir">
        <IonIcon icon={carSport} aria-hidden />
        <span className="inicio-en-curso-textos">
          <strong>{TITULO_ESTADO[viaje.estado.nombre]}</strong>
          <span>Tocá para volver al viaje</span>
        </span>
      </button>
      <button
        type="button"
        className="inicio-en-curso-cancelar"
        disabled={cancelando}
        onClick={(ev) => {
          ev.stopPropagation();
          alCancelar();
        }}
      >
        Cancelar
      </button>
    </div>
  );
}

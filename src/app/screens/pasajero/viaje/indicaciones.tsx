/*
 * Edits one line of text for the driver and writes it through ViajesService when it differs from
 * the trip's current note. The Enter key just blurs the input, so both ways of finishing go
 * through the same blur handler and save once.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, documentTextOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Viaje } from '../../../../core/models/viaje';
import { ViajesService } from '../../../../core/services/viajes_service';
import { KelboColors } from '../../../../core/theme/kelbo_colors';
import { useAvisoAbajo } from '../../../../core/views/aviso_abajo';
import { useMontado } from '../../../../core/views/usar_montado';

const MAXIMO = 120;
const CHECK_MS = 2000;

/**
 * The pickup note: how the driver finds the passenger. It starts with the
 * trip's note and keeps what the passenger types through later deliveries;
 * it saves on the keyboard's done key and when the field loses the focus.
 */
export function Indicaciones({ viaje }: { viaje: Viaje }) {
  const [texto, setTexto] = useState(viaje.indicaciones);
  const [guardado, setGuardado] = useState(false);
  const [avisar, aviso] = useAvisoAbajo();
  const sigueMontado = useMontado();
  const guardadaAntes = useRef(viaje.indicaciones);
  // Refreshed on each render, so guardar compares with the note last delivered and not with the
  // one present at mount.
  guardadaAntes.current = viaje.indicaciones;

  const guardar = async () => {
    // Spaces at the ends don't count as a change: "Portón negro " against "Portón negro" writes
    // nothing.
    if (texto.trim() === guardadaAntes.current.trim()) return;
    const ok = await ViajesService.guardarIndicaciones(viaje.id, texto);
    if (!sigueMontado()) return;
    // The typed text stays in the field after a failure, so the next blur tries again.
    if (!ok) return avisar('No se pudo guardar la indicación. Probá de nuevo.');
    setGuardado(true);
    // The timer can outlive the component, so it checks again before hiding the check mark.
    setTimeout(() => sigueMontado() && setGuardado(false), CHECK_MS);
  };

  return (
    <div className="viaje-indicaciones" onClick={(e) => e.stopPropagation()}>
      <IonIcon icon={documentTextOutline} aria-hidden="true" />
      <input
        aria-label="Indicaciones para el chofer"
        value={texto}
        maxLength={MAXIMO}
        autoCapitalize="sentences"
        enterKeyHint="done"
        placeholder="¿Cómo te encontramos? Portón negro, tocá bocina…"
        onChange={(e) => setTexto(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
        onBlur={() => void guardar()}
      />
      {guardado && (
        <IonIcon
          icon={checkmarkCircle}
          style={{ color: KelboColors.verde }}
          data-prueba="indicacion-guardada"
          aria-label="Guardada"
        />
      )}
      {aviso}
    </div>
  );
}

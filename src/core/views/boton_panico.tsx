import { IonIcon } from '@ionic/react';
import { medical } from 'ionicons/icons';
import { useState } from 'react';
import { depurar } from '../../platform/log';
import { EnCurso } from './panico/en_curso';
import { MenuEmergencia } from './panico/menu_emergencia';
import { usePresionPanico } from './panico/presion';
import './boton_panico.css';

export interface PropsBotonPanico {
  /** An alert is open. */
  activo: boolean;
  /** The open alert's level: 1 silent follow, 2 SOS. */
  nivel: number;
  /** Run after the 2-s hold (the screens open an SOS). */
  onActivar: () => unknown;
  /** Run when the silent follow is chosen in the menu; without it the menu does not offer it. */
  onSilencioso?: (() => unknown) | null;
  /** Raise a silent follow to SOS. */
  onSOS: () => unknown;
  /** Turn the alert off as a false alarm. */
  onApagar: () => unknown;
  /** Send the help message to the trusted contacts; without it the dialog does not offer it. */
  onAvisarContactos?: (() => unknown) | null;
  /** The small variant (the trip chat). */
  compacto?: boolean;
}

/**
 * The red SOS button. Idle, only a 2-s hold raises an alert; a short tap opens
 * the emergency menu. While an alert is open it becomes the badge that says
 * whether the alert left the phone and offers to turn it off. A view only: the
 * screen reads the panic service, passes its state and does what the callbacks ask.
 */
export function BotonPanico(p: PropsBotonPanico) {
  const compacto = p.compacto ?? false;
  const [menu, setMenu] = useState(false);
  const presion = usePresionPanico({ activo: p.activo, alMantener: p.onActivar, alTocar: () => setMenu(true) });

  if (p.activo) {
    return (
      <EnCurso
        nivel={p.nivel}
        compacto={compacto}
        onApagar={p.onApagar}
        onAvisarContactos={p.onAvisarContactos}
        onSOS={p.onSOS}
      />
    );
  }

  const cerrarMenu = (eleccion: 'silencioso' | null) => {
    setMenu(false);
    if (eleccion === 'silencioso' && p.onSilencioso)
      Promise.resolve(p.onSilencioso()).catch((e: unknown) => depurar('pánico: botón', e));
  };

  return (
    <>
      <button
        type="button"
        className={`panico-boton${compacto ? ' panico-boton--compacto' : ''}${presion.apretando ? ' panico-boton--apretado' : ''}`}
        aria-label="SOS: mantené apretado 2 segundos"
        data-prueba="panico-boton"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          presion.abajo(e.timeStamp);
        }}
        onPointerUp={(e) => presion.arriba(e.timeStamp)}
        onPointerCancel={(e) => presion.arriba(e.timeStamp)}
        onContextMenu={(e) => e.preventDefault()}
      >
        <svg className="panico-anillo" viewBox="0 0 100 100" aria-hidden>
          <circle cx="50" cy="50" r="46" pathLength={100} />
        </svg>
        <span className="panico-circulo">
          <IonIcon icon={medical} aria-hidden />
          {!compacto && <span className="panico-sos">SOS</span>}
        </span>
      </button>
      {menu && <MenuEmergencia conSilencioso={Boolean(p.onSilencioso)} alCerrar={cerrarMenu} />}
    </>
  );
}

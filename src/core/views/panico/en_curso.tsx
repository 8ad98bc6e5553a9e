/*
 * Shows an open alert as one control, a pill or an eye, and turns a tap on it into a dialog of
 * choices. The tap builds title, paragraphs and actions and puts them in the `dialogo` state;
 * while that is not null, `DialogoAlerta` is drawn from it. Choosing an action first clears the
 * state and then runs the matching callback from the props, so the alert itself is changed by the
 * owner of those callbacks and not here.
 */
import { IonIcon } from '@ionic/react';
import { eye, medical } from 'ionicons/icons';
import { useState } from 'react';
import { ConexionService } from '../../services/conexion_service';
import { useServicio } from '../../servicios_raiz';
import { depurar } from '../../../platform/log';
import { DialogoAlerta, type AccionDialogo } from './dialogo_alerta';

/** The pill's text by the connection and the size. */
export function textoPildora(enLinea: boolean, compacto: boolean): string {
  // The compact pill shortens the wording but keeps the 911 advice when there is no signal.
  if (enLinea) return compacto ? 'SOS · tocá para apagar' : 'ALERTA ENVIADA · tocá para cancelar';
  return compacto ? 'SIN SEÑAL · llamá al 911' : 'SIN SEÑAL: no salió aún · llamá al 911';
}

const CONFIRMAR_EN_LINEA = [
  'Un operador de Kelbo está viendo dónde estás.',
  'Cancelala solo si fue una falsa alarma. Si estás en problemas, dejala activa.',
];
const CONFIRMAR_SIN_SENAL = [
  'OJO: estás sin señal. La alerta va a salir sola apenas vuelva, pero TODAVÍA NADIE LA VIO. Si estás en problemas, llamá al 911.',
  'Cancelala solo si fue una falsa alarma.',
];

/**
 * Wrapping the result lets a callback return either a plain value or a promise; a rejected promise
 * ends in the log instead of going unhandled.
 */
const correr = (fn: () => unknown) => Promise.resolve(fn()).catch((e: unknown) => depurar('pánico: botón', e));

/**
 * An open alert: a blinking red pill for an SOS (which says whether it left
 * the phone) or a small orange eye for a silent follow; each opens its dialog.
 */
export function EnCurso({
  nivel,
  compacto,
  onApagar,
  onAvisarContactos,
  onSOS,
}: {
  /**
   * Above 1 draws the SOS pill, anything else the eye: 2 gives the pill, 1 gives the eye.
   */
  nivel: number;
  compacto: boolean;
  onApagar: () => unknown;
  /**
   * When null or absent, the dialog leaves out the contacts button.
   */
  onAvisarContactos?: (() => unknown) | null;
  onSOS: () => unknown;
}) {
  const conexion = useServicio(ConexionService);
  const [dialogo, setDialogo] = useState<{ titulo: string; parrafos: string[]; acciones: AccionDialogo[] } | null>(
    null,
  );

  const confirmar = () => {
    // Doing nothing is enough here, because `DialogoAlerta` calls `alCerrar` before it runs an
    // action.
    const acciones: AccionDialogo[] = [{ texto: 'Dejar activa', alTocar: () => undefined }];
    if (onAvisarContactos)
      acciones.push({ texto: 'Avisar a mis contactos', alTocar: () => void correr(onAvisarContactos) });
    acciones.push({ texto: 'Fue una falsa alarma', roja: true, alTocar: () => void correr(onApagar) });
    // The paragraphs are picked at the tap and kept in state, so an open dialog keeps its text
    // even if the connection changes meanwhile.
    setDialogo({
      titulo: 'Tu alerta está activa',
      parrafos: conexion.enLinea ? CONFIRMAR_EN_LINEA : CONFIRMAR_SIN_SENAL,
      acciones,
    });
  };

  const siguiendo = () =>
    setDialogo({
      titulo: 'Kelbo está siguiendo este viaje',
      parrafos: ['Un operador puede ver tu recorrido en vivo. ¿Qué querés hacer?'],
      acciones: [
        { texto: 'Dejar así', alTocar: () => undefined },
        { texto: 'Ya pasó, apagar', alTocar: () => void correr(onApagar) },
        { texto: '🚨 Pasar a SOS', roja: true, alTocar: () => void correr(onSOS) },
      ],
    });

  return (
    <>
      {nivel > 1 ? (
        <button
          type="button"
          className={compacto ? 'panico-pildora panico-pildora--compacta' : 'panico-pildora'}
          data-prueba="panico-alerta"
          onClick={confirmar}
        >
          <IonIcon icon={medical} aria-hidden />
          <span>{textoPildora(conexion.enLinea, compacto)}</span>
        </button>
      ) : (
        <button
          type="button"
          className="panico-ojo"
          aria-label="Kelbo está siguiendo este viaje"
          data-prueba="panico-siguiendo"
          onClick={siguiendo}
        >
          <IonIcon icon={eye} aria-hidden />
        </button>
      )}
      {dialogo && <DialogoAlerta {...dialogo} alCerrar={() => setDialogo(null)} />}
    </>
  );
}

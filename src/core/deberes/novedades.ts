/**
 * The trip news pushes: "asignado" to the passenger when a driver takes the
 * trip, and "cancelado" to the other party when the trip is cancelled. Each
 * goes once, on the change of state.
 */
import type { ValorMapa } from '../protocolo/values';
import type { PushA } from './puertos';

export const TITULO_ASIGNADO = 'Tu chofer está en camino';
export const TITULO_CANCELADO = 'Viaje cancelado';

const texto = (d: ValorMapa, clave: string): string | null => {
  const v = d[clave];
  return typeof v === 'string' && v !== '' ? v : null;
};

/** Whether this change moves the trip into `estado`. */
const pasaA = (estado: string, antes: ValorMapa | null, despues: ValorMapa | null): despues is ValorMapa =>
  despues?.estado === estado && antes?.estado !== estado;

function cuerpoAsignado(d: ValorMapa): string {
  const nombre = texto(d, 'choferNombre') ?? 'Tu chofer';
  const auto = texto(d, 'choferAuto');
  return auto ? `${nombre} va a buscarte en ${auto}.` : `${nombre} va a buscarte.`;
}

/** Who hears of a cancel, and what: the party that did not cancel it. */
function avisoCancelado(d: ValorMapa): { uid: string; body: string } | null {
  const pasajero = texto(d, 'pasajeroUid');
  const chofer = texto(d, 'choferUid');
  if (d.canceladoPor === 'pasajero' && chofer) return { uid: chofer, body: 'El pasajero canceló el viaje.' };
  if (d.canceladoPor === 'chofer' && pasajero)
    return { uid: pasajero, body: 'El chofer canceló el viaje. Podés pedir otro.' };
  return null;
}

/** The news push this change sends, if any. */
export function novedadDelViaje(id: string, antes: ValorMapa | null, despues: ValorMapa | null): PushA | null {
  if (pasaA('asignado', antes, despues)) {
    const pasajero = texto(despues, 'pasajeroUid');
    return pasajero
      ? {
          uid: pasajero,
          mensaje: {
            notification: { title: TITULO_ASIGNADO, body: cuerpoAsignado(despues) },
            data: { tipo: 'asignado', viajeId: id },
          },
        }
      : null;
  }
  if (pasaA('cancelado', antes, despues)) {
    const aviso = avisoCancelado(despues);
    return aviso
      ? {
          uid: aviso.uid,
          mensaje: {
            notification: { title: TITULO_CANCELADO, body: aviso.body },
            data: { tipo: 'cancelado', viajeId: id },
          },
        }
      : null;
  }
  return null;
}

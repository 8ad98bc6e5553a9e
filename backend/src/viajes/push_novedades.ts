/**
 * The trip news pushes: "asignado" to the passenger when a driver takes the
 * trip, and "cancelado" to the other party when the trip is cancelled. Each
 * goes once, on the change of state, to every token the backend knows for
 * that user (the push service resolves them and logs when there is none).
 */
import type { DatosServidor } from '../servicios';
import type { GanchoViaje } from './tipos';

export const TITULO_ASIGNADO = 'Tu chofer está en camino';
export const TITULO_CANCELADO = 'Viaje cancelado';

const texto = (d: DatosServidor, clave: string): string | null => (typeof d[clave] === 'string' && d[clave] !== '' ? d[clave] : null);

/** Whether this change moves the trip into `estado`. */
const pasaA = (estado: string, antes: DatosServidor | null, despues: DatosServidor | null): despues is DatosServidor => despues?.estado === estado && antes?.estado !== estado;

function cuerpoAsignado(d: DatosServidor): string {
  const nombre = texto(d, 'choferNombre') ?? 'Tu chofer';
  const auto = texto(d, 'choferAuto');
  return auto ? `${nombre} va a buscarte en ${auto}.` : `${nombre} va a buscarte.`;
}

/** Who hears of a cancel, and what: the party that did not cancel it. */
function avisoCancelado(d: DatosServidor): { uid: string; body: string } | null {
  const pasajero = texto(d, 'pasajeroUid');
  const chofer = texto(d, 'choferUid');
  if (d.canceladoPor === 'pasajero' && chofer) return { uid: chofer, body: 'El pasajero canceló el viaje.' };
  if (d.canceladoPor === 'chofer' && pasajero) return { uid: pasajero, body: 'El chofer canceló el viaje. Podés pedir otro.' };
  return null;
}

export const pushNovedades: GanchoViaje = ({ id, antes, despues }, e) => {
  const push = e.push();
  if (!push) return;
  if (pasaA('asignado', antes, despues)) {
    const pasajero = texto(despues, 'pasajeroUid');
    if (pasajero) push.enviar({ uid: pasajero }, { notification: { title: TITULO_ASIGNADO, body: cuerpoAsignado(despues) }, data: { tipo: 'asignado', viajeId: id } });
  } else if (pasaA('cancelado', antes, despues)) {
    const aviso = avisoCancelado(despues);
    if (aviso) push.enviar({ uid: aviso.uid }, { notification: { title: TITULO_CANCELADO, body: aviso.body }, data: { tipo: 'cancelado', viajeId: id } });
  }
};

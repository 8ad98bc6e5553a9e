/**
 * The offer push: a new request goes as a push message to the chosen drivers
 * (those it is narrowed to, or else every available driver near its pickup:
 * the same set) that have a push token.
 */
import { choferesElegibles, pedidoNuevo } from './choferes_elegibles';
import type { GanchoViaje } from './tipos';

export const TITULO_OFERTA = 'Viaje nuevo cerca';

export const pushOferta: GanchoViaje = ({ id, antes, despues }, e) => {
  const push = e.push();
  if (!push || !pedidoNuevo(antes, despues)) return;
  const origen = despues.origen;
  const direccion = typeof origen === 'object' && origen !== null && !Array.isArray(origen) && typeof (origen as { direccion?: unknown }).direccion === 'string' ? (origen as { direccion: string }).direccion : '';
  for (const uid of choferesElegibles(despues, e)) {
    if (typeof e.docs.leer(`choferes/${uid}`)?.fcmToken !== 'string') continue;
    push.enviar({ uid }, { notification: { title: TITULO_OFERTA, body: direccion }, data: { tipo: 'oferta', viajeId: id } });
  }
};

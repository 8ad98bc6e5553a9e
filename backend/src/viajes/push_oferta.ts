/**
 * The offer push: a new request goes as a push message to the chosen drivers
 * (those it is narrowed to, or else every available driver near its pickup:
 * the same set) that have a push token.
 */
import { pedidoNuevo } from '../../../src/core/deberes/estado_viaje';
import { mensajeOferta } from '../../../src/core/deberes/oferta';
import { choferesElegibles } from './choferes_elegibles';
import type { GanchoViaje } from './tipos';

export const pushOferta: GanchoViaje = ({ id, antes, despues }, e) => {
  const push = e.push();
  if (!push || !pedidoNuevo(antes, despues)) return;
  for (const uid of choferesElegibles(despues, e)) {
    // Driver documents come from the rules' memory copy: an offer reads one per nearby driver.
    if (typeof e.docs.leerParaReglas(`choferes/${uid}`)?.fcmToken !== 'string') continue;
    push.enviar({ uid }, mensajeOferta(id, despues));
  }
};

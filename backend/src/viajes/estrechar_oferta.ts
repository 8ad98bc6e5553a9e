/**
 * Offer narrowing (off unless switched on): a new request is marked
 * `soloAvisados` and offered only to the drivers in `ofrecidoA`, the available
 * drivers near its pickup at that moment. Taking it is refused to anyone else.
 */
import { pedidoNuevo } from '../../../src/core/deberes/estado_viaje';
import { choferesElegibles } from './choferes_elegibles';
import type { GanchoViaje } from './tipos';

export const estrecharOferta: GanchoViaje = ({ id, antes, despues }, e) => {
  if (!pedidoNuevo(antes, despues)) return;
  if (e.estrechamiento.activo)
    e.docs.escribir(`viajes/${id}`, 'update', { soloAvisados: true, ofrecidoA: choferesElegibles(despues, e) });
  // A request from an app that does not mark it open still reaches the drivers' open-offers query.
  else if (despues?.soloAvisados === undefined) e.docs.escribir(`viajes/${id}`, 'update', { soloAvisados: false });
};

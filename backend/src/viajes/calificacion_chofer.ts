/** A passenger's rating recomputes the driver's `calificacion` over all of that driver's trips. */
import { choferARecalificar, mediaCalificaciones } from '../../../src/core/deberes/calificacion';
import type { GanchoViaje } from './tipos';

export const calificacionChofer: GanchoViaje = ({ antes, despues }, e) => {
  const uid = choferARecalificar(antes, despues);
  if (!uid) return;
  const viajes = e.docs
    .listar('viajes')
    .filter((v) => v.datos.choferUid === uid)
    .map((v) => v.datos);
  e.docs.escribir(`choferes/${uid}`, 'merge', { calificacion: mediaCalificaciones(viajes) });
};

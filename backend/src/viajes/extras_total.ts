/** Keeps `extrasTotal` equal to the sum of the accepted extras. */
import { extrasTotalNuevo } from '../../../src/core/deberes/extras';
import type { GanchoViaje } from './tipos';

export const extrasTotal: GanchoViaje = ({ id, despues }, e) => {
  const total = extrasTotalNuevo(despues);
  if (total !== null) e.docs.escribir(`viajes/${id}`, 'update', { extrasTotal: total });
};

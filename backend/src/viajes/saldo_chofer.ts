/** After a trip's first finish: the driver's balance and trip count, and the passenger's trip count. */
import { cuentasAlFinalizar } from '../../../src/core/deberes/saldo';
import type { GanchoViaje } from './tipos';

export const saldoChofer: GanchoViaje = ({ id, antes, despues }, e) => {
  const { escrituras, falla } = cuentasAlFinalizar(id, antes, despues);
  if (falla) console.error(falla);
  for (const { ruta, datos } of escrituras) e.docs.escribir(ruta, 'merge', datos);
};

/** After a trip's first finish: the driver's balance and trip count, and the passenger's trip count. */
import { cuentasAlFinalizar } from '../../../src/core/deberes/saldo';
import type { GanchoViaje } from './tipos';

export const saldoChofer: GanchoViaje = ({ id, antes, despues }, e) => {
  let cuentas;
  try {
    cuentas = cuentasAlFinalizar(id, antes, despues);
  } catch (err) {
    console.error(`viajes: saldo del viaje ${id} sin aplicar: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  for (const { ruta, datos } of cuentas) e.docs.escribir(ruta, 'merge', datos);
};

/** After a trip's first finish: the driver's balance and trip count, and the passenger's trip count. */
import { cuentasAlFinalizar } from '../../../src/core/deberes/saldo';
import { increment } from '../../../src/core/protocolo/sentinels';
import type { GanchoViaje } from './tipos';

export const saldoChofer: GanchoViaje = ({ id, antes, despues }, e) => {
  let cuentas;
  try {
    cuentas = cuentasAlFinalizar(id, antes, despues);
  } catch (err) {
    console.error(`viajes: saldo del viaje ${id} sin aplicar: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  if (!cuentas) return;
  if (cuentas.chofer)
    e.docs.escribir(`choferes/${cuentas.chofer.uid}`, 'merge', {
      saldoComision: increment(cuentas.chofer.saldo),
      viajes: increment(1),
    });
  if (cuentas.pasajeroUid) e.docs.escribir(`usuarios/${cuentas.pasajeroUid}`, 'merge', { viajes: increment(1) });
};

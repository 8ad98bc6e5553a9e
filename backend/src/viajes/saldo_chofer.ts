/**
 * When a trip is first finished, the driver's commission balance moves by
 * what the trip owes (cash: the commission the driver collected for the
 * platform; other methods: minus the driver's share the platform collected;
 * a simulated payment moves nothing), and both parties count one more trip.
 * Finished is a terminal state, so this runs once per trip.
 */
import { Viaje } from '../../../src/core/models/viaje';
import { increment } from '../../../shared/protocolo/sentinels';
import type { GanchoViaje } from './tipos';

export const saldoChofer: GanchoViaje = ({ id, antes, despues }, e) => {
  if (despues?.estado !== 'finalizado' || antes?.estado === 'finalizado') return;
  let viaje: Viaje;
  try {
    viaje = Viaje.fromDoc({ id, data: () => despues });
  } catch (err) {
    console.error(`viajes: saldo del viaje ${id} sin aplicar: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  if (viaje.choferUid) {
    e.docs.escribir(`choferes/${viaje.choferUid}`, 'merge', { saldoComision: increment(viaje.movimientoSaldoReal), viajes: increment(1) });
  }
  if (viaje.pasajeroUid) e.docs.escribir(`usuarios/${viaje.pasajeroUid}`, 'merge', { viajes: increment(1) });
};

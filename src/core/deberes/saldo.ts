/**
 * When a trip is first finished, the driver's commission balance moves by
 * what the trip owes (cash: the commission the driver collected for the
 * platform; other methods: minus the driver's share the platform collected;
 * a simulated payment moves nothing), and both parties count one more trip.
 * Finished is a terminal state, so this happens once per trip.
 */
import { Viaje } from '../models/viaje';
import type { ValorMapa } from '../protocolo/values';

export interface CuentasAlFinalizar {
  /** The driver and the move of `saldoComision`; `viajes` goes up by one. */
  chofer: { uid: string; saldo: number } | null;
  /** The passenger, whose `viajes` goes up by one. */
  pasajeroUid: string | null;
}

/** What a finish moves, or null when this change is not a first finish; throws when the trip cannot be read as one. */
export function cuentasAlFinalizar(
  id: string,
  antes: ValorMapa | null,
  despues: ValorMapa | null,
): CuentasAlFinalizar | null {
  if (despues?.estado !== 'finalizado' || antes?.estado === 'finalizado') return null;
  const viaje = Viaje.fromDoc({ id, data: () => despues });
  return {
    chofer: viaje.choferUid ? { uid: viaje.choferUid, saldo: viaje.movimientoSaldoReal } : null,
    pasajeroUid: viaje.pasajeroUid || null,
  };
}

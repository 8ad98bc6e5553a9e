/**
 * When a trip is first finished, the driver's commission balance moves by
 * what the trip owes (cash: the commission the driver collected for the
 * platform; other methods: minus the driver's share the platform collected;
 * a simulated payment moves nothing), and both parties count one more trip.
 * Finished is a terminal state, so this happens once per trip.
 */
import { Viaje } from '../models/viaje';
import { increment } from '../protocolo/sentinels';
import type { EscrituraMapa, ValorMapa } from '../protocolo/values';

/** One merge into an account's document. */
export interface EscrituraCuenta {
  ruta: string;
  datos: EscrituraMapa;
}

/**
 * The merges a finish makes (the driver's `saldoComision` and `viajes`, the
 * passenger's `viajes`); none when this change is not a first finish. Throws
 * when the trip cannot be read as one.
 */
export function cuentasAlFinalizar(id: string, antes: ValorMapa | null, despues: ValorMapa | null): EscrituraCuenta[] {
  if (despues?.estado !== 'finalizado' || antes?.estado === 'finalizado') return [];
  const viaje = Viaje.fromDoc({ id, data: () => despues });
  const escrituras: EscrituraCuenta[] = [];
  if (viaje.choferUid) {
    escrituras.push({
      ruta: `choferes/${viaje.choferUid}`,
      datos: { saldoComision: increment(viaje.movimientoSaldoReal), viajes: increment(1) },
    });
  }
  if (viaje.pasajeroUid) escrituras.push({ ruta: `usuarios/${viaje.pasajeroUid}`, datos: { viajes: increment(1) } });
  return escrituras;
}

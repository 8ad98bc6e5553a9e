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

/** What a trip's change moves in the accounts. */
export interface CuentasAlFinalizar {
  /** None when the change is not a first finish. */
  escrituras: EscrituraCuenta[];
  /** The line to log when the finished trip cannot be read, so nothing moves. */
  falla: string | null;
}

/** The merges a first finish makes: the driver's `saldoComision` and `viajes`, the passenger's `viajes`. */
export function cuentasAlFinalizar(id: string, antes: ValorMapa | null, despues: ValorMapa | null): CuentasAlFinalizar {
  if (despues?.estado !== 'finalizado' || antes?.estado === 'finalizado') return { escrituras: [], falla: null };
  let viaje: Viaje;
  try {
    viaje = Viaje.fromDoc({ id, data: () => despues });
  } catch (err) {
    const motivo = err instanceof Error ? err.message : String(err);
    return { escrituras: [], falla: `viajes: saldo del viaje ${id} sin aplicar: ${motivo}` };
  }
  const escrituras: EscrituraCuenta[] = [];
  if (viaje.choferUid) {
    escrituras.push({
      ruta: `choferes/${viaje.choferUid}`,
      datos: { saldoComision: increment(viaje.movimientoSaldoReal), viajes: increment(1) },
    });
  }
  if (viaje.pasajeroUid) escrituras.push({ ruta: `usuarios/${viaje.pasajeroUid}`, datos: { viajes: increment(1) } });
  return { escrituras, falla: null };
}

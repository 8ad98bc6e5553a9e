/** `extrasTotal`: the sum of `monto` over the trip's accepted extras, kept whenever `extras` changes. */
import { Timestamp } from '../protocolo/timestamp';
import type { Valor, ValorMapa } from '../protocolo/values';

export function totalAceptado(extras: Valor | undefined): number {
  if (!Array.isArray(extras)) return 0;
  let total = 0;
  for (const x of extras) {
    if (
      x &&
      typeof x === 'object' &&
      !Array.isArray(x) &&
      !(x instanceof Timestamp) &&
      x.estado === 'aceptado' &&
      typeof x.monto === 'number' &&
      Number.isFinite(x.monto)
    ) {
      total += x.monto;
    }
  }
  return total;
}

/** The `extrasTotal` to write, or null when the stored one is right (or the trip has no extras). */
export function extrasTotalNuevo(despues: ValorMapa | null): number | null {
  if (!despues || (despues.extras === undefined && despues.extrasTotal === undefined)) return null;
  const total = totalAceptado(despues.extras);
  return despues.extrasTotal === total ? null : total;
}

/** `extrasTotal`: the sum of `monto` over the trip's accepted extras, kept whenever `extras` changes. */
import type { ValorServidor } from '../servicios';
import { Timestamp } from '../../../shared/protocolo/timestamp';
import type { GanchoViaje } from './tipos';

export function totalAceptado(extras: ValorServidor | undefined): number {
  if (!Array.isArray(extras)) return 0;
  let total = 0;
  for (const x of extras) {
    if (x && typeof x === 'object' && !Array.isArray(x) && !(x instanceof Timestamp) && x.estado === 'aceptado' && typeof x.monto === 'number' && Number.isFinite(x.monto)) {
      total += x.monto;
    }
  }
  return total;
}

export const extrasTotal: GanchoViaje = ({ id, despues }, e) => {
  if (!despues || (despues.extras === undefined && despues.extrasTotal === undefined)) return;
  const total = totalAceptado(despues.extras);
  if (despues.extrasTotal === total) return;
  e.docs.escribir(`viajes/${id}`, 'update', { extrasTotal: total });
};

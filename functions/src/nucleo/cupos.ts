/**
 * The hosted call limits (src/core/deberes/cupos.ts) kept in Firestore, so
 * every function instance counts the same calls and a restart forgets
 * nothing: one document per function and caller, `cupos/{función}_{caller}`,
 * changed in a transaction. No client may read or write them; `vence` (when
 * the record stops limiting anything) suits a TTL policy that removes stale
 * ones.
 */
import { CUPOS, pasarCupo, venceCupo, type NombreCupo } from '../../../src/core/deberes/cupos';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { Puertos } from './puertos';

export const COLECCION_CUPOS = 'cupos';

/** The record's path: the caller encoded so that no key can name another path. */
export const rutaCupo = (nombre: NombreCupo, clave: string): string =>
  `${COLECCION_CUPOS}/${nombre}_${encodeURIComponent(clave)}`;

/** Counts one call of `clave` to `nombre`; false when its limit is reached. */
export async function pasarCupoGuardado(p: Puertos, nombre: NombreCupo, clave: string): Promise<boolean> {
  const cupo = CUPOS[nombre];
  // The call's own time, also when contention retries the transaction later.
  const ahora = p.ahoraMs();
  return p.cambiarEnTransaccion(rutaCupo(nombre, clave), (d) => {
    const r = pasarCupo(d?.veces, ahora, cupo);
    if (!r.permitido) return { datos: null, respuesta: false };
    return { datos: { veces: r.veces, vence: Timestamp.fromMillis(venceCupo(ahora, cupo)) }, respuesta: true };
  });
}

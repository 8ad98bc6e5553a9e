/**
 * The caller check of the backend functions: the uid is always the verified
 * token's, and a body naming another is refused, so nobody can check their
 * data against someone else's (a face-matching oracle, another's file).
 */
import { ErrorDeber } from './error_deber';

export function uidDelLlamador(uid: string | null, cuerpo: unknown): string {
  const dado = typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as { uid?: unknown }).uid : undefined;
  if (uid === null || dado !== uid) throw new ErrorDeber('permission-denied', 'el uid no es el de la sesión');
  return uid;
}

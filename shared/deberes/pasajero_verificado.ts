/** A new trip carries whether its passenger's identity is verified (`usuarios/{uid}.verificado`). */
import type { ValorMapa } from '../protocolo/values';

/** For a newly created trip, its passenger's uid (null when it names none); null for any other change. */
export function viajeCreado(antes: ValorMapa | null, despues: ValorMapa | null): { pasajeroUid: string | null } | null {
  if (antes || !despues) return null;
  const uid = despues.pasajeroUid;
  return { pasajeroUid: typeof uid === 'string' && uid !== '' ? uid : null };
}

export const verificado = (usuario: ValorMapa | null): boolean => usuario?.verificado === true;

/**
 * A new trip carries whether its passenger's identity is verified
 * (`usuarios/{uid}.verificado`); a new face on file clears it until the next
 * document check passes.
 */
import { igual } from '../protocolo/orden_valores';
import { esMapaDoc } from '../protocolo/mapas';
import type { ValorMapa } from '../protocolo/values';

/** For a newly created trip, its passenger's uid (null when it names none); null for any other change. */
export function viajeCreado(antes: ValorMapa | null, despues: ValorMapa | null): { pasajeroUid: string | null } | null {
  if (antes || !despues) return null;
  const uid = despues.pasajeroUid;
  return { pasajeroUid: typeof uid === 'string' && uid !== '' ? uid : null };
}

export const verificado = (usuario: ValorMapa | null): boolean => usuario?.verificado === true;

function selfieDe(legajo: ValorMapa | null): ValorMapa | null {
  const docs = legajo?.docs;
  const e = esMapaDoc(docs) ? docs.selfie : undefined;
  return esMapaDoc(e) ? e : null;
}

/**
 * Whether a change of `usuarios/{uid}/verificacion/legajo` put a new face on
 * file: a selfie entry that differs from the one before and waits for review
 * (every upload writes one; the backend's own decisions never do).
 */
export function caraReemplazada(antes: ValorMapa | null, despues: ValorMapa | null): boolean {
  const nueva = selfieDe(despues);
  if (!nueva || nueva.estado !== 'enRevision' || typeof nueva.url !== 'string') return false;
  const vieja = selfieDe(antes);
  return !vieja || !igual(vieja, nueva);
}

/** `usuarios/{uid}/verificacion/legajo` → uid; null for any other path. */
export function pasajeroDelLegajo(ruta: string): string | null {
  return /^usuarios\/([^/]+)\/verificacion\/legajo$/.exec(ruta)?.[1] ?? null;
}

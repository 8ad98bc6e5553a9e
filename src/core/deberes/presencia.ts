import { esMapa } from '../protocolo/mapas';
/** Presence pruning: a driver whose heartbeats stopped (the app rewrites presence every 180 s at most). */
const PRESENCIA_VIEJA_MS = 300_000;

/** Uids of the presence nodes older than 300 s (or unreadable) at `ahoraMs`. */
export function presenciasViejas(online: unknown, ahoraMs: number): string[] {
  if (!esMapa(online)) return [];
  const limite = ahoraMs - PRESENCIA_VIEJA_MS;
  return Object.entries(online)
    .filter(([, v]) => !esMapa(v) || typeof v.ts !== 'number' || v.ts < limite)
    .map(([uid]) => uid);
}

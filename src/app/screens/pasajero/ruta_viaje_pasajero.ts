/**
 * The address anchor of the passenger's trip screen: `#viaje/<trip id>` (also
 * written `#/viaje/<trip id>`). The screen keeps it while open, so a reload
 * opens the same trip again.
 */
const PREFIJO = /^\/?viaje\//;

export const anclaDeViaje = (viajeId: string) => `viaje/${viajeId}`;

/** The trip id an address anchor names, or none. */
export function viajeDeAncla(ancla: string | null): string | null {
  if (!ancla || !PREFIJO.test(ancla)) return null;
  const id = ancla.replace(PREFIJO, '').trim();
  return id === '' ? null : id;
}

/** How the backend's duties read a trip's state. */
import type { ValorMapa } from '../protocolo/values';

/** The states in which a trip is still going on. */
export const ESTADOS_ACTIVOS: readonly string[] = ['buscando', 'asignado', 'enCamino', 'esperando', 'enViaje'];

/** Whether stored trip data is in an active state (a missing trip is not). */
export function activo(datos: ValorMapa | null): boolean {
  if (!datos) return false;
  // Any state text the app does not know reads as "buscando".
  const e = datos.estado;
  return typeof e !== 'string' || !['finalizado', 'cancelado', 'sinChoferes'].includes(e);
}

/** Whether stored trip data reads as "buscando". */
export function buscando(datos: ValorMapa | null): boolean {
  return (
    datos !== null &&
    activo(datos) &&
    !['asignado', 'enCamino', 'esperando', 'enViaje'].includes(datos.estado as string)
  );
}

/** A trip that has just been created in "buscando". */
export function pedidoNuevo(antes: ValorMapa | null, despues: ValorMapa | null): despues is ValorMapa {
  return antes === null && despues !== null && despues.estado === 'buscando';
}

/** A trip that has just left the active states (its live node goes). */
export function dejoDeEstarActivo(antes: ValorMapa | null, despues: ValorMapa | null): boolean {
  return activo(antes) && !activo(despues);
}

/** How the backend's duties read a trip's state. */
import { EstadoViaje } from '../models/estado_viaje';
import type { ValorMapa } from '../protocolo/values';

/** The states in which a trip is still going on. */
export const ESTADOS_ACTIVOS = EstadoViaje.nombresActivos;

/** The state stored trip data reads as: any text the app does not know reads as "buscando". */
const estadoDe = (datos: ValorMapa): EstadoViaje =>
  EstadoViaje.desde(typeof datos.estado === 'string' ? datos.estado : undefined);

/** Whether stored trip data is in an active state (a missing trip is not). */
export function activo(datos: ValorMapa | null): boolean {
  return datos !== null && estadoDe(datos).activo;
}

/** Whether stored trip data reads as "buscando". */
export function buscando(datos: ValorMapa | null): boolean {
  return datos !== null && estadoDe(datos) === EstadoViaje.buscando;
}

/** A trip that has just been created in "buscando". */
export function pedidoNuevo(antes: ValorMapa | null, despues: ValorMapa | null): despues is ValorMapa {
  return antes === null && despues !== null && despues.estado === 'buscando';
}

/** A trip that has just left the active states (its live node goes). */
export function dejoDeEstarActivo(antes: ValorMapa | null, despues: ValorMapa | null): boolean {
  return activo(antes) && !activo(despues);
}

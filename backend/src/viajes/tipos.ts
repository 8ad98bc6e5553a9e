import type { ArbolInterno, DatosServidor, DocsInternos, PushInterno } from '../servicios';
import type { Estrechamiento } from './estrechamiento';

/** What the backend's own trip duties work with. */
export interface EntornoViajes {
  readonly docs: DocsInternos;
  /** The realtime tree, or null while its module is not mounted. */
  arbol(): ArbolInterno | null;
  /** The backend clock, ms since the epoch. */
  ahoraMs(): number;
  /** Push messages, or null while their module is not mounted. */
  push(): PushInterno | null;
  /** Whether new requests are narrowed to the drivers chosen for them. */
  readonly estrechamiento: Estrechamiento;
}

/** A committed change of one trip document `viajes/{id}`. */
export interface CambioViaje {
  id: string;
  antes: DatosServidor | null;
  despues: DatosServidor | null;
}

/** A duty that follows each change of a trip, as a separate write after the commit. */
export type GanchoViaje = (c: CambioViaje, e: EntornoViajes) => void;

/** A duty run on a timer (and on demand from the test-control API). */
export interface TrabajoViaje {
  nombre: string;
  cadaMs: number;
  correr(e: EntornoViajes): void;
}

/** The states in which a trip is still going on. */
export const ESTADOS_ACTIVOS: readonly string[] = ['buscando', 'asignado', 'enCamino', 'esperando', 'enViaje'];

/** Whether stored trip data is in an active state (a missing trip is not). */
export function activo(datos: DatosServidor | null): boolean {
  if (!datos) return false;
  // Any state text the app does not know reads as "buscando".
  const e = datos.estado;
  return typeof e !== 'string' || !['finalizado', 'cancelado', 'sinChoferes'].includes(e);
}

/** Whether stored trip data reads as "buscando". */
export function buscando(datos: DatosServidor | null): boolean {
  return datos !== null && activo(datos) && !['asignado', 'enCamino', 'esperando', 'enViaje'].includes(datos.estado as string);
}

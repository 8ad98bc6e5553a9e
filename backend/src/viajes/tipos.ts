import type { ArbolInterno, DocsInternos, PushInterno } from '../servicios';
import type { CambioViaje } from '../../../src/core/deberes/puertos';
import type { Estrechamiento } from './estrechamiento';

export type { CambioViaje };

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

/** A duty that follows each change of a trip, as a separate write after the commit. */
export type GanchoViaje = (c: CambioViaje, e: EntornoViajes) => void;

/** A duty run on a timer (and on demand from the test-control API). */
export interface TrabajoViaje {
  nombre: string;
  cadaMs: number;
  correr(e: EntornoViajes): void;
}

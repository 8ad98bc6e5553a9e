import type { Sentinela } from './sentinels';
import type { Timestamp } from './timestamp';

/**
 * A document value. Numbers may be non-finite (NaN and ±Infinity round-trip).
 * Map keys beginning with `$` or `__` are refused. Arrays never hold arrays directly.
 */
export type Valor = null | boolean | number | string | Timestamp | ValorMapa | Valor[];
export interface ValorMapa {
  [clave: string]: Valor;
}

/** What the app writes: values and, inside maps, sentinels (see sentinels.ts). */
export type Escritura = null | boolean | number | string | Timestamp | EscrituraMapa | Escritura[] | Sentinela;
export interface EscrituraMapa {
  [clave: string]: Escritura;
}

/** A document's data as read: a map of text keys in ascending code-point order. */
export type DatosDoc = ValorMapa;

/** Tree values: null, boolean, finite number, text, map (arrays read back when dense). */
export type ValorArbol = null | boolean | number | string | ValorArbol[] | { [clave: string]: ValorArbol };

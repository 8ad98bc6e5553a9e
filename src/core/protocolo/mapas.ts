/**
 * The three ways a value counts as a map, each for the values it applies to:
 * tree values and plain JSON (any non-array object), document values (where a
 * `Timestamp` is a scalar) and written values (where a `Sentinela` is too).
 */
import { Sentinela } from './sentinels';
import { Timestamp } from './timestamp';
import type { Valor, ValorMapa } from './values';

/** A non-array object: a map of tree values or of parsed JSON. */
export const esMapa = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A map of a document's values: an object that is neither an array nor a `Timestamp`. */
export function esMapaDoc(v: Valor | undefined): v is ValorMapa;
export function esMapaDoc(v: unknown): v is Record<string, unknown>;
export function esMapaDoc(v: unknown): boolean {
  return esMapa(v) && !(v instanceof Timestamp);
}

/** A map of a written value: an object that is neither an array, a `Timestamp` nor a `Sentinela`. */
export const esMapaEscritura = (v: unknown): v is Record<string, unknown> => esMapaDoc(v) && !(v instanceof Sentinela);

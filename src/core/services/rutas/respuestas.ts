import type { Coordenada } from '../../geo';

/**
 * Defensive readers of outside answers. Each throws `Ilegible` on a value of
 * the wrong kind; the service turns that into its neutral answer.
 */
export class Ilegible extends Error {}

export type Objeto = Record<string, unknown>;

export function json(texto: string): unknown {
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    throw new Ilegible('JSON inválido');
  }
}

export function esObjeto(v: unknown): v is Objeto {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function objeto(v: unknown): Objeto {
  if (!esObjeto(v)) throw new Ilegible('no es un objeto');
  return v;
}

/** A list; missing (undefined or null) counts as empty. */
export function listaOVacia(v: unknown): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Ilegible('no es una lista');
  return v;
}

/** A finite number. */
export function numero(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Ilegible('no es un número');
  return v;
}

/** A decimal number written as text ("-24.18"); blank or non-finite texts fail. */
export function numeroEnTexto(v: unknown): number {
  if (typeof v !== 'string' || v.trim() === '') throw new Ilegible('no es un número en texto');
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Ilegible('no es un número en texto');
  return n;
}

/** A text, or "" when missing. */
export function textoOVacio(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Ilegible('no es un texto');
  return v;
}

/** A [longitude, latitude] pair as a coordinate. */
export function parLngLat(v: unknown): Coordenada {
  if (!Array.isArray(v) || v.length < 2) throw new Ilegible('no es un par de coordenadas');
  return { lat: numero(v[1]), lng: numero(v[0]) };
}

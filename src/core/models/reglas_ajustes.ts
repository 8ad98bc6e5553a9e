/**
 * Reading rules of the remote settings. A missing key reads like a value of the
 * wrong kind: it gives the default. Only a non-finite number read as a whole
 * number fails (the whole load).
 */
import { type Mapa, textoDe } from './lectura';

/** A stored value that makes the whole settings load fail. */
export class AjustesIlegibles extends Error {
  override readonly name = 'AjustesIlegibles';
}

function acotar(n: number, min?: number, max?: number): number {
  let r = n;
  if (min !== undefined && r < min) r = min;
  if (max !== undefined && r > max) r = max;
  return r;
}

/**
 * A stored number as a real, else the default; the range, when given, clamps it.
 * NaN carries no value for any setting (it would silence the alarm or close the
 * coverage box), so it reads as the default.
 */
export function numero(v: unknown, def: number, min?: number, max?: number): number {
  return typeof v === 'number' && !Number.isNaN(v) ? acotar(v, min, max) : def;
}

/** A stored number truncated toward zero, else the default; then clamped. */
export function entero(v: unknown, def: number, min?: number, max?: number): number {
  if (typeof v !== 'number') return def;
  if (!Number.isFinite(v)) throw new AjustesIlegibles(`a whole number is ${v}`);
  return acotar(Math.trunc(v), min, max);
}

/** The carousel's seconds: at most 0 gives 0 (no auto-advance), else 3 to 60. */
export function enteroCarrusel(v: unknown, def: number): number {
  const n = entero(v, def);
  return n <= 0 ? 0 : acotar(n, 3, 60);
}

/** A stored text, trimmed, when not blank; else the default. */
export function texto(v: unknown, def: string): string {
  if (typeof v !== 'string') return def;
  const t = v.trim();
  return t === '' ? def : t;
}

/** A stored text trimmed (may be empty); anything else gives "". */
export function textoRecortado(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A stored text equal to one of the choices, else the default. */
export function eleccion<T extends string>(v: unknown, opciones: readonly T[], def: T): T {
  return typeof v === 'string' && (opciones as readonly string[]).includes(v) ? (v as T) : def;
}

export const flagSiNoEsFalse = (v: unknown): boolean => v !== false;
export const flagSoloSiTrue = (v: unknown): boolean => v === true;

/** R1: the numeric entries, ascending; an empty result or a non-list gives the default. */
export function listaDeReales(v: unknown, def: readonly number[]): readonly number[] {
  if (!Array.isArray(v)) return def;
  const r = v.filter((e): e is number => typeof e === 'number').sort((p, q) => p - q);
  return r.length === 0 ? def : r;
}

/** R2: `radioListaKm` when greater than 0, else `radioKm` when a number, else the default. */
export function radioAsignacion(lista: unknown, radio: unknown, def: number): number {
  if (typeof lista === 'number' && lista > 0) return lista;
  return typeof radio === 'number' ? radio : def;
}

/** R3: the boolean entries of the switches section. */
export function switches(s: Mapa): Readonly<Record<string, boolean>> {
  const r: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(s)) if (typeof v === 'boolean') r[k] = v;
  return Object.freeze(r);
}

/** R4: the entries naming a known sound, in stored order (may be empty); a non-list gives them all. */
export function sonidosDeRespaldo<T extends string>(v: unknown, sonidos: readonly T[]): readonly T[] {
  if (!Array.isArray(v)) return sonidos;
  return v.filter((e): e is T => typeof e === 'string' && (sonidos as readonly string[]).includes(e));
}

/** R5: the text entries that are not blank, untrimmed, at most `max` (may be empty); a non-list gives the default. */
export function textosNoVacios(v: unknown, def: readonly string[], max: number): readonly string[] {
  if (!Array.isArray(v)) return def;
  return v.filter((e): e is string => typeof e === 'string' && e.trim() !== '').slice(0, max);
}

/** R6: every entry's text form, trimmed, empty ones dropped (may be empty); a non-list gives the default. */
export function nombresDeExtras(v: unknown, def: readonly string[]): readonly string[] {
  if (!Array.isArray(v)) return def;
  return v.map((e) => (typeof e === 'string' ? e : textoDe(e)).trim()).filter((t) => t !== '');
}

/**
 * Realtime tree values, shared by the local adapter and the local backend so
 * both sides order, validate and merge exactly alike.
 *
 * A stored tree is plain JSON: null, boolean, finite number, text, and maps
 * without empty children (an empty map or a null child is no child at all).
 * Arrays are stored as maps keyed "0".."n-1" and read back as arrays when those
 * keys are dense.
 */
import { BackendError } from './errors';
import { claveArbolValida } from './ids';
import { esMapa } from './mapas';
import type { ValorArbol } from './values';

/** A stored node: no arrays, no nulls inside maps, no empty maps. */
export type Nodo = null | boolean | number | string | { [k: string]: Nodo };
export type MapaNodo = { [k: string]: Nodo };

const esMarcaTiempo = (v: unknown): boolean => esMapa(v) && Object.keys(v).length === 1 && v['.sv'] === 'timestamp';

export function segmentos(ruta: string): string[] {
  return ruta.split('/').filter((s) => s.length > 0);
}

/** Throws invalid-argument unless every segment of the path is a valid key. The root ("") is allowed. */
export function validarRuta(ruta: string): string[] {
  if (typeof ruta !== 'string') throw new BackendError('invalid-argument', 'ruta del árbol inválida');
  const s = segmentos(ruta);
  for (const k of s)
    if (!claveArbolValida(k)) throw new BackendError('invalid-argument', `clave inválida en el árbol: "${String(k)}"`);
  return s;
}

/**
 * Checks a written value and brings it to the stored form: arrays become maps,
 * null children and empty maps disappear, the server-time placeholder becomes
 * `ahoraMs`. Throws invalid-argument for non-finite numbers, bad keys and
 * other types.
 */
export function normalizar(v: unknown, ahoraMs: number, donde = ''): Nodo {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new BackendError('invalid-argument', `número no finito en ${donde || '/'}`);
    return v;
  }
  if (esMarcaTiempo(v)) return ahoraMs;
  if (Array.isArray(v) || esMapa(v)) {
    const fuente: Record<string, unknown> = Array.isArray(v) ? Object.fromEntries(v.map((x, i) => [String(i), x])) : v;
    const out: MapaNodo = {};
    for (const [k, x] of Object.entries(fuente)) {
      if (!claveArbolValida(k))
        throw new BackendError('invalid-argument', `clave inválida en el árbol: "${String(k)}"`);
      const n = normalizar(x, ahoraMs, `${donde}/${k}`);
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  throw new BackendError('invalid-argument', `valor no admitido en el árbol en ${donde || '/'}`);
}

export function leerEn(raiz: Nodo, s: readonly string[]): Nodo {
  let n: Nodo = raiz;
  for (const k of s) {
    if (!esMapa(n)) return null;
    n = n[k] ?? null;
  }
  return n;
}

/** A new root with `valor` at the path (null removes); untouched branches are shared. */
export function ponerEn(raiz: Nodo, s: readonly string[], valor: Nodo, i = 0): Nodo {
  if (i === s.length) return valor;
  const base: MapaNodo = esMapa(raiz) ? { ...raiz } : {};
  const k = s[i];
  const hijo = ponerEn(base[k] ?? null, s, valor, i + 1);
  if (hijo === null) delete base[k];
  else base[k] = hijo;
  return Object.keys(base).length ? base : null;
}

/**
 * `ponerEn` of many pieces at once, each path from segment `desde` on: a map on
 * the way is copied once however many pieces pass through it, so the cost
 * follows the pieces, not pieces times the node's width. `raiz` is not changed.
 */
export function ponerVarias(raiz: Nodo, lista: readonly { s: readonly string[]; valor: Nodo }[], desde = 0): Nodo {
  const propios = new Set<MapaNodo>();
  const poner = (n: Nodo, s: readonly string[], valor: Nodo, i: number): Nodo => {
    if (i === s.length) return valor;
    let base: MapaNodo;
    if (esMapa(n) && propios.has(n)) base = n;
    else propios.add((base = esMapa(n) ? { ...n } : {}));
    const k = s[i];
    const hijo = poner(base[k] ?? null, s, valor, i + 1);
    if (hijo === null) delete base[k];
    else base[k] = hijo;
    for (const _ in base) return base;
    return null;
  };
  let r = raiz;
  for (const p of lista) r = poner(r, p.s, p.valor, desde);
  return r;
}

/** One write as the wire carries it: a set of a path, or a multi-path update below it. */
export type Escritura =
  { tipo: 'set'; ruta: string; valor: unknown } | { tipo: 'update'; ruta: string; valor: Record<string, unknown> };

/** Most keys one update may carry (the app's largest carries about a dozen). */
export const MAXIMO_CLAVES_UPDATE = 1000;

/**
 * The (full path, stored value) pairs a write stands for. Throws invalid-argument
 * on bad paths or values. `permitida`, when given, judges each full path before
 * any value is read, so a refused write costs no more than its paths; an update
 * past `MAXIMO_CLAVES_UPDATE` keys is refused before even those.
 */
export function piezas(
  e: Escritura,
  ahoraMs: number,
  permitida?: (s: readonly string[]) => boolean,
): { s: string[]; valor: Nodo }[] {
  const base = validarRuta(e.ruta);
  const juzgar = (s: string[]) => {
    if (permitida && !permitida(s)) throw new BackendError('permission-denied', 'sin permiso de escritura');
  };
  if (e.tipo === 'set') {
    juzgar(base);
    return [{ s: base, valor: normalizar(e.valor, ahoraMs, e.ruta) }];
  }
  if (!esMapa(e.valor)) throw new BackendError('invalid-argument', 'update necesita un mapa');
  const claves = Object.keys(e.valor);
  if (claves.length > MAXIMO_CLAVES_UPDATE)
    throw new BackendError('invalid-argument', `update con demasiadas claves (máximo ${MAXIMO_CLAVES_UPDATE})`);
  const rutas = claves.map((k) => {
    const s = [...base, ...validarRuta(k)];
    if (s.length === base.length) throw new BackendError('invalid-argument', 'clave vacía en update');
    juzgar(s);
    return s;
  });
  // Like the hosted tree: a path may not also appear below another path of the same update.
  const solapadas = rutaSuperpuesta(rutas);
  if (solapadas)
    throw new BackendError(
      'invalid-argument',
      `update con rutas superpuestas: ${solapadas[0].join('/')} y ${solapadas[1].join('/')}`,
    );
  const valores = e.valor;
  return claves.map((k, i) => ({ s: rutas[i], valor: normalizar(valores[k], ahoraMs, `${e.ruta}/${k}`) }));
}

/** Segment by segment, a path before the paths below it, and those right after it. */
function compararRutas(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

/**
 * A pair of paths where the second lies below the first, or null. Sorted by
 * segments, the paths below a path follow it at once, so comparing neighbours
 * finds any such pair in n log n.
 */
export function rutaSuperpuesta(rutas: readonly (readonly string[])[]): [readonly string[], readonly string[]] | null {
  const orden = [...rutas].sort(compararRutas);
  for (let i = 1; i < orden.length; i++) {
    const a = orden[i - 1];
    const b = orden[i];
    if (a.length < b.length && seSolapan(a, b)) return [a, b];
  }
  return null;
}

export function aplicar(raiz: Nodo, e: Escritura, ahoraMs: number): Nodo {
  let r = raiz;
  for (const p of piezas(e, ahoraMs)) r = ponerEn(r, p.s, p.valor);
  return r;
}

/** Whether two paths overlap (one is the other or lies below it). */
export function seSolapan(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A stored node as the app reads it: maps with dense keys "0".."n-1" read as arrays. */
export function aValorApp(n: Nodo): ValorArbol {
  if (!esMapa(n)) return n;
  const claves = Object.keys(n);
  const out: Record<string, ValorArbol> = {};
  for (const k of claves) out[k] = aValorApp(n[k]);
  const densa = claves.length > 0 && claves.every((k) => /^(0|[1-9]\d*)$/.test(k) && Number(k) < claves.length);
  return densa ? claves.map((_, i) => out[String(i)]) : out;
}

// ---------------------------------------------------------------------------
// Ordering, as the hosted tree orders children by a child's value.

const ENTERO_CLAVE = /^-?(0|[1-9]\d{0,9})$/;
const esClaveEntera = (k: string): boolean => ENTERO_CLAVE.test(k) && Math.abs(Number(k)) <= 2 ** 31 - 1;

/** Texts in code-point order (JS `<` compares UTF-16 units, which differs above U+FFFF). */
export function compararTexto(a: string, b: string): number {
  if (a === b) return 0;
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done) return y.done ? 0 : -1;
    if (y.done) return 1;
    const d = x.value.codePointAt(0)! - y.value.codePointAt(0)!;
    if (d !== 0) return d;
  }
}

/** Keys: integer-like keys first, numerically; then the rest as texts. */
export function compararClaves(a: string, b: string): number {
  const ea = esClaveEntera(a);
  const eb = esClaveEntera(b);
  if (ea && eb) return Number(a) - Number(b) || compararTexto(a, b);
  if (ea) return -1;
  if (eb) return 1;
  return compararTexto(a, b);
}

function rango(v: Nodo | undefined): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Missing first, then false, true, numbers ascending, texts in code-point order, maps last. */
export function compararValores(a: Nodo | undefined, b: Nodo | undefined): number {
  const d = rango(a) - rango(b);
  if (d !== 0) return d;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compararTexto(a, b);
  return 0;
}

export interface Orden {
  /** Child key (may be a path "a/b") whose value orders the children. */
  hijo: string;
  /** Bounds, both included; undefined = unbounded. */
  desde?: string | number | boolean | null;
  hasta?: string | number | boolean | null;
}

export function valorDeOrden(n: Nodo, hijo: string): Nodo {
  return leerEn(n, segmentos(hijo));
}

/** Whether a child (its value) lies within the query's bounds. */
export function entraEnOrden(o: Orden, n: Nodo): boolean {
  const v = valorDeOrden(n, o.hijo);
  if (o.desde !== undefined && compararValores(v, o.desde) < 0) return false;
  if (o.hasta !== undefined && compararValores(v, o.hasta) > 0) return false;
  return true;
}

/** Children of a node, in the query's order (by key when no order), filtered by its bounds. */
export function hijosOrdenados(n: Nodo, o?: Orden): [string, Nodo][] {
  if (!esMapa(n)) return [];
  const hijos = Object.entries(n);
  if (!o) return hijos.sort(([a], [b]) => compararClaves(a, b));
  return hijos
    .filter(([, v]) => entraEnOrden(o, v))
    .sort(
      ([ka, a], [kb, b]) => compararValores(valorDeOrden(a, o.hijo), valorDeOrden(b, o.hijo)) || compararClaves(ka, kb),
    );
}

export function validarOrden(o: Orden): void {
  validarRuta(o.hijo);
  if (segmentos(o.hijo).length === 0) throw new BackendError('invalid-argument', 'orden sin hijo');
  for (const b of [o.desde, o.hasta]) {
    if (b === undefined || b === null || typeof b === 'string' || typeof b === 'boolean') continue;
    if (typeof b !== 'number' || !Number.isFinite(b))
      throw new BackendError('invalid-argument', 'límite de consulta inválido');
  }
}

/** Structural equality of stored nodes. */
export function iguales(a: Nodo, b: Nodo): boolean {
  if (a === b) return true;
  if (!esMapa(a) || !esMapa(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && iguales(a[k], b[k]));
}

/**
 * Value encoding on the local backend's wire (shared by the adapter and the
 * backend): JSON, where a timestamp is {"$ts": [seconds, nanos]}, a non-finite
 * number {"$num": "NaN" | "Infinity" | "-Infinity"} and a sentinel
 * {"$sv": kind, "v"?: values}. That is why map keys may not begin with `$`
 * (nor `__`, kept for the backend).
 */
import { BackendError } from './errors';
import { Sentinela } from './sentinels';
import { Timestamp } from './timestamp';
import type { Escritura, Valor, ValorMapa } from './values';

export type Cable = null | boolean | number | string | Cable[] | { [k: string]: Cable };
export type CableMapa = { [k: string]: Cable };

export function claveValida(k: string): boolean {
  return k.length > 0 && !k.startsWith('$') && !k.startsWith('__');
}

function refusar(mensaje: string): never {
  throw new BackendError('invalid-argument', mensaje);
}

/** App value (with sentinels) → wire JSON. Throws invalid-argument on refused keys, nested arrays or other types. */
export function codificar(v: Escritura | undefined, dentroDeArray = false): Cable {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return v;
    return { $num: Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity' };
  }
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof Sentinela) {
    if (dentroDeArray) refusar('a sentinel cannot be inside an array');
    const s: CableMapa = { $sv: v.tipo };
    if (v.valores.length) s.v = v.valores.map((x) => codificar(x, true));
    return s;
  }
  if (Array.isArray(v)) {
    if (dentroDeArray) refusar('arrays cannot hold arrays directly');
    return v.map((x) => codificar(x, true));
  }
  if (typeof v === 'object' && v !== undefined) {
    const proto = Object.getPrototypeOf(v) as unknown;
    if (proto !== Object.prototype && proto !== null) refusar('unsupported value type');
    const out: CableMapa = {};
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      if (!claveValida(k)) refusar(`refused map key "${k}"`);
      out[k] = codificar(x);
    }
    return out;
  }
  return refusar(`unsupported value type ${typeof v}`);
}

const NO_FINITOS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };
const SENTINELAS = new Set(['serverTimestamp', 'delete', 'arrayUnion', 'increment']);

/** Wire JSON → app value (sentinels included). Throws invalid-argument on malformed input. */
export function decodificar(c: unknown, dentroDeArray = false): Escritura {
  if (c === null || typeof c === 'boolean' || typeof c === 'string') return c;
  if (typeof c === 'number') return c;
  if (Array.isArray(c)) {
    if (dentroDeArray) refusar('arrays cannot hold arrays directly');
    return c.map((x) => decodificar(x, true));
  }
  if (typeof c === 'object') {
    const o = c as Record<string, unknown>;
    if ('$ts' in o) {
      const ts = o.$ts;
      if (!Array.isArray(ts) || ts.length !== 2) refusar('malformed timestamp');
      try {
        return new Timestamp(ts[0] as number, ts[1] as number);
      } catch {
        return refusar('malformed timestamp');
      }
    }
    if ('$num' in o) {
      const n = NO_FINITOS[String(o.$num)];
      if (n === undefined) refusar('malformed number');
      return n;
    }
    if ('$sv' in o) {
      const tipo = String(o.$sv);
      if (!SENTINELAS.has(tipo) || dentroDeArray) refusar('malformed sentinel');
      const valores = Array.isArray(o.v) ? o.v.map((x) => decodificar(x, true) as Valor) : [];
      switch (tipo) {
        case 'serverTimestamp':
          return Sentinela.serverTimestamp();
        case 'delete':
          return Sentinela.deleteField();
        case 'arrayUnion':
          return Sentinela.arrayUnion(...valores);
        default:
          if (typeof valores[0] !== 'number') refusar('increment needs a number');
          return Sentinela.increment(valores[0]);
      }
    }
    // Keys are delivered in ascending order, whatever order they were written in.
    const out: Record<string, Escritura> = {};
    for (const k of Object.keys(o).sort()) {
      if (!claveValida(k)) refusar(`refused map key "${k}"`);
      out[k] = decodificar(o[k]);
    }
    return out;
  }
  return refusar('malformed value');
}

/** Decodes a stored document (no sentinels can be in it). */
export function decodificarDatos(c: unknown): ValorMapa {
  return decodificar(c) as ValorMapa;
}

export function codificarDatos(d: ValorMapa): CableMapa {
  return codificar(d) as CableMapa;
}

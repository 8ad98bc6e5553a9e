/**
 * Value mapping between our document values (our `Timestamp`, our sentinels,
 * plain maps and arrays) and the Firestore SDK's, both ways. Reads give maps
 * with keys in ascending code-point order, as the local adapter does.
 */
import {
  Timestamp as TimestampSdk,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  DocumentReference,
} from 'firebase/firestore';
import { BackendError } from '../../../core/protocolo/errors';
import { Sentinela } from '../../../core/protocolo/sentinels';
import { Timestamp } from '../../../core/protocolo/timestamp';
import type { DatosDoc, Escritura, EscrituraMapa, Valor, ValorMapa } from '../../../core/protocolo/values';

function invalido(mensaje: string): BackendError {
  return new BackendError('invalid-argument', mensaje);
}

/** A map key: not starting with `$` (our wire's marker) or `__` (reserved by the database). */
export function comprobarClave(clave: string): void {
  if (clave.startsWith('$') || clave.startsWith('__')) throw invalido(`clave no permitida: ${clave}`);
}

function esMapaPlano(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Our written value → the SDK's (sentinels become the SDK's field values). */
export function haciaSdk(v: Escritura, dentroDeArray = false): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof Timestamp) return new TimestampSdk(v.seconds, v.nanoseconds);
  if (v instanceof Sentinela) {
    if (dentroDeArray) throw invalido('un centinela no puede ir dentro de un array');
    switch (v.tipo) {
      case 'serverTimestamp':
        return serverTimestamp();
      case 'delete':
        return deleteField();
      case 'arrayUnion':
        return arrayUnion(...v.valores.map((x) => haciaSdk(x, true)));
      case 'increment':
        return increment(v.valores[0] as number);
    }
  }
  if (Array.isArray(v)) {
    if (dentroDeArray) throw invalido('un array no puede ir directamente dentro de otro');
    return v.map((x) => haciaSdk(x, true));
  }
  if (typeof v === 'object' && esMapaPlano(v)) return mapaHaciaSdk(v);
  throw invalido(`valor no admitido: ${Object.prototype.toString.call(v)}`);
}

export function mapaHaciaSdk(m: EscrituraMapa): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(m)) {
    comprobarClave(k);
    out[k] = haciaSdk(x);
  }
  return out;
}

/** An `update` map: keys are field paths ("a.b"), each segment checked like a map key. */
export function camposHaciaSdk(m: EscrituraMapa): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(m)) {
    for (const parte of k.split('.')) comprobarClave(parte);
    out[k] = haciaSdk(x);
  }
  return out;
}

/** The SDK's read value → ours. */
export function desdeSdk(v: unknown): Valor {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof TimestampSdk) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(desdeSdk);
  // The app stores no references, bytes or geo points; a reference reads as its path.
  if (v instanceof DocumentReference) return v.path;
  if (typeof v === 'object' && esMapaPlano(v)) return mapaDesdeSdk(v);
  return null;
}

export function mapaDesdeSdk(m: Record<string, unknown>): ValorMapa {
  const out: ValorMapa = {};
  for (const k of Object.keys(m).sort(compararCodigo)) out[k] = desdeSdk(m[k]);
  return out;
}

/** Ascending code-point order (String's default sort compares UTF-16 units). */
function compararCodigo(a: string, b: string): number {
  const ca = Array.from(a);
  const cb = Array.from(b);
  for (let i = 0; i < Math.min(ca.length, cb.length); i++) {
    const d = ca[i].codePointAt(0)! - cb[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return ca.length - cb.length;
}

export function datosDesdeSdk(d: Record<string, unknown> | undefined): DatosDoc | undefined {
  return d === undefined ? undefined : mapaDesdeSdk(d);
}

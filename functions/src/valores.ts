/** Between the Admin SDK's values and the protocol's, which the shared duties read and write. */
import { FieldValue, Timestamp as TimestampAdmin } from 'firebase-admin/firestore';
import { Sentinela } from '../../src/core/protocolo/sentinels';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { Escritura, EscrituraMapa, Valor, ValorMapa } from '../../src/core/protocolo/values';

export function desdeAdmin(v: unknown): Valor {
  // This test must come before the general object case, which would turn the timestamp into a
  // plain map.
  if (v instanceof TimestampAdmin) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(desdeAdmin);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, desdeAdmin(x)]));
  return v as Valor;
}

/**
 * A missing document gives undefined and becomes null, while an existing empty one stays `{}`, so
 * callers can tell them apart.
 */
export const mapaDesdeAdmin = (d: Record<string, unknown> | undefined): ValorMapa | null =>
  d ? (desdeAdmin(d) as ValorMapa) : null;

/**
 * Elements of an `arrayUnion` go back through `haciaAdmin`, since they may hold protocol
 * timestamps; `increment` uses just its first value.
 */
function sentinela(s: Sentinela): FieldValue {
  switch (s.tipo) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    case 'increment':
      return FieldValue.increment(s.valores[0] as number);
    case 'arrayUnion':
      return FieldValue.arrayUnion(...s.valores.map(haciaAdmin));
  }
}

/**
 * Sentinels and timestamps are objects too, so they are matched before the map case. In `{ vence:
 * Timestamp, reclamado: false }`, `vence` becomes an Admin timestamp and `reclamado` passes
 * unchanged.
 */
export function haciaAdmin(v: Escritura): unknown {
  if (v instanceof Sentinela) return sentinela(v);
  if (v instanceof Timestamp) return new TimestampAdmin(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(haciaAdmin);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, haciaAdmin(x)]));
  return v;
}

export const mapaHaciaAdmin = (d: EscrituraMapa): Record<string, unknown> => haciaAdmin(d) as Record<string, unknown>;

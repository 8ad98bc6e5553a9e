// The tree adapter's value mapping and its synchronous key checks (the
// Realtime Database has no emulator here).
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from 'firebase/database';
import { arbolFirebase, hijosHaciaSdk, valorArbolHaciaSdk } from '../../../src/platform/backend/firebase/arbol';
import { SERVER_TIME } from '../../../src/platform/backend/types';

describe('tree values to the SDK', () => {
  it('turns SERVER_TIME (or a copy of it) into the SDK placeholder, at any depth', () => {
    expect(valorArbolHaciaSdk(SERVER_TIME)).toEqual(serverTimestamp());
    // The second value is a copy with the same content as the placeholder, so it must be
    // recognised by shape and not by identity. It is also the exception to the key check, since
    // ordinary keys with a dot are refused.
    expect(valorArbolHaciaSdk({ ts: SERVER_TIME, b: { c: { '.sv': 'timestamp' } } })).toEqual({
      ts: serverTimestamp(),
      b: { c: serverTimestamp() },
    });
  });

  it('passes plain values, arrays and maps', () => {
    expect(valorArbolHaciaSdk({ lat: -24.1, ok: true, s: 'x', n: null, l: [1, 2] })).toEqual({
      lat: -24.1,
      ok: true,
      s: 'x',
      n: null,
      l: [1, 2],
    });
  });

  // The Realtime Database forbids these punctuation characters in keys. The value 1 is valid, so
  // the refusal can come only from the key.
  it.each([['a.b'], ['a#'], ['$x'], ['a[0]'], ['']])('refuses the key %j', (clave) => {
    expect(() => valorArbolHaciaSdk({ [clave]: 1 })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }) as Error,
    );
  });

  // The tree holds JSON data, which has no form for NaN.
  it('refuses non-finite numbers', () => {
    expect(() => valorArbolHaciaSdk({ v: NaN })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }) as Error,
    );
  });

  // A slash separates levels in an update key, so a/b is two valid keys, while a/.b fails on its
  // second one.
  it('accepts child paths in update keys, checking each segment', () => {
    expect(hijosHaciaSdk({ 'a/b': 1, c: SERVER_TIME })).toEqual({ 'a/b': 1, c: serverTimestamp() });
    expect(() => hijosHaciaSdk({ 'a/.b': 1 })).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });
});

describe('key checks happen before the SDK', () => {
  // A database that must never be reached: the invalid path is refused first.
  const tree = arbolFirebase(() => {
    // An operation that asked for the database before checking its path would throw this plain
    // Error, which has no code and so fails the match below.
    throw new Error('database reached');
  });
  // Wrapping each call in a function lets expect catch a direct throw; a rejected promise would
  // not satisfy it. The update row has a valid path and a refused key in its values, and the query
  // row is refused for the child it orders by.
  it.each([
    ['get', () => tree.get('choferes_online/a.b')],
    ['set', () => tree.set('panicos/$u', 1)],
    ['update', () => tree.update('panicos/u', { 'x#': 1 })],
    ['remove', () => tree.remove('viajes_activos/[1]')],
    ['onValue', () => tree.onValue('a//b', () => undefined)],
    ['onDisconnect', () => tree.onDisconnect('a/.')],
    ['query child', () => tree.getQuery({ ruta: 'choferes_online', ordenarPorHijo: 'geo.hash' })],
  ])('%s throws invalid-argument synchronously', (_n, fn: () => unknown) => {
    expect(fn).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });
});

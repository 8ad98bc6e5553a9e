// Mapping between our document values and the Firestore SDK's, both ways.
import { describe, expect, it } from 'vitest';
import {
  Timestamp as TimestampSdk,
  arrayUnion as arrayUnionSdk,
  deleteField as deleteFieldSdk,
  increment as incrementSdk,
  serverTimestamp as serverTimestampSdk,
} from 'firebase/firestore';
import {
  camposHaciaSdk,
  desdeSdk,
  haciaSdk,
  mapaDesdeSdk,
  mapaHaciaSdk,
} from '../../../src/platform/backend/firebase/valores';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import { arrayUnion, deleteField, increment, serverTimestamp } from '../../../src/core/protocolo/sentinels';
import type { Escritura } from '../../../src/core/protocolo/values';

describe('our values to the SDK', () => {
  it.each<[string, Escritura]>([
    ['null', null],
    ['boolean', false],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
    ['text', 'hola'],
    ['array', [1, 'a', { b: true }]],
  ])('%s passes as it is', (_n, v) => {
    // toEqual takes NaN as equal to itself, so the NaN row needs no special case.
    expect(haciaSdk(v)).toEqual(v);
  });

  it('turns our Timestamp into the SDK one with the same seconds and nanoseconds', () => {
    // 12 seconds and 345,000,000 nanoseconds are 12.345 s; reading the two fields apart shows that
    // neither is folded into the other.
    const t = haciaSdk(new Timestamp(12, 345_000_000)) as TimestampSdk;
    expect(t).toBeInstanceOf(TimestampSdk);
    expect([t.seconds, t.nanoseconds]).toEqual([12, 345_000_000]);
  });

  it.each([
    ['serverTimestamp', serverTimestamp(), serverTimestampSdk()],
    ['deleteField', deleteField(), deleteFieldSdk()],
    ['arrayUnion', arrayUnion('a', 2), arrayUnionSdk('a', 2)],
    ['increment', increment(3), incrementSdk(3)],
  ])('turns our %s sentinel into the SDK field value', (_n, nuestro, delSdk) => {
    // The sentinel travels inside a map, as the value of a field, which is where Firestore accepts
    // one.
    expect((haciaSdk({ k: nuestro }) as Record<string, unknown>).k).toEqual(delSdk);
    // isEqual is the SDK's own comparison. It exists only on a real SDK field value and looks at
    // the operands too, so increment(3) would not equal increment(4).
    expect((haciaSdk({ k: nuestro }) as Record<string, { isEqual(o: unknown): boolean }>).k.isEqual(delSdk)).toBe(true);
  });

  it('maps timestamps inside arrayUnion values', () => {
    const t = Timestamp.fromMillis(1000);
    const v = (mapaHaciaSdk({ l: arrayUnion(t) }) as Record<string, { isEqual(o: unknown): boolean }>).l;
    // 1000 ms become 1 second and 0 nanoseconds. The elements of a sentinel need the same
    // conversion as ordinary values, or our class would reach the SDK unconverted.
    expect(v.isEqual(arrayUnionSdk(new TimestampSdk(1, 0)))).toBe(true);
  });

  // Firestore itself takes neither an array directly inside an array nor a server timestamp inside
  // one. The Date needs a cast to get past the type, so this row covers the check at run time.
  it.each<[string, Escritura]>([
    ['a key starting with $', { $ts: 1 }],
    ['a key starting with __', { a: { __x: 1 } }],
    ['an array inside an array', [[1]]],
    ['a sentinel inside an array', [serverTimestamp()]],
    ['a Date', new Date() as unknown as Escritura],
  ])('refuses %s with invalid-argument', (_n, v) => {
    expect(() => haciaSdk(v)).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });

  it('checks every segment of an update field path', () => {
    // The dot separates the segments of a path and stays in the key. Each segment is checked by
    // itself, so a.$b is refused although the whole key starts with a plain letter.
    expect(camposHaciaSdk({ 'a.b': 1 })).toEqual({ 'a.b': 1 });
    expect(() => camposHaciaSdk({ 'a.$b': 1 })).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });
});

describe('SDK values to ours', () => {
  it('turns SDK timestamps into ours, deep in maps and arrays', () => {
    const v = desdeSdk({ a: [new TimestampSdk(5, 6)], b: { c: new TimestampSdk(7, 0) } }) as Record<string, unknown>;
    expect((v.a as unknown[])[0]).toEqual(new Timestamp(5, 6));
    // toEqual ignores the class, and the SDK's timestamp has the same two values, so only this
    // check tells them apart.
    expect((v.a as unknown[])[0]).toBeInstanceOf(Timestamp);
    expect((v.b as Record<string, unknown>).c).toBeInstanceOf(Timestamp);
  });

  it('delivers map keys in ascending code-point order at every depth', () => {
    // The keys are out of order at both levels. Capital A (65) comes before a (97) and b (98).
    const m = mapaDesdeSdk({ b: 1, a: { z: 1, '😀': 2, y: 3, ﬀ: 4 }, A: 2 });
    // The key lists are compared because equality between maps ignores order.
    expect(Object.keys(m)).toEqual(['A', 'a', 'b']);
    // U+FB00 sorts before U+1F600 by code point although its UTF-16 unit is higher than a surrogate.
    expect(Object.keys(m.a as object)).toEqual(['y', 'z', 'ﬀ', '😀']);
  });

  it('reads a pending server timestamp (null in the SDK) as null', () => {
    expect(desdeSdk(null)).toBeNull();
    // undefined gives null too, so readers have a single empty value to handle.
    expect(desdeSdk(undefined)).toBeNull();
  });
});

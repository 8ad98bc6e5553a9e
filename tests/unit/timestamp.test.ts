/*
 * Checks how Timestamp turns into milliseconds and back and how two of them compare, and which
 * values pass as ids and as tree keys.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import { idValido, claveArbolValida } from '../../src/core/protocolo/ids';

describe('Timestamp', () => {
  // The negative values lie before 1970, where a split into seconds and a remainder can land one
  // second off if the division truncates.
  it.each([0, 1, 999, 1000, 1_734_567_890_123, -1, -1001])('round-trips %d ms', (ms) => {
    expect(Timestamp.fromMillis(ms).toMillis()).toBe(ms);
  });
  it('orders by seconds then nanoseconds', () => {
    expect(new Timestamp(1, 5).compareTo(new Timestamp(1, 6))).toBeLessThan(0);
    expect(new Timestamp(2, 0).compareTo(new Timestamp(1, 999_999_999))).toBeGreaterThan(0);
  });
});

describe('id checks', () => {
  it.each([
    ['abc', true],
    ['', false],
    ['x/privado/datos', false],
    ['.', false],
    ['..', false],
    ['__id__', false],
    ['a.b', false],
    ['a#b', false],
    ['a$b', false],
    ['a[b]', false],
    ['a\u0001b', false],
    ['x'.repeat(700), true],
    ['x'.repeat(701), false],
    [42, false],
  ])('idValido(%j) is %s', (id, ok) => {
    expect(idValido(id)).toBe(ok);
  });
  // é takes two bytes in UTF-8, so 384 of them make 768 bytes and 385 make 770, though both are
  // far shorter in characters.
  it.each([
    ['ñandú', true],
    ['a.b', false],
    ['é'.repeat(384), true],
    ['é'.repeat(385), false],
  ])('claveArbolValida(%j) is %s', (k, ok) => {
    expect(claveArbolValida(k)).toBe(ok);
  });
});

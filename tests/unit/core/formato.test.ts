/*
 * Pins the rounding rule and the peso, one-decimal and kilometre texts, including halves,
 * negatives and non-finite values.
 */
import { describe, expect, it } from 'vitest';
import { formatoKm, formatoPesos, formatoUnDecimal, redondear } from '../../../src/core/formato';

describe('rounding', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.4, 0, 0],
    [2.05, 1, 2.1],
    [2.04, 1, 2],
    [-2.05, 1, -2.1],
    [3250, -2, 3300],
    [3249, -2, 3200],
    [1.005, 2, 1.01],
    [1e-7, 1, 0],
    [123.456, 6, 123.456],
  ])('rounds %d to %d decimals as %d, halves away from zero', (v, d, esperado) => {
    // `toBe` tells 0 from -0, so -0.4 must give a plain 0. The 1.005 row needs care as well: 1.005
    // * 100 is slightly under 100.5 in floating point, so simple scaling would give 1 and not
    // 1.01.
    expect(redondear(v, d)).toBe(esperado);
  });
  it('leaves non-finite values alone', () => {
    expect(redondear(Infinity)).toBe(Infinity);
    expect(redondear(NaN)).toBeNaN();
  });
});

describe('formats', () => {
  it.each([
    [3300, '$3300'],
    [1234567.5, '$1234568'],
    [0.4, '$0'],
    [-499.5, '-$500'],
  ])('writes %d pesos as %s', (monto, texto) => {
    expect(formatoPesos(monto)).toBe(texto);
  });
  it.each([
    [12.34, '12,3'],
    [2.05, '2,1'],
    [2, '2,0'],
    [-0.04, '0,0'],
  ])('writes %d with one decimal as %s', (v, texto) => {
    expect(formatoUnDecimal(v)).toBe(texto);
  });
  it('writes kilometres with the unit', () => {
    expect(formatoKm(12.34)).toBe('12,3 km');
  });
});

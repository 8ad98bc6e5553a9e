/*
 * Checks distances, geohash encoding and the cells that cover a radius. Known values fix the
 * distances and the encoding, while the covers are compared with `coberturaCompleta`, a plain
 * sampling that never stops early. The remaining cases cover the poles, the 180th meridian,
 * invalid input and huge radii.
 */
import { describe, expect, it } from 'vitest';
import { geo } from '../../../src/core/geo';

const JUJUY = [-24.1858, -65.2995] as const;

/** The cover sampled in full, without stopping early: the reference for the bounded one. */
function coberturaCompleta(lat: number, lng: number, radioKm: number): string[] {
  const enc = (p: number, la: number, ln: number) => geo.geohashEncode(p, la, ln);
  const lim = (v: number) => Math.min(90, Math.max(-90, v));
  // Goes from the finest cells to the coarsest and keeps the first precision that needs fewer than
  // 7. For 12 km around `JUJUY`, precision 5 needs far more, while precision 4 samples 3 rows by 2
  // columns, so at most 6 cells.
  for (const p of [6, 5, 4, 3]) {
    // A geohash of p characters has 5p bits, alternating from longitude, which gets the extra bit
    // when 5p is odd. At p = 4 both have 10 bits: cells of about 0.176° by 0.352°.
    const alto = 180 / 2 ** Math.floor((5 * p) / 2);
    const ancho = 360 / 2 ** Math.floor((5 * p + 1) / 2);
    const dLat = radioKm / 110.57;
    const latMin = lim(lat - dLat);
    const latMax = lim(lat + dLat);
    // The cosine tends to 0 at the poles, and the 0.01 floor keeps the width finite: at 89.99° a
    // radius of 10 km gives about 9° to each side.
    const dLng = radioKm / (Math.max(Math.abs(Math.cos((lat * Math.PI) / 180)), 0.01) * 111.32);
    const filas = Math.ceil((latMax - latMin) / alto);
    const cols = Math.ceil((2 * dLng) / ancho);
    const celdas = new Set<string>();
    for (let i = 0; i <= filas; i++) {
      for (let j = 0; j <= cols; j++) {
        // Brings the longitude back to [-180, 180): 180.03 becomes -179.97. The second `% 360` is
        // needed because the JavaScript remainder keeps the sign of a negative number.
        const ln = ((((lng - dLng + j * ancho + 180) % 360) + 360) % 360) - 180;
        celdas.add(enc(p, lim(latMin + i * alto), ln));
      }
    }
    if (celdas.size < 7 || p === 3) return [...celdas];
  }
  return [];
}

describe('geo distances', () => {
  it('is 0 from a point to itself and symmetric', () => {
    expect(geo.metros(...JUJUY, ...JUJUY)).toBe(0);
    expect(geo.metros(-24.1858, -65.2995, -23.577, -65.394)).toBe(geo.metros(-23.577, -65.394, -24.1858, -65.2995));
  });
  it('measures one degree of latitude as about 111,195 m', () => {
    // With 0 digits `toBeCloseTo` allows half a metre of difference; the 3 digits used for
    // kilometres below allow the same.
    expect(geo.metros(10, 20, 11, 20)).toBeCloseTo(111_195, 0);
    expect(geo.km(10, 20, 11, 20)).toBeCloseTo(111.195, 3);
  });
});

describe('geohash', () => {
  it.each([
    [11, 57.64911, 10.40744, 'u4pruydqqvj'],
    [6, ...JUJUY, '6e9w6j'],
    [1, 0, 0, 's'],
    [3, -90, -180, '000'],
    [2, 90, 179.999, 'zz'],
  ])('encodes at precision %d (%d, %d) as %s', (p, lat, lng, esperado) => {
    expect(geo.geohashEncode(p, lat, lng)).toBe(esperado);
  });
  // "~" sorts after every geohash character, so the span from a prefix to its end holds every
  // longer hash that starts with it. The empty prefix spans them all.
  it.each([
    ['6e9w', '6e9w~'],
    ['', '~'],
  ])('extends the prefix %j to %j', (prefijo, fin) => {
    expect(geo.finDePrefijo(prefijo)).toBe(fin);
  });
});

describe('cells for a radius', () => {
  it('gives the precision-6 cell of the point for a radius of 0', () => {
    expect(geo.celdasParaRadio(...JUJUY, 0)).toEqual([geo.geohashEncode(6, ...JUJUY)]);
  });
  it('gives a precision-3 cover for 50 km around the capital', () => {
    const celdas = geo.celdasParaRadio(...JUJUY, 50);
    expect(celdas.length).toBeGreaterThan(0);
    expect(celdas.every((c) => c.length === 3)).toBe(true);
  });
  it.each([3, 6, 12])('gives a precision-4 cover of at most 6 cells for the %d km ring', (r) => {
    const celdas = geo.celdasParaRadio(...JUJUY, r);
    expect(celdas.every((c) => c.length === 4)).toBe(true);
    expect(celdas.length).toBeLessThanOrEqual(6);
    expect(celdas).toContain(geo.geohashEncode(4, ...JUJUY));
  });
  it('stays finite near a pole and never samples past 90°', () => {
    // The radius adds about 0.09°, which would reach 90.08° without the limit at the pole.
    const celdas = geo.celdasParaRadio(89.99, 0, 10);
    expect(celdas.length).toBeGreaterThan(0);
    expect(celdas).toEqual(coberturaCompleta(89.99, 0, 10));
  });
  it('wraps across the 180th meridian and returns cells on both sides', () => {
    const celdas = geo.celdasParaRadio(0, 179.99, 5);
    expect(celdas).toContain(geo.geohashEncode(4, 0, 179.99));
    expect(celdas).toContain(geo.geohashEncode(4, 0, -179.99));
  });
  it.each([0.3, 1, 3, 12, 50, 80])('stops early with the same cells as a full sampling (%d km)', (r) => {
    // `toEqual` compares the arrays in order, so stopping early must keep the order of the cells
    // as well as the set.
    expect(geo.celdasParaRadio(...JUJUY, r)).toEqual(coberturaCompleta(...JUJUY, r));
  });
  it.each([Infinity, -Infinity, NaN, -1])('gives no cells for the radius %d', (r) => {
    expect(geo.celdasParaRadio(...JUJUY, r)).toEqual([]);
  });
  it('gives no cells for a point that is not finite', () => {
    expect(geo.celdasParaRadio(NaN, 0, 3)).toEqual([]);
    expect(geo.celdasParaRadio(0, Infinity, 3)).toEqual([]);
  });
  it('keeps a huge radius bounded to one turn of the globe', () => {
    const celdas = geo.celdasParaRadio(...JUJUY, 1e9);
    expect(new Set(celdas).size).toBe(celdas.length);
    // Precision 3 has 15 bits, 7 for latitude and 8 for longitude, so 128 * 256 is every cell
    // there is. The columns must be capped before sampling, as 1e9 km would otherwise span
    // millions of degrees.
    expect(celdas.length).toBeLessThanOrEqual(128 * 256);
  });
});

/*
 * Checks by random sampling that the geohash ranges for a radius miss no point of the circle and
 * take in little outside it. Points come from `azar`, are encoded at precision 9 and are looked up
 * with `enRangos`. The first test looks for gaps and overlaps, the second measures the excess
 * against the cells of `celdasParaRadio`.
 */
import { describe, expect, it } from 'vitest';
import { geo } from '../../../src/core/geo';
import { rangosParaRadio, type RangoGeohash } from '../../../src/core/geo_rangos';

/** A fixed pseudo-random sequence, so a failure repeats. */
function azar(semilla: number): () => number {
  let x = semilla;
  // Stores the next state and returns it scaled to [0, 1). The product can exceed the exact
  // integer range of a number, but it rounds the same way each time, so the sequence still
  // repeats.
  return () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * Both ends are inclusive and compared as text, which matches geohash order.
 */
const enRangos = (rangos: RangoGeohash[], g: string) => rangos.some((r) => g >= r.desde && g <= r.hasta);

describe('geohash ranges for a radius', () => {
  it.each([
    [-24.1858, -65.2995, 12],
    [-24.1858, -65.2995, 0.5],
    [-24.1858, -65.2995, 3],
    [-22.105, -65.596, 40],
    [51.5, -0.12, 7],
    [0, 179.99, 5],
    [-89.9, 10, 20],
  ])(
    'around (%d, %d) with %d km every point of the circle falls in one of at most 8 ranges, and they do not overlap',
    (lat, lng, radioKm) => {
      const rangos = rangosParaRadio(lat, lng, radioKm);
      expect(rangos.length).toBeGreaterThan(0);
      expect(rangos.length).toBeLessThanOrEqual(8);
      // Once sorted by start, comparing each range with the one before it is enough to rule out
      // any overlap.
      const ordenados = [...rangos].sort((a, b) => (a.desde < b.desde ? -1 : 1));
      for (let i = 1; i < ordenados.length; i++) expect(ordenados[i].desde > ordenados[i - 1].hasta).toBe(true);
      const r = azar(3);
      const dLat = radioKm / 110.57;
      const dLng = radioKm / (Math.max(Math.abs(Math.cos((lat * Math.PI) / 180)), 0.01) * 111.32);
      let dentro = 0;
      for (let i = 0; i < 5000; i++) {
        const la = Math.max(-90, Math.min(90, lat + (r() * 2 - 1) * dLat));
        const ln = ((((lng + (r() * 2 - 1) * dLng + 180) % 360) + 360) % 360) - 180;
        if (geo.km(lat, lng, la, ln) > radioKm) continue;
        dentro++;
        expect(enRangos(rangos, geo.geohashEncode(9, la, ln)), `(${la}, ${ln})`).toBe(true);
      }
      // Points in the corners of the box are skipped, so this makes sure that enough of them were
      // really checked.
      expect(dentro).toBeGreaterThan(1000);
    },
  );

  it('keeps little of the covering cells beyond the circle', () => {
    const [lat, lng, radioKm] = [-24.1858, -65.2995, 12];
    const celdas = geo.celdasParaRadio(lat, lng, radioKm);
    const rangos = rangosParaRadio(lat, lng, radioKm);
    const r = azar(5);
    let enCeldasFuera = 0;
    let enRangosFuera = 0;
    for (let i = 0; i < 20000; i++) {
      const la = lat + (r() * 2 - 1) * 0.5;
      const ln = lng + (r() * 2 - 1) * 0.5;
      const g = geo.geohashEncode(9, la, ln);
      // Keeps only points inside a covering cell but outside the circle: the excess that the
      // ranges are meant to cut to under a tenth.
      if (!celdas.some((c) => g.startsWith(c)) || geo.km(lat, lng, la, ln) <= radioKm) continue;
      enCeldasFuera++;
      if (enRangos(rangos, g)) enRangosFuera++;
    }
    expect(enCeldasFuera).toBeGreaterThan(5000);
    expect(enRangosFuera / enCeldasFuera).toBeLessThan(0.1);
  });
});

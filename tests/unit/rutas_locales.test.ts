/*
 * Checks the local route generator, rutaFalsa, against the street map in CALLES. The tests ask for
 * a route and read either its geometry or the steps of its first leg, and measure distances to the
 * streets with a brute-force search of their own. Points here are [lat, lng], while the route
 * answers [lng, lat], so expected values taken straight from a route have the order swapped.
 */
import { describe, expect, it } from 'vitest';
import { rutaFalsa } from '../../backend/src/osm/rutas';
import { CALLES } from '../../src/core/calles';
import { geo } from '../../src/core/geo';

type LatLng = [number, number];
const TERMINAL: LatLng = [-24.2031, -65.2737];

/** Metres from p to the nearest street segment of the local map. */
function metrosALaCalle(p: LatLng): number {
  // Starting at Infinity makes the distance checks below fail if the map has no segments.
  let mejor = Infinity;
  for (const c of CALLES)
    for (let i = 1; i < c.puntos.length; i++) {
      const [a, b] = [c.puntos[i - 1], c.puntos[i]];
      // Sampling in 200 steps approximates the nearest point: on a 200 m segment the samples are 1
      // m apart, so a point lying on it measures about half a metre at worst. The limits in the
      // tests have to stay above that error.
      for (let t = 0; t <= 1; t += 1 / 200) {
        const q: LatLng = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
        mejor = Math.min(mejor, geo.metros(p[0], p[1], q[0], q[1]));
      }
    }
  return mejor;
}

/**
 * Swaps the pairs back to [lat, lng] so they can be compared with the requested ends.
 */
const puntos = (o: LatLng, d: LatLng): LatLng[] =>
  rutaFalsa(o, d, false).geometry.coordinates.map(([lng, lat]) => [lat, lng]);

describe('local routing stand-in', () => {
  it.each<[string, LatLng, LatLng]>([
    ['from Belgrano to the terminal', [-24.1859, -65.2972], TERMINAL],
    ['from Güemes to the plaza', [-24.1805, -65.3045], [-24.1858, -65.2995]],
    ['across the centre, off the road at both ends', [-24.1837, -65.3044], [-24.1895, -65.2949]],
  ])('goes along the streets %s', (_n, o, d) => {
    const r = puntos(o, d);
    expect(r[0]).toEqual(o);
    expect(r[r.length - 1]).toEqual(d);
    // Every stretch between the ends runs on a street: its points and the middle of each segment.
    for (let i = 1; i < r.length - 1; i++) {
      expect(metrosALaCalle(r[i])).toBeLessThan(1);
      // The last stretch joins the street to the requested end, which may lie off the road, so its
      // middle is not measured. The first stretch is left out too, because the loop starts at 1.
      // With 5 points, the middles checked are 1-2 and 2-3.
      if (i < r.length - 2) {
        const medio: LatLng = [(r[i][0] + r[i + 1][0]) / 2, (r[i][1] + r[i + 1][1]) / 2];
        expect(metrosALaCalle(medio)).toBeLessThan(3);
      }
    }
  });

  it('a route asked again from further along the same street keeps its next turn', () => {
    // Step 0 is the departure, so step 1 holds the next turn the driver would hear.
    const siguiente = (o: LatLng) => {
      const pasos = rutaFalsa(o, TERMINAL, true).legs[0].steps;
      return { type: pasos[1].maneuver.type, name: pasos[1].name, en: pasos[1].maneuver.location };
    };
    // Along Belgrano, east of the plaza, towards Avenida 19 de Abril.
    const desde: LatLng[] = [
      [-24.1859, -65.2985],
      [-24.1859, -65.2972],
      [-24.18595, -65.2962],
      [-24.186, -65.2955],
    ];
    const pasos = desde.map(siguiente);
    expect(pasos[0]).toEqual({ type: 'turn', name: 'Avenida 19 de Abril', en: [-65.295, -24.186] });
    // The four origins move east towards the corner at -65.295, the last one about 50 m before it.
    // Asking again on the way must not change the type, street or place of the turn.
    for (const p of pasos) expect(p).toEqual(pasos[0]);
  });

  it('ends far from every street get the straight line with no invented turn', () => {
    const r = rutaFalsa([-24.1858, -65.2995], [-24.235, -65.265], true);
    // With no usable street nearby the steps are reduced to the two ends, so no turn is announced
    // that the map cannot back.
    expect(r.legs[0].steps.map((s) => s.maneuver.type)).toEqual(['depart', 'arrive']);
    const geometria = r.geometry.coordinates;
    expect(geometria[0]).toEqual([-65.2995, -24.1858]);
    expect(geometria[geometria.length - 1]).toEqual([-65.265, -24.235]);
  });
});

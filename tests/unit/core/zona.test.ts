/*
 * Pins how a town's settings become a Zona and how zones are chosen for a point or a trip.
 * Zona.desdeMapa gives null for a town that is inactive or has no usable centre. Coordinates are
 * checked strictly, whereas bad radii, fares and surfaces fall back to defaults. The resulting
 * zones then answer which flat fare holds at an hour, whether a point lies inside, and which zone
 * wins when several overlap.
 */
import { describe, expect, it } from 'vitest';
import { geo } from '../../../src/core/geo';
import { LecturaInvalida } from '../../../src/core/models/lectura';
import { Zona } from '../../../src/core/models/zona';

/** An instant at the given hour and minute on the province's clock (UTC−3). */
const enJujuy = (h: number, m = 0) => new Date(Date.UTC(2026, 2, 10, h + 3, m));

/**
 * Cases are active unless they say otherwise, because mapa is spread last and may replace activa.
 */
const zona = (mapa: Record<string, unknown>, nombre = 'Tilcara') => Zona.desdeMapa(nombre, { activa: true, ...mapa });

describe('Zona.desdeMapa', () => {
  it('reads a bare active built-in town with its centre and defaults', () => {
    const z = zona({});
    // With just activa stored, the centre comes from the built-in list, the radius is 8 km and
    // both flat fares are 0.
    expect(z).toEqual(new Zona('Tilcara', -23.577, -65.394, 8, 0, 0, {}, null));
  });
  it.each([
    ['an unknown town without a centre', 'Ciudad Inventada', { activa: true }],
    ['activa as the text true', 'Tilcara', { activa: 'true' }],
    ['activa as the number 1', 'Tilcara', { activa: 1 }],
    ['activa absent', 'Tilcara', {}],
    ['a built-in name with another case', 'tilcara', { activa: true }],
  ])('skips %s', (_caso, nombre, mapa) => {
    // Only the boolean true activates a town. Names match exactly, so 'tilcara' finds no built-in
    // centre and is skipped like an unknown town.
    expect(Zona.desdeMapa(nombre, mapa)).toBeNull();
  });
  it('takes a stored centre over the built-in one, coordinate by coordinate', () => {
    const z = zona({ lat: -23.6, lng: null });
    // Each coordinate falls back on its own: the stored latitude is kept while the null longitude
    // takes the built-in value.
    expect([z?.lat, z?.lng]).toEqual([-23.6, -65.394]);
    expect(zona({ lat: 1, lng: 2 }, 'Ciudad Inventada')?.lat).toBe(1);
  });
  it.each([
    [{ radioKm: 0 }, 'radioKm', 8],
    [{ radioKm: -3 }, 'radioKm', 8],
    [{ radioKm: '5' }, 'radioKm', 8],
    [{ radioKm: 2.5 }, 'radioKm', 2.5],
    [{ tarifaPlana: '1500' }, 'tarifaPlana', 0],
    [{ tarifaPlana: 1500 }, 'tarifaPlana', 1500],
    [{ camino: 'Ripio' }, 'camino', null],
    [{ camino: 'ripio' }, 'camino', 'ripio'],
    [{ camino: 'asfalto' }, 'camino', 'asfalto'],
    [{ precios: { planaNocturna: 3000 } }, 'planaNocturna', 3000],
    [{ precios: { planaNocturna: -1 } }, 'planaNocturna', 0],
    [{ precios: 'barato', planaNocturna: 3000 }, 'planaNocturna', 0],
  ] as const)('reads %j as %s %j', (mapa, campo, esperado) => {
    // Text is not converted here: '5' as a radius gives the default 8, and a zero or negative
    // radius does too. planaNocturna is read only from inside precios, so the last case, which
    // stores it beside precios, gives 0.
    expect(zona(mapa)?.[campo]).toEqual(esperado);
  });
  it('keeps only the finite numeric price overrides', () => {
    // Text, NaN and Infinity are dropped, and so is otra, which is not a known price, although its
    // value is a valid number.
    expect(
      zona({ precios: { porKm: 1200, minimo: 'mucho', bandera: NaN, porMinuto: Infinity, otra: 5 } })?.precios,
    ).toEqual({
      porKm: 1200,
    });
  });
  it.each([
    [{ lat: '-23.5' }, 'localidades.Tilcara.lat'],
    [{ lng: true }, 'localidades.Tilcara.lng'],
    [{ provincia: 7 }, 'localidades.Tilcara.provincia'],
  ])('fails the read for %j', (mapa, clave) => {
    expect(() => zona(mapa)).toThrow(LecturaInvalida);
    // Given a string, toThrow looks for it within the message, so the error must name the full
    // path of the bad field.
    expect(() => zona(mapa)).toThrow(clave);
  });
  it('does not check an inactive locality', () => {
    // activa is judged before the coordinates, so the bad latitude causes no error.
    expect(Zona.desdeMapa('Tilcara', { activa: false, lat: 'x' })).toBeNull();
  });
});

describe('Zona.planaA', () => {
  // The day fare is 2000 and the night fare 3000.
  const noche = new Zona('Tilcara', 0, 0, 8, 2000, 3000, {}, null);
  it.each([
    [21, 59, 2000],
    [22, 0, 3000],
    [5, 59, 3000],
    [6, 0, 2000],
  ])('with a 22–6 night window gives at %d:%d the fare %d', (h, m, esperado) => {
    // Night begins at 22:00 sharp and ends at 6:00 sharp, so 5:59 still pays 3000 and 6:00 pays
    // 2000.
    expect(noche.planaA(enJujuy(h, m), 22, 6)).toBe(esperado);
  });
  it('has no night window with equal hours, and no night fare when it is 0', () => {
    expect(noche.planaA(enJujuy(23), 22, 22)).toBe(2000);
    // A night fare of 0 means none is set, so the day fare holds at night instead of the trip
    // being free.
    expect(new Zona('x', 0, 0, 8, 2000, 0, {}, null).planaA(enJujuy(23), 22, 6)).toBe(2000);
  });
});

describe('zone lookups', () => {
  const centro = new Zona('Centro', -24.1858, -65.2995, 5, 0, 0, {}, null);
  const grande = new Zona('Grande', -24.2, -65.3, 20, 2500, 0, {}, null);
  const barata = new Zona('Barata', -24.19, -65.3, 10, 1500, 0, {}, null);
  // Differs from barata in name only, so the tie cases can tell which of the two was picked.
  const gemela = new Zona('Gemela', -24.19, -65.3, 10, 1500, 0, {}, null);

  it('counts a point exactly on the radius as inside', () => {
    // Measuring the distance first gives a radius that ends exactly at the point; the second zone,
    // 0.1% smaller, must leave it out.
    const d = geo.km(centro.lat, centro.lng, -24.2, -65.2995);
    const justa = new Zona('Justa', centro.lat, centro.lng, d, 0, 0, {}, null);
    expect(justa.contiene(-24.2, -65.2995)).toBe(true);
    expect(new Zona('Corta', centro.lat, centro.lng, d * 0.999, 0, 0, {}, null).contiene(-24.2, -65.2995)).toBe(false);
  });
  it('picks the containing zone with the nearest centre, the earlier on a tie', () => {
    // Both zones contain the point, and grande is listed first, so the nearer centre outranks list
    // order.
    expect(Zona.dePunto([grande, centro], -24.186, -65.2995)).toBe(centro);
    expect(Zona.dePunto([barata, gemela], -24.19, -65.3)).toBe(barata);
    expect(Zona.dePunto([centro], -23, -65)).toBeNull();
  });
  it('picks the cheapest flat-fare zone holding both ends, the earlier on a tie', () => {
    // centro is passed over because its flat fare is 0. Of the rest, 1500 beats 2500, and barata
    // precedes gemela.
    expect(Zona.planaEntre([centro, grande, barata, gemela], -24.19, -65.3, -24.2, -65.3)).toBe(barata);
    // The second end lies about 12 km from barata's centre, beyond its 10 km radius, so the dearer
    // grande is the only zone holding both ends.
    expect(Zona.planaEntre([grande, barata], -24.19, -65.3, -24.3, -65.3)).toBe(grande);
    // Both ends sit on the centre of centro, yet without a flat fare there is nothing to offer.
    expect(Zona.planaEntre([centro], -24.1858, -65.2995, -24.1858, -65.2995)).toBeNull();
  });
});

/*
 * Pins the fare calculation, the night window, the per-town overrides and the road-surface
 * suggestion. A tariff is read from a map, may be adjusted by a zone through conPueblo, and then
 * calcular turns surface, kilometres and minutes into a price. calcular also depends on the
 * current time, so its cases run on a fake clock that must be set before the call. The KelboConfig
 * cases need no clock and work on place names and latitudes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelboConfig } from '../../../src/core/models/kelbo_config';
import { LecturaInvalida } from '../../../src/core/models/lectura';
import { PrecioViaje } from '../../../src/core/models/precio_viaje';
import { Tarifa } from '../../../src/core/models/tarifa';
import { Zona } from '../../../src/core/models/zona';

/** An instant at the given hour on the province's clock (UTC−3). */
const enJujuy = (h: number, m = 0) => new Date(Date.UTC(2026, 2, 10, h + 3, m));
const de = (campos: Record<string, unknown>) => Tarifa.fromMap(campos);
/**
 * Only the price overrides matter to conPueblo here; the centre, radius and flat fares are
 * fillers.
 */
const zonaCon = (precios: Record<string, number>) => new Zona('Z', 0, 0, 8, 0, 0, precios, null);

describe('Tarifa.fromMap', () => {
  it('gives the built-in tariff for an empty map', () => {
    // Spreading turns the instance into a plain object, so the whole set of fields is compared and
    // a new field with a value must be added here.
    expect({ ...de({}) }).toEqual({
      bandera: 0,
      porKm: 1000,
      porMinuto: 0,
      minimo: 1000,
      recargoNocturno: 0,
      nocturnoDesde: 22,
      nocturnoHasta: 6,
      comision: 0,
      porKmEspera: 0,
      porKmAsfalto: 1700,
      porKmRipio: 2700,
    });
    expect({ ...Tarifa.porDefecto }).toEqual({ ...de({}) });
  });
  it.each([
    [{ porKm: 1200 }, 'porKm', 1200],
    [{ porKm: null }, 'porKm', 1000],
    [{ comision: 0.1 }, 'comision', 0.1],
    [{ tarifaMinima: 1500 }, 'minimo', 1500],
    [{ minimo: 800, tarifaMinima: 1500 }, 'minimo', 800],
    [{ nocturnoDesde: 21 }, 'nocturnoDesde', 21],
    [{ nocturnoHasta: 5.0 }, 'nocturnoHasta', 5],
  ] as const)('reads %j as %s %d', (mapa, campo, esperado) => {
    // A stored null counts as absent. When both names for the minimum are present, minimo wins
    // over tarifaMinima: 800, not 1500.
    expect(de(mapa)[campo]).toBe(esperado);
  });
  it.each([
    [{ porKm: '1200' }],
    [{ bandera: true }],
    [{ tarifaMinima: 'x' }],
    [{ nocturnoDesde: 21.5 }],
    [{ nocturnoHasta: '6' }],
  ])('fails the read for %j', (mapa) => {
    // Night hours must be whole numbers here, so 21.5 fails; the same value in a town's overrides
    // is rounded instead.
    expect(() => de(mapa)).toThrow(LecturaInvalida);
  });
});

describe('Tarifa.calcular', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Noon lies outside the default night window, so results do not depend on the hour at which
    // the suite runs.
    vi.setSystemTime(enJujuy(12));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('prices 3.26 km and 10 minutes by day with the built-in tariff', () => {
    // 3.26 km is rounded to 3.3 before pricing, giving 3300. The ten minutes add nothing because
    // the built-in rate per minute is 0.
    expect(Tarifa.porDefecto.calcular(null, 3.26, 10)).toEqual(new PrecioViaje(3300, 0, false, 0, null, 1000));
  });
  it.each([
    ['a short trip raised to the minimum', {}, null, 0.5, 0, 1000],
    ['2.04 km as 2.0 km', { minimo: 0 }, null, 2.04, 0, 2000],
    ['2.05 km as 2.1 km', { minimo: 0 }, null, 2.05, 0, 2100],
    ['an amount of 3250 up to 3300', { bandera: 250 }, null, 3, 0, 3300],
    ['an amount of 3249 down to 3200', { bandera: 249 }, null, 3, 0, 3200],
    ['2.3 km at 1500 (binary 3449.99…) up to 3500', { porKm: 1500 }, null, 2.3, 0, 3500],
    ['10 km of asphalt', {}, 'asfalto', 10, 0, 17000],
    ['10 km of gravel', {}, 'ripio', 10, 0, 27000],
    ['gravel without its own rate at porKm', { porKmRipio: 0 }, 'ripio', 10, 0, 10000],
    ['an unknown surface at porKm', {}, 'tierra', 10, 0, 10000],
    ['minutes unrounded', { porMinuto: 33.3 }, null, 2, 3, 2100],
  ] as const)('prices %s', (_caso, mapa, camino, km, min, precio) => {
    // Distance is rounded to tenths of a kilometre and the amount to hundreds, halves going up.
    // 2.3 × 1500 falls just under 3450 in binary, so plain rounding would give 3400 instead of
    // 3500. Minutes keep their fraction: 2000 + 3 × 33.3 = 2099.9, which becomes 2100. A surface
    // rate of 0 means "not set" and falls back to porKm.
    expect(de(mapa).calcular(camino, km, min).precio).toBe(precio);
  });
  it('keeps the surface as passed and the rate it used', () => {
    const p = de({ porKmRipio: 0 }).calcular('ripio', 10, 0);
    // The surface stays 'ripio' even though the fallback rate was charged, so camino alone does
    // not tell which rate applied.
    expect([p.camino, p.valorKm]).toEqual(['ripio', 1000]);
  });
  it('rounds the commission to whole pesos', () => {
    const p = de({ comision: 0.125 }).calcular(null, 3.3, 0);
    // 3300 × 0.125 = 412.5, which rounds up to 413; unlike the price, the commission is not
    // rounded to hundreds.
    expect([p.precio, p.comision, p.comisionPct]).toEqual([3300, 413, 0.125]);
  });
  it.each([
    [23, 4500, true],
    [6, 3000, false],
  ])('applies a 0.5 night surcharge at %d:00 on the province clock', (h, precio, nocturno) => {
    // Replaces the noon set by beforeEach. At 23:00 the 3 km cost 3000 × 1.5 = 4500; at 6:00 the
    // window has just closed, so the price stays 3000.
    vi.setSystemTime(enJujuy(h));
    const p = de({ recargoNocturno: 0.5 }).calcular(null, 3, 0);
    expect([p.precio, p.nocturno]).toEqual([precio, nocturno]);
  });
  it('applies the minimum after the surcharge, not surcharged itself', () => {
    vi.setSystemTime(enJujuy(23));
    // 500 × 1.5 = 750 is still below the minimum and is raised to 1000. Applying the minimum first
    // would give 1500.
    expect(de({ recargoNocturno: 0.5 }).calcular(null, 0.5, 0).precio).toBe(1000);
  });
});

describe('Tarifa.esNocturno', () => {
  // Tries the 24 hours of one day and returns those that count as night.
  const horas = (t: Tarifa) => [...Array(24).keys()].filter((h) => t.esNocturno(enJujuy(h)));
  it.each([
    [22, 6, [0, 1, 2, 3, 4, 5, 22, 23]],
    [6, 22, [6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]],
    [3, 3, []],
  ])('from %d to %d is night at %j', (desde, hasta, noche) => {
    // The start hour is included and the end hour is not. A start later than the end wraps past
    // midnight, and equal hours mean no night at all, not a full day.
    expect(horas(de({ nocturnoDesde: desde, nocturnoHasta: hasta }))).toEqual(noche);
  });
  it('ignores minutes: 21:59 is outside a window from 22', () => {
    expect(Tarifa.porDefecto.esNocturno(enJujuy(21, 59))).toBe(false);
  });
  it("takes the hour on the province's clock whatever the device's time zone", () => {
    // 02:00 UTC is 23:00 in Jujuy (and 11:00 in Tokyo); 12:00 UTC is 09:00 in Jujuy.
    expect(Tarifa.porDefecto.esNocturno(new Date('2026-03-10T02:00:00Z'))).toBe(true);
    expect(Tarifa.porDefecto.esNocturno(new Date('2026-03-10T12:00:00Z'))).toBe(false);
  });
});

describe('Tarifa.conPueblo', () => {
  const base = de({ comision: 0.1, recargoNocturno: 0.2, porKmEspera: 50 });
  it('gives the same tariff with no zone or no overrides', () => {
    // toBe demands the very same instance, not an equal copy.
    expect(base.conPueblo(null)).toBe(base);
    expect(base.conPueblo(zonaCon({}))).toBe(base);
  });
  it('applies the overrides and keeps surcharge, commission and waiting rate', () => {
    // Overridden hours are rounded to whole ones: 21.5 becomes 22 and 5.4 becomes 5.
    const t = base.conPueblo(zonaCon({ porKm: 1200, minimo: 1500, nocturnoDesde: 21.5, nocturnoHasta: 5.4 }));
    expect([t.porKm, t.minimo, t.nocturnoDesde, t.nocturnoHasta]).toEqual([1200, 1500, 22, 5]);
    expect([t.comision, t.recargoNocturno, t.porKmEspera, t.porKmAsfalto, t.bandera]).toEqual([0.1, 0.2, 50, 1700, 0]);
  });
});

describe('KelboConfig', () => {
  it('folds accents, case and white space', () => {
    // A tab or a run of spaces becomes a single space, and punctuation such as the comma stays.
    expect(KelboConfig.normalizar('  Pan   de\tAzúcar, ÑANDÚ ç ')).toBe('pan de azucar, nandu c');
  });
  it.each([
    ['', null],
    ['Humahuaca', 'asfalto'],
    ['Pan de Azúcar', 'ripio'],
    ['la quiaca y yoscaba', 'ripio'],
    ['yoscaba y la quiaca', 'ripio'],
    ['San Salvador', null],
  ])('suggests for %j the surface %j', (texto, camino) => {
    // Both orders of the same two towns give gravel, so the result does not depend on which name
    // comes first.
    expect(KelboConfig.caminoDe(texto)).toBe(camino);
  });
  it.each([
    ['TRES   cruces', 'Cusi Cusi', -22.9, -22.9, 'ripio'],
    ['TRES   cruces', 'Cusi Cusi', -22.9, -24.0, null],
    ['Humahuaca', 'la plaza', -23.2, -23.2, 'asfalto'],
    ['la plaza', 'Humahuaca', -23.5, -23.2, 'asfalto'],
    ['la plaza', 'el centro', -23.2, -23.2, null],
  ])('between %j and %j (lat %d, %d) gives %j', (a, b, latA, latB, camino) => {
    // One recognised name at either end is enough, and with none the latitudes alone suggest
    // nothing. Latitudes can also cancel a suggestion: the same two names give gravel with both
    // ends at -22.9 but null once the second lies at -24.0.
    expect(KelboConfig.caminoEntre(a, b, latA, latB)).toBe(camino);
  });
});

/*
 * Exercises ViajesService.cotizar and ViajesService.tarifa against an in-memory backend, with
 * RutasService replaced by spies so that no road route is ever requested. Data starts in `b`: the
 * tariff document is set before each test, and some tests add a town with its own rates or a flat
 * fare. From there cotizar combines tariff, town, route and clock into a price and a route. The
 * services are static and keep state between calls, so every test starts with a new backend,
 * forgotten caches and a fixed Date. Overrides of documents, spies or the clock have to be in
 * place before the call they should affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geo } from '../../src/core/geo';
import { Tarifa } from '../../src/core/models/tarifa';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { Ruta } from '../../src/core/services/rutas/ruta';
import { RutasService } from '../../src/core/services/rutas_service';
import { ViajesService } from '../../src/core/services/viajes_service';
import { usarBackend } from '../../src/platform/backend/index';
import { silenciarDepuracion } from '../../src/platform/log';
import { BackendMinimo } from '../support/backend_minimo';

/**
 * CENTRO lies inside the 3-km circle of the town configured by `zonas`, and CERCA is about 1 km
 * from it. A trip between these two can therefore take the flat fare, while one to LEJOS is priced
 * by distance even though it starts in town.
 */
const CENTRO = { lat: -24.1858, lng: -65.2995 };
const CERCA = { lat: -24.19, lng: -65.29 };
/** Outside the town's 3-km circle. */
const LEJOS = { lat: -24.3, lng: -65.2 };
/** 03:00 and 15:00 in Jujuy (UTC−3). */
const NOCHE = new Date('2026-03-10T06:00:00Z');
const DIA = new Date('2026-03-10T18:00:00Z');

/**
 * Replaced before every test. Helpers read this variable when they are called, so they reach the
 * backend of the running test.
 */
let b: BackendMinimo;

/**
 * Writes the whole zones document with one active town; the fields of `pueblo` are spread last, so
 * they can also override `activa` or `radioKm`. Call it before cotizar, because the settings may
 * be kept after their first read.
 */
function zonas(pueblo: Record<string, unknown>): void {
  b.fijar('config/zonas', { localidades: { 'San Salvador de Jujuy': { activa: true, radioKm: 3, ...pueblo } } });
}

beforeEach(() => {
  silenciarDepuracion(true);
  b = new BackendMinimo();
  // Installed before any service is called, since the reads counted below must land on this
  // instance.
  usarBackend(b.backend());
  // Without this a tariff read by an earlier test could still be fresh, and the read counts and
  // prices would depend on the order of the tests.
  ViajesService._olvidar();
  AjustesService._olvidar();
  b.fijar('tarifas/config', {
    bandera: 0,
    porKm: 1000,
    minimo: 1000,
    comision: 0.15,
    nocturnoDesde: 22,
    nocturnoHasta: 6,
    recargoNocturno: 0.2,
  });
  // Only Date is faked. Real timers keep running, so awaited work that needs one cannot hang, and
  // setSystemTime alone decides day, night and cache age.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DIA);
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on static methods shared by the whole file; a stubbed route left in place would
  // leak into the next test.
  vi.restoreAllMocks();
});

/**
 * Makes both route lookups answer null, which forces the fallback to a straight line. It has to
 * run before cotizar.
 */
const sinRutas = () => {
  vi.spyOn(RutasService, 'rutaCobrable').mockResolvedValue(null);
  vi.spyOn(RutasService, 'ruta').mockResolvedValue(null);
};

describe('metered quote', () => {
  it('prices the fare route and returns it', async () => {
    const ruta = new Ruta([CENTRO, LEJOS], 12.34, 20);
    vi.spyOn(RutasService, 'rutaCobrable').mockResolvedValue(ruta);
    const { precio, ruta: r } = await ViajesService.cotizar(CENTRO, LEJOS, 'Belgrano 100', 'Alvear 200');
    // Identity, not equality: the caller must receive the very route that was priced, so the map
    // and the fare cannot disagree.
    expect(r).toBe(ruta);
    // 12.3 km × 1000, rounded to the nearest 100; commission 15 %.
    expect(precio).toMatchObject({ precio: 12300, comision: 1845, nocturno: false, comisionPct: 0.15, valorKm: 1000 });
  });

  // The straight distance here is about 16.2 km, which gives roughly 21.9 km and 55 minutes. The
  // estimate keeps just the two end points.
  it('without any route prices 1.35 × the straight distance and 2.5 min per km, marked estimated', async () => {
    sinRutas();
    const { ruta } = await ViajesService.cotizar(CENTRO, LEJOS, '', '');
    const km = geo.km(CENTRO.lat, CENTRO.lng, LEJOS.lat, LEJOS.lng) * 1.35;
    expect(ruta.estimada).toBe(true);
    expect(ruta.puntos).toEqual([CENTRO, LEJOS]);
    expect(ruta.distanciaKm).toBeCloseTo(km, 9);
    expect(ruta.duracionMin).toBeCloseTo(km * 2.5, 9);
  });

  it('adds the night surcharge inside the night window', async () => {
    vi.spyOn(RutasService, 'rutaCobrable').mockResolvedValue(new Ruta([CENTRO, LEJOS], 10, 20));
    vi.setSystemTime(NOCHE);
    const { precio } = await ViajesService.cotizar(CENTRO, LEJOS, '', '');
    // 10 km × 1000 = 10000, plus 20 % = 12000. The window 22 to 6 wraps past midnight, so 03:00
    // has to count as inside although 3 is less than 22.
    expect(precio).toMatchObject({ precio: 12000, nocturno: true });
  });

  it("uses the origin town's rate, also when the destination lies elsewhere", async () => {
    zonas({ precios: { porKm: 2000 } });
    vi.spyOn(RutasService, 'rutaCobrable').mockResolvedValue(new Ruta([CENTRO, LEJOS], 10, 20));
    const { precio } = await ViajesService.cotizar(CENTRO, LEJOS, '', '');
    // The town's 2000 per km replaces the general 1000: 10 km × 2000 = 20000. LEJOS is outside the
    // circle, so the origin alone selects the rate.
    expect(precio).toMatchObject({ precio: 20000, valorKm: 2000 });
  });
});

describe('flat quote', () => {
  // The commission is 15 % rounded to a whole number: 2550 × 0.15 = 382.5 becomes 383. The last
  // row shows that `nocturno` reports a fare that really differs from the day one, not merely the
  // hour: at 03:00 with equal fares it stays false.
  it.each([
    ['by day', DIA, { planaNocturna: 3000 }, 2550, 383, false],
    ['at night with a night fare', NOCHE, { planaNocturna: 3000 }, 3000, 450, true],
    ['at night with a night fare equal to the day one', NOCHE, { planaNocturna: 2550 }, 2550, 383, false],
  ])('%s', async (_n, hora, precios, monto, comision, nocturno) => {
    zonas({ tarifaPlana: 2550, precios });
    sinRutas();
    vi.setSystemTime(hora);
    const { precio, ruta } = await ViajesService.cotizar(CENTRO, CERCA, '', '');
    // A flat price has no value per kilometre, hence `valorKm` 0, and no priced road, hence
    // `camino` null.
    expect(precio).toEqual({ precio: monto, comision, nocturno, comisionPct: 0.15, camino: null, valorKm: 0 });
    // No route answered: the straight line, not marked estimated (the price does not rest on it).
    expect(ruta).toMatchObject({ puntos: [CENTRO, CERCA], estimada: false });
  });

  // The clock stands at 15:00, which is day under the general window of 22 to 6 but night under
  // the town's 14 to 16. Getting 3000 rather than 2550 proves that the town's hours win.
  it("takes the night window of the origin town's tariff", async () => {
    zonas({ tarifaPlana: 2550, precios: { planaNocturna: 3000, nocturnoDesde: 14, nocturnoHasta: 16 } });
    sinRutas();
    const { precio } = await ViajesService.cotizar(CENTRO, CERCA, '', '');
    expect(precio.precio).toBe(3000);
  });
});

describe('tariff cache', () => {
  // Counts attempts, including reads that fail, because the fallback test below relies on failed
  // ones appearing in the list.
  const lecturasTarifa = () => b.lecturas.filter((l) => l.path === 'tarifas/config').length;

  it('reads tarifas/config once per 5 minutes, a missing one giving the built-in tariff', async () => {
    b.fijar('tarifas/config', undefined);
    expect(await ViajesService.tarifa()).toBe(Tarifa.porDefecto);
    // The limit is inclusive: at exactly 300000 ms the kept tariff still serves, and one
    // millisecond later it is read again. A missing document counts as a successful read, so the
    // default is cached too.
    vi.setSystemTime(DIA.getTime() + 300_000);
    await ViajesService.tarifa();
    expect(lecturasTarifa()).toBe(1);
    vi.setSystemTime(DIA.getTime() + 300_001);
    await ViajesService.tarifa();
    expect(lecturasTarifa()).toBe(2);
  });

  it('after a failed read keeps what it had and reads again next time', async () => {
    b.fallas.set('tarifas/config', 'unavailable');
    expect(await ViajesService.tarifa()).toBe(Tarifa.porDefecto);
    // A failure must not stamp the read time; otherwise the default tariff would be held for five
    // minutes after one network error.
    expect(ViajesService.tarifaLeidaEl).toBeNull();
    b.fallas.clear();
    const leida = await ViajesService.tarifa();
    expect(leida.comision).toBe(0.15);
    // 400 seconds is past the five-minute life, so the next call does read, fails, and falls back
    // to the earlier tariff object instead of the default.
    vi.setSystemTime(DIA.getTime() + 400_000);
    b.fallas.set('tarifas/config', 'unavailable');
    expect(await ViajesService.tarifa()).toBe(leida);
    await ViajesService.tarifa();
    // One failed read, one good one, then two failed ones: the stale tariff is returned but does
    // not count as fresh, so the last call tries again.
    expect(lecturasTarifa()).toBe(4);
  });
});

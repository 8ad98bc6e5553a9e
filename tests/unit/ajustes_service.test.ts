import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ajustes } from '../../src/core/models/ajustes';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { usarBackend } from '../../src/platform/backend/index';
import { BackendMinimo } from '../support/backend_minimo';

let b: BackendMinimo;
/**
 * A load reads config/app and config/zonas; counting one of the two paths gives the number of
 * loads.
 */
const lecturasDeApp = () => b.lecturas.filter((l) => l.path === 'config/app').length;
/**
 * A zero timeout fires after the pending promise callbacks have run, so loads started by a
 * listener are finished by then. It needs real timers: under fake ones it would wait until the
 * test moved the clock.
 */
const esperarMicrotareas = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  b = new BackendMinimo();
  usarBackend(b.backend());
  AjustesService._olvidar();
});
afterEach(() => {
  // Restored here rather than in the tests, so a failed assertion cannot leave a frozen clock to
  // the next test.
  vi.useRealTimers();
  usarBackend(null);
});

describe('AjustesService.cargar', () => {
  it('keeps a loaded snapshot for 300 s; a forced load reads at once', async () => {
    vi.useFakeTimers();
    b.fijar('config/app', { viaje: { alarmaSegundos: 40 } });
    const a = await AjustesService.cargar();
    expect(a.alarmaSegundos).toBe(40);
    expect(a.cargado).toBe(true);
    vi.advanceTimersByTime(300_000);
    // The limit is inclusive: at exactly 300,000 ms the same object comes back with no second
    // read, and one millisecond later the document is read again.
    expect(await AjustesService.cargar()).toBe(a);
    expect(lecturasDeApp()).toBe(1);
    vi.advanceTimersByTime(1);
    await AjustesService.cargar();
    expect(lecturasDeApp()).toBe(2);
    await AjustesService.cargar({ forzar: true });
    expect(lecturasDeApp()).toBe(3);
  });

  it('gives the defaults on a first failure and reads again on the next call', async () => {
    // Only the zones document fails, yet the whole load falls back to the defaults: the two
    // documents are taken together or not at all.
    b.fallas.set('config/zonas', 'unavailable');
    const a = await AjustesService.cargar();
    expect(a).toBe(Ajustes.porDefecto);
    expect(AjustesService.actual).toBe(a);
    b.fallas.clear();
    // The defaults kept after a failure do not count as fresh, so the next call reads again
    // without being forced.
    expect((await AjustesService.cargar()).cargado).toBe(true);
  });

  it('keeps the last good snapshot when a section has the wrong kind, and reads again', async () => {
    vi.useFakeTimers();
    b.fijar('config/app', { viaje: { alarmaSegundos: 40 } });
    const bueno = await AjustesService.cargar();
    // One millisecond past the 300 s, so the call below really reads the broken document instead
    // of answering from the snapshot.
    vi.advanceTimersByTime(300_001);
    b.fijar('config/app', { viaje: 'roto' });
    expect(await AjustesService.cargar()).toBe(bueno);
    await AjustesService.cargar();
    // One good read and two failed ones: a failure keeps the old snapshot but does not renew its
    // 300 s.
    expect(lecturasDeApp()).toBe(3);
  });

  it('gives up after 6 s without an answer', async () => {
    vi.useFakeTimers();
    b.retener = true;
    const carga = AjustesService.cargar();
    // The async variant also runs the promise callbacks between timers, which the load needs in
    // order to settle.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await carga).toBe(Ajustes.porDefecto);
  });

  it('never lets a load begun before a change overwrite the reload the change caused', async () => {
    b.fijar('config/app', { viaje: { alarmaSegundos: 10 } });
    // Holding the answers keeps both loads open at once, so the test decides which one finishes
    // first.
    b.retener = true;
    const vieja = AjustesService.cargar({ forzar: true });
    b.fijar('config/app', { viaje: { alarmaSegundos: 20 } });
    const nueva = AjustesService.cargar({ forzar: true });
    // The newer load ends first, then the older one.
    b.soltar(2);
    b.soltar(2);
    expect((await nueva).alarmaSegundos).toBe(20);
    b.soltar();
    // The older load must not bring back the 10 it was started for: its own caller receives 20 as
    // well, and the shared snapshot stays at 20.
    expect((await vieja).alarmaSegundos).toBe(20);
    expect(AjustesService.actual?.alarmaSegundos).toBe(20);
  });
});

describe('AjustesService.escucharCambios', () => {
  it('sets up once, and every change of either document reloads', async () => {
    AjustesService.escucharCambios();
    // The second call must add nothing. With doubled listeners each change would cause twice the
    // reads, and the counts below would show 2.
    AjustesService.escucharCambios();
    expect(b.oyentesDe('config/app')).toBe(1);
    expect(b.oyentesDe('config/zonas')).toBe(1);
    await esperarMicrotareas();
    // The first event of each listener forces one load each.
    expect(lecturasDeApp()).toBe(2);
    b.fijar('config/zonas', { localidades: { Tilcara: { activa: true } } });
    // No call to cargar follows the write: the listener alone has to bring the new town into the
    // snapshot.
    await esperarMicrotareas();
    expect(AjustesService.actual?.zonas.map((z) => z.nombre)).toEqual(['Tilcara']);
  });

  it('is swallowed without a backend', () => {
    // Subscribing must not throw when no backend is set, so a caller needs no guard of its own.
    usarBackend(null);
    expect(() => AjustesService.escucharCambios()).not.toThrow();
  });
});

describe('switches and zone lookups', () => {
  // San Salvador and Palpalá share the flat fare of 2000 to produce a tie, and only the first has
  // a night fare. Tilcara has no flat fare, and San Salvador names no road surface. The order of
  // the entries matters, because a tie goes to the earlier one.
  const zonas = {
    localidades: {
      // Two towns whose circles overlap around San Salvador de Jujuy.
      'San Salvador de Jujuy': { activa: true, radioKm: 10, tarifaPlana: 2000, precios: { planaNocturna: 3000 } },
      Palpalá: { activa: true, radioKm: 20, tarifaPlana: 2000, camino: 'asfalto' },
      Tilcara: { activa: true, radioKm: 5, camino: 'ripio' },
    },
  };
  const jujuy = { lat: -24.1858, lng: -65.2995 };
  const cerca = { lat: -24.19, lng: -65.29 };
  const tilcara = { lat: -23.577, lng: -65.394 };

  beforeEach(async () => {
    b.fijar('config/zonas', zonas);
    await AjustesService.cargar();
  });

  it('answers on the defaults before any load', () => {
    // Undoes the load made in beforeEach, so the lookups have no zones to work with.
    AjustesService._olvidar();
    expect(AjustesService.activa('burbuja')).toBe(false);
    expect(AjustesService.activa('chat')).toBe(true);
    expect(AjustesService.zonaDe(jujuy.lat, jujuy.lng)).toBeNull();
    expect(AjustesService.etiquetaPlana(jujuy.lat, jujuy.lng, cerca.lat, cerca.lng, 2000)).toBeNull();
  });

  it('finds the zone with the nearest centre', () => {
    expect(AjustesService.zonaDe(jujuy.lat, jujuy.lng)?.nombre).toBe('San Salvador de Jujuy');
    // This point is expected in Palpalá and the one above in San Salvador, although Palpalá's 20
    // km circle is the wider: the distance to the centre decides, not the radius or the order.
    expect(AjustesService.zonaDe(-24.2558, -65.21)?.nombre).toBe('Palpalá');
    expect(AjustesService.zonaDe(-22.1, -65.6)).toBeNull();
  });

  it('takes the cheapest flat-fare zone holding both points, the earlier on a tie', () => {
    const a = AjustesService.actual!;
    expect(AjustesService.zonaPlanaEn(a, jujuy.lat, jujuy.lng, cerca.lat, cerca.lng)?.nombre).toBe(
      'San Salvador de Jujuy',
    );
    // Both ends must lie inside the same zone; Tilcara is outside the circles with a flat fare, so
    // no zone qualifies.
    expect(AjustesService.zonaPlanaEn(a, jujuy.lat, jujuy.lng, tilcara.lat, tilcara.lng)).toBeNull();
  });

  // A price matches a fare when it is less than 1 away, on either side. 2000.5 is 0.5 from 2000
  // and matches, 2001 is exactly 1 away and does not, and 2999.2 is 0.8 from the night fare of
  // 3000.
  it.each([
    [2000.5, 'Tarifa plana San Salvador de Jujuy'],
    [2001, null],
    [2999.2, 'Tarifa plana nocturna San Salvador de Jujuy'],
  ])('labels a price of %d as %j', (precio, etiqueta) => {
    expect(AjustesService.etiquetaPlana(jujuy.lat, jujuy.lng, cerca.lat, cerca.lng, precio)).toBe(etiqueta);
  });

  it('takes the road surface from the zones when one names it, else from the place names', async () => {
    // The place names are blank, so the surface has to come from the zones around the two points.
    expect(AjustesService.caminoEntre('', '', tilcara.lat, tilcara.lng, jujuy.lat, jujuy.lng)).toBe('ripio');
    expect(AjustesService.caminoEntre('', '', -24.2558, -65.21, jujuy.lat, jujuy.lng)).toBe('asfalto');
    b.fijar('config/zonas', undefined);
    // Forced, because the snapshot from beforeEach is still within its 300 s and would keep
    // answering with the old zones.
    await AjustesService.cargar({ forzar: true });
    expect(AjustesService.caminoEntre('Humahuaca', 'Centro', -23.2, -65.35, -23.2, -65.35)).toBe('asfalto');
  });

  it('enables a pickup inside the box and, with zones, inside one of them', async () => {
    expect(await AjustesService.puntoHabilitado(jujuy.lat, jujuy.lng)).toBe(true);
    // Once there are zones, a point outside their circles is refused.
    expect(await AjustesService.puntoHabilitado(-22.9, -65.9)).toBe(false);
    b.fijar('config/zonas', undefined);
    await AjustesService.cargar({ forzar: true });
    // Without zones only the box decides, and its southern edge of -24.95 is included: -24.951 is
    // already outside.
    expect(await AjustesService.puntoHabilitado(-24.95, -65.9)).toBe(true);
    expect(await AjustesService.puntoHabilitado(-24.951, -65.9)).toBe(false);
  });
});

/*
 * Checks how LocationService obtains a position and how UbicacionPrueba can replace it with a
 * stored test point. An in-memory device takes the place of the platform, and its fields let a
 * test switch off location, refuse permission, break the preference store or emit fixes. The test
 * point counts only while the signed-in e-mail is on the configured allow-list; otherwise the
 * device is used. Both the device and the test-point state are global, so they are rebuilt before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fijarConfiguracion } from '../../src/core/config';
import { LocationService } from '../../src/core/services/location_service';
import { UbicacionPrueba } from '../../src/core/services/ubicacion_prueba';
import { CLAVES, usarDispositivo } from '../../src/platform/device/index';
import type { Posicion } from '../../src/platform/device/definitions';
import { type DispositivoEnMemoria, dispositivoEnMemoria, posicionEn } from '../support/dispositivo_memoria';

let d: DispositivoEnMemoria;
const TESTER = 'soporte@kelbo.com.ar';
const tilcara = { lat: -23.577, lng: -65.394 };

beforeEach(() => {
  // A fresh device starts with no stored preferences, no watchers and a request count of zero,
  // which the assertions below rely on.
  d = dispositivoEnMemoria();
  usarDispositivo(d);
  // The allow-list entry has spaces and capitals while TESTER is lower case, so a match depends on
  // trimming and ignoring case on both sides.
  fijarConfiguracion({ testersUbicacion: ['  Soporte@Kelbo.com.ar '] });
  // UbicacionPrueba keeps its point in memory, so without this a point set in one test would still
  // be there in the next.
  UbicacionPrueba._olvidar();
});
afterEach(() => {
  vi.useRealTimers();
  usarDispositivo(null);
});

describe('UbicacionPrueba', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['otro@kelbo.com.ar', false],
    ['  SOPORTE@kelbo.com.ar  ', true],
  ])('with e-mail %j the stored point is used: %s', async (mail, usado) => {
    // The point is stored in all three cases, which shows that having a point is not enough: the
    // e-mail decides whether it is used.
    await UbicacionPrueba.fijar(tilcara, 'Tilcara');
    UbicacionPrueba.mailUsuario = mail;
    expect(UbicacionPrueba.permitida).toBe(usado);
    expect(UbicacionPrueba.activo).toBe(usado);
    const p = await LocationService.actual();
    expect(p?.lat === tilcara.lat).toBe(usado);
  });

  // An empty list means nobody is allowed, not that there is no restriction.
  it('is off for everyone with an empty allow-list', async () => {
    fijarConfiguracion({ testersUbicacion: [] });
    UbicacionPrueba.mailUsuario = TESTER;
    await UbicacionPrueba.fijar(tilcara, 'Tilcara');
    expect(UbicacionPrueba.activo).toBe(false);
  });

  it('loads the stored point only when both coordinates are there', async () => {
    // A latitude without its longitude is no usable point, so the first load leaves punto at null.
    // Coordinates are kept as text and come back as numbers once both are there, and a missing
    // name becomes an empty string.
    d.preferencias.valores.set(CLAVES.pruebaLat, '-23.577');
    await UbicacionPrueba.cargar();
    UbicacionPrueba.mailUsuario = TESTER;
    expect(UbicacionPrueba.punto).toBeNull();
    d.preferencias.valores.set(CLAVES.pruebaLng, '-65.394');
    await UbicacionPrueba.cargar();
    expect(UbicacionPrueba.punto).toEqual(tilcara);
    expect(UbicacionPrueba.nombre).toBe('');
  });

  it('switches the point in memory even when the store fails, and clears it', async () => {
    UbicacionPrueba.mailUsuario = TESTER;
    // The failing store must not make fijar reject, and the point in memory changes all the same.
    // The second call, with the store working again, is the one whose values reach the
    // preferences.
    d.preferencias.falla = true;
    await UbicacionPrueba.fijar(tilcara, 'Tilcara');
    expect(UbicacionPrueba.punto).toEqual(tilcara);
    d.preferencias.falla = false;
    await UbicacionPrueba.fijar(tilcara, 'Tilcara');
    expect(d.preferencias.valores.get(CLAVES.pruebaNombre)).toBe('Tilcara');
    await UbicacionPrueba.apagar();
    expect(UbicacionPrueba.punto).toBeNull();
    // Switching off removes every key it stored, so a later load finds nothing to bring back.
    expect(d.preferencias.valores.size).toBe(0);
  });

  // A flag that can't be read counts as already seen, whereas one that was never written counts as
  // not seen. Marking a flag also resolves when the store fails, so a caller can await it without
  // handling an error.
  it('reads the first-run flags: false when absent, true when the store fails', async () => {
    expect(await UbicacionPrueba.yaVioBienvenida()).toBe(false);
    await UbicacionPrueba.marcarBienvenidaVista();
    expect(await UbicacionPrueba.yaVioBienvenida()).toBe(true);
    expect(await UbicacionPrueba.yaViePermisos()).toBe(false);
    d.preferencias.falla = true;
    expect(await UbicacionPrueba.yaViePermisos()).toBe(true);
    await expect(UbicacionPrueba.marcarPermisosVistos()).resolves.toBeUndefined();
  });
});

describe('LocationService', () => {
  // The service switch is looked at before the permission, so a person whose location is off gets
  // no permission prompt.
  it('gives no position without asking when location is off', async () => {
    d.ubicacion.servicio = false;
    expect(await LocationService.actual()).toBeNull();
    expect(d.ubicacion.pedidos).toBe(0);
    expect(await LocationService.porQueNoHayUbicacion()).toBe('gpsApagado');
  });

  // A plain denial can still be changed, so one prompt is shown. After the refusal the call gives
  // null and does not ask again.
  it('asks once when denied and gives none when the user refuses', async () => {
    d.ubicacion.estado = 'denegado';
    d.ubicacion.respuestaAlPedir = 'denegado';
    expect(await LocationService.actual()).toBeNull();
    expect(d.ubicacion.pedidos).toBe(1);
    expect(await LocationService.porQueNoHayUbicacion()).toBe('permisoNegado');
  });

  // After a permanent denial the answer is false without any request, and the reason is reported
  // separately from an ordinary denial.
  it('never asks when denied for good', async () => {
    d.ubicacion.estado = 'denegadoParaSiempre';
    expect(await LocationService.pedirPermiso()).toBe(false);
    expect(d.ubicacion.pedidos).toBe(0);
    expect(await LocationService.porQueNoHayUbicacion()).toBe('permisoNegadoParaSiempre');
  });

  // Without a current fix the order is last known position, then null. The reason is noEngancha
  // because location is on and permission is granted, yet no position can be had.
  it('falls back to the last known fix, then to none', async () => {
    d.ubicacion.fix = null;
    d.ubicacion.ultimaConocida = posicionEn(-24.2, -65.3);
    expect((await LocationService.actual())?.lat).toBe(-24.2);
    d.ubicacion.ultimaConocida = null;
    expect(await LocationService.actual()).toBeNull();
    expect(await LocationService.porQueNoHayUbicacion()).toBe('noEngancha');
  });

  it('gives the last known fix only with permission', async () => {
    d.ubicacion.ultimaConocida = posicionEn(-24.2, -65.3);
    expect(await LocationService.ultimaConocida()).not.toBeNull();
    d.ubicacion.estado = 'denegado';
    expect(await LocationService.ultimaConocida()).toBeNull();
    // Reading the last known position doesn't prompt: without permission it just gives null.
    expect(d.ubicacion.pedidos).toBe(0);
  });

  // Listening registers one watcher on the device and the returned function removes it. The notice
  // texts expected here are the defaults, as stream() gets no options.
  it('streams the platform positions with high accuracy, a 5 m filter and the notice', () => {
    const fixes: Posicion[] = [];
    const parar = LocationService.stream().escuchar((p) => fixes.push(p));
    const [v] = [...d.ubicacion.vigilantes];
    expect(v?.opts).toEqual({
      altaPrecision: true,
      filtroMetros: 5,
      aviso: { titulo: 'Kelbo · en línea', texto: 'Esperando viajes cerca tuyo', canal: 'Kelbo' },
    });
    d.ubicacion.emitir(posicionEn(-24.2, -65.3));
    expect(fixes).toHaveLength(1);
    parar();
    expect(d.ubicacion.vigilantes.size).toBe(0);
  });

  it('in test mode streams the test point every 5 s, then follows the device once the mode stops', async () => {
    // The fake clock has to be in place before the stream starts, or its interval would run on
    // real time.
    vi.useFakeTimers();
    UbicacionPrueba.mailUsuario = TESTER;
    await UbicacionPrueba.fijar(tilcara, 'Tilcara');
    const fixes: Posicion[] = [];
    const errores: unknown[] = [];
    const parar = LocationService.stream({ tituloAviso: 'Kelbo', textoAviso: 'Ubicación activa' }).escuchar(
      (p) => fixes.push(p),
      (e) => errores.push(e),
    );
    // Nothing is emitted at the moment of listening: the first point comes at 5,000 ms and the
    // second at 10,000 ms.
    vi.advanceTimersByTime(4_999);
    expect(fixes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5_000);
    // The test point is shaped like a device fix, with a precision of 5 m and simulada set to
    // false.
    expect(fixes.map((p) => [p.lat, p.lng, p.precision, p.simulada])).toEqual([
      [tilcara.lat, tilcara.lng, 5, false],
      [tilcara.lat, tilcara.lng, 5, false],
    ]);
    expect(fixes[1].tiempo - fixes[0].tiempo).toBe(5_000);
    // While the test point is in use the device is not watched at all.
    expect(d.ubicacion.vigilantes.size).toBe(0);

    // Switching the mode off has no immediate effect on the open stream. It is noticed at the next
    // 5-second tick, which starts a device watcher instead of emitting another point.
    await UbicacionPrueba.apagar();
    vi.advanceTimersByTime(5_000);
    expect(d.ubicacion.vigilantes.size).toBe(1);
    const [v] = [...d.ubicacion.vigilantes];
    // An error from the device watcher isn't passed to the listener and doesn't end the stream, as
    // the fix emitted right after it still arrives.
    v?.error(new Error('sin gps'));
    d.ubicacion.emitir(posicionEn(-24.2, -65.3));
    expect(fixes.at(-1)?.lat).toBe(-24.2);
    expect(errores).toHaveLength(0);
    // Two test points and one device fix make three. Four more intervals add nothing, so the timer
    // no longer emits once the device has taken over.
    vi.advanceTimersByTime(20_000);
    expect(fixes).toHaveLength(3);
    parar();
    expect(d.ubicacion.vigilantes.size).toBe(0);
  });
});

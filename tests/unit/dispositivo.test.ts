/*
 * Covers the device layer: typed preferences over a text store, the browser's answers for links,
 * version and battery, the distance formula, and the position watch. Tests install an in-memory
 * device through usarDispositivo, and the typed helpers then read and write through whichever
 * device is installed. The position watch is tested against a hand-made geolocation object driven
 * by fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLAVES, dispositivo, usarDispositivo } from '../../src/platform/device/index';
import { dispositivoEnMemoria } from '../support/dispositivo_memoria';
import { borrar, guardar, leerFlag, leerReal, leerTexto } from '../../src/platform/device/preferencias';
import { dispositivoWeb } from '../../src/platform/device/web';
import { metrosEntre } from '../../src/platform/device/distancia';

// The installed device is global to the module, so it is removed after each test.
afterEach(() => usarDispositivo(null));

describe('typed preferences', () => {
  // The same stored text is read through both helpers, and text of the wrong kind gives null
  // rather than an error. Empty text and `Infinity` matter because JavaScript's Number would turn
  // them into 0 and an infinite value, and either would pass as a coordinate.
  it.each([
    ['-24.5', -24.5, null],
    ['true', null, true],
    ['false', null, false],
    ['x', null, null],
    ['', null, null],
    ['Infinity', null, null],
  ])('stored %j reads as real %j and flag %j', async (texto, real, flag) => {
    const d = dispositivoEnMemoria();
    usarDispositivo(d);
    d.preferencias.valores.set(CLAVES.pruebaLat, texto);
    expect(await leerReal(CLAVES.pruebaLat)).toBe(real);
    expect(await leerFlag(CLAVES.pruebaLat)).toBe(flag);
  });

  it('round-trips values and rejects while the store is broken', async () => {
    const d = dispositivoEnMemoria();
    usarDispositivo(d);
    await guardar(CLAVES.pruebaLng, -65.25);
    await guardar(CLAVES.bienvenidaVista, true);
    expect(await leerReal(CLAVES.pruebaLng)).toBe(-65.25);
    expect(await leerFlag(CLAVES.bienvenidaVista)).toBe(true);
    await borrar(CLAVES.pruebaLng);
    expect(await leerTexto(CLAVES.pruebaLng)).toBeNull();
    d.preferencias.falla = true;
    // A broken store rejects instead of answering null, which lets callers tell "never saved" from
    // "could not be read".
    await expect(leerTexto(CLAVES.rol)).rejects.toThrow();
  });

  it('installing some ports keeps the others', () => {
    const d = dispositivoEnMemoria();
    // A partial device replaces only the ports it names; the rest must stay usable, or code
    // touching another port would fail on undefined.
    usarDispositivo({ haptica: d.haptica });
    expect(dispositivo().haptica).toBe(d.haptica);
    expect(dispositivo().preferencias).toBeDefined();
  });
});

describe('web answers where the web has no equivalent', () => {
  const web = dispositivoWeb();

  // Permission depends on the scheme: web, phone and mail links pass, while script and file
  // addresses are refused. Text that cannot be parsed as an address answers false instead of
  // throwing.
  it.each([
    ['https://wa.me/549388?text=hola', true],
    ['tel:+5493884000000', true],
    ['mailto:soporte@kelbo.com.ar', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['no es una dirección', false],
  ])('puedeAbrir(%s) is %s', async (url, esperado) => {
    expect(await web.enlaces.puedeAbrir(url)).toBe(esperado);
  });

  it('has no package version, no battery restriction and no settings pages', async () => {
    // These are neutral answers: callers can ask on any platform, and being exempt means there is
    // no battery restriction to warn about.
    expect(await web.app.version()).toBe('');
    expect(await web.bateria.exenta()).toBe(true);
    await expect(web.ubicacion.abrirAjustesApp()).resolves.toBeUndefined();
  });
});

it('measures distances for the stream filter', () => {
  // One degree of latitude is about 111.2 km.
  expect(metrosEntre({ lat: -24, lng: -65 }, { lat: -25, lng: -65 })).toBeCloseTo(111_195, -2);
});

describe('web position watch', () => {
  /** A browser geolocation that, like Chromium's, reports a timeout when no new fix comes within `timeout`. */
  function geolocalizacionQuieta() {
    // Holds the error callback of the latest watch so that a test can raise an error at will. The
    // method of the same name below reads this variable, not itself.
    let fallar: ((e: { code: number; message: string }) => void) | null = null;
    return {
      fallar: (code: number) => fallar?.({ code, message: 'sin señal' }),
      watchPosition(
        bien: (p: unknown) => void,
        mal: (e: { code: number; message: string }) => void,
        opts: { timeout?: number },
      ) {
        fallar = mal;
        // Delivers one fix at once and no more, like a phone lying still.
        bien({ timestamp: Date.now(), coords: { latitude: -24.18, longitude: -65.3, accuracy: 5 } });
        // No `timeout` means waiting forever, which is also the browser's default, so no timer is
        // started in that case.
        const t = opts.timeout ?? Infinity;
        if (Number.isFinite(t)) setTimeout(() => mal({ code: 3, message: 'Timeout expired' }), t);
        return 1;
      },
      clearWatch: () => undefined,
    };
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a still device that sends no new fix is not lost; a platform error is', async () => {
    // Has to come before the watch starts, or the simulated timeout would run on the real clock
    // and the two minutes below would not trigger it.
    vi.useFakeTimers();
    const geo = geolocalizacionQuieta();
    vi.stubGlobal('navigator', { geolocation: geo });
    const fixes = vi.fn();
    const errores = vi.fn();
    const parar = dispositivoWeb().ubicacion.vigilar({ altaPrecision: true, filtroMetros: 5 }, fixes, errores);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fixes).toHaveBeenCalledTimes(1);
    // Two silent minutes must not count as a lost position. Code 2, position unavailable, does
    // reach the caller, exactly once.
    expect(errores).not.toHaveBeenCalled();
    geo.fallar(2);
    expect(errores).toHaveBeenCalledTimes(1);
    parar();
  });
});

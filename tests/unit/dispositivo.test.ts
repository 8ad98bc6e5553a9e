import { afterEach, describe, expect, it } from 'vitest';
import { CLAVES, dispositivo, usarDispositivo } from '../../src/platform/device/index';
import { dispositivoEnMemoria } from '../../src/platform/device/memoria';
import { borrar, guardar, leerFlag, leerReal, leerTexto } from '../../src/platform/device/preferencias';
import { dispositivoWeb } from '../../src/platform/device/web';
import { metrosEntre } from '../../src/platform/device/distancia';

afterEach(() => usarDispositivo(null));

describe('typed preferences', () => {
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
    await expect(leerTexto(CLAVES.rol)).rejects.toThrow();
  });

  it('installing some ports keeps the others', () => {
    const d = dispositivoEnMemoria();
    usarDispositivo({ haptica: d.haptica });
    expect(dispositivo().haptica).toBe(d.haptica);
    expect(dispositivo().preferencias).toBeDefined();
  });
});

describe('web answers where the web has no equivalent', () => {
  const web = dispositivoWeb();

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
    expect(await web.app.version()).toBe('');
    expect(await web.bateria.exenta()).toBe(true);
    await expect(web.ubicacion.abrirAjustesApp()).resolves.toBeUndefined();
  });
});

it('measures distances for the stream filter', () => {
  // One degree of latitude is about 111.2 km.
  expect(metrosEntre({ lat: -24, lng: -65 }, { lat: -25, lng: -65 })).toBeCloseTo(111_195, -2);
});

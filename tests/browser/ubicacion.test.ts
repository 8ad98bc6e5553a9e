/*
 * Checks what the app's location functions answer in a real browser page, once with a position
 * granted to the client and once without. Both tests share one empty environment and open a client
 * each, waiting for window.__kelbo before they call it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, type Entorno } from '../support/navegador';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'vacio' });
});
afterAll(() => e.close());

it('reads the browser position when location is allowed', async () => {
  const { contexto, pagina } = await abrirCliente(e, {
    cliente: 'geo-si',
    geo: { latitude: -24.1858, longitude: -65.2995 },
  });
  await pagina.waitForFunction(() => window.__kelbo !== undefined);
  expect(await pagina.evaluate(() => window.__kelbo!.ubicacion())).toEqual({ lat: -24.1858, lng: -65.2995 });
  // The reason reads noEngancha even after a successful read, so that value alone does not mean a
  // position is lacking.
  expect(await pagina.evaluate(() => window.__kelbo!.motivoSinUbicacion())).toBe('noEngancha');
  await contexto.close();
});

it('gives no position, without hanging, when the browser refused location for good', async () => {
  const { contexto, pagina } = await abrirCliente(e, { cliente: 'geo-no' });
  await pagina.waitForFunction(() => window.__kelbo !== undefined);
  expect(await pagina.evaluate(() => window.__kelbo!.ubicacion())).toBeNull();
  expect(await pagina.evaluate(() => window.__kelbo!.motivoSinUbicacion())).toBe('permisoNegadoParaSiempre');
  await contexto.close();
});

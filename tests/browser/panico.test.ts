// The panic button over the local backend: held 2 s on a trip-like test page
// it opens an SOS that the operator sees with the position; the signed-in
// home of the same person shows the open alert and closes it there, and the
// operator's list is empty again. The test page is light, the home dark.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, entrarComoPasajero, foto, tocar, type Entorno } from '../support/navegador';
import { paginaPanico } from '../support/paginas_prueba';

let e: Entorno;
const UID = 'panico-p';
const JUJUY = { latitude: -24.1858, longitude: -65.2995 };

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      [`usuarios/${UID}`]: { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: { version: '2026-08-05' } },
    },
  });
});
afterAll(() => e?.close());

const token = async () =>
  ((await e.backend.control.pedir('POST', '/auth/token', { uid: UID })) as { customToken: string }).customToken;
const alertas = async () =>
  (
    (await e.backend.control.pedir('POST', '/operador/alertas', {})) as {
      alertas: Record<string, Record<string, unknown>>;
    }
  ).alertas;

async function paginaDeViaje(tema: 'light' | 'dark'): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente: `${UID}-viaje-${tema}`, tema, geo: JUJUY });
  const q = new URLSearchParams({
    cliente: `${UID}-viaje-${tema}`,
    token: await token(),
    viaje: 'v-panico',
    contacto: 'Ana:+5493884111222',
  });
  if (tema === 'dark') q.set('oscuro', '1');
  await p.goto(paginaPanico(e.backend.url, q.toString()));
  await p.locator('[data-prueba="panico-boton"]').waitFor();
  return p;
}

/** Holds the idle button until the open alert's badge replaces it. */
async function mantener(p: Page): Promise<void> {
  const caja = (await p.locator('[data-prueba="panico-boton"]').boundingBox())!;
  await p.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await p.mouse.down();
  await p.locator('[data-prueba="panico-alerta"]').waitFor({ timeout: 10_000 });
  await p.mouse.up();
}

async function homeDe(tema: 'light' | 'dark'): Promise<Page> {
  const p = await entrarComoPasajero(e, UID, { cliente: `${UID}-casa`, tema, geo: JUJUY });
  await p.locator('.kelbo-home-pasajero').waitFor({ timeout: 20_000 });
  return p;
}

it('the dark menu offers the silent follow, which opens a level-1 alert shown as the eye', async () => {
  const p = await paginaDeViaje('dark');
  await tocar(p.locator('[data-prueba="panico-boton"]'));
  await p.getByRole('dialog', { name: 'Botón de emergencia' }).waitFor();
  await foto(p, 'panico-menu-oscuro');
  await p.getByRole('button', { name: /Este viaje me da mala espina/ }).click();
  await p.locator('[data-prueba="panico-siguiendo"]').waitFor();
  await expect.poll(async () => (await alertas())[UID]?.nivel, { timeout: 10_000 }).toBe(1);
  await p.locator('[data-prueba="panico-siguiendo"]').click();
  await p.getByRole('dialog', { name: 'Kelbo está siguiendo este viaje' }).waitFor();
  await foto(p, 'panico-siguiendo-oscuro');
  await p.getByRole('button', { name: 'Ya pasó, apagar' }).click();
  await p.locator('[data-prueba="panico-boton"]').waitFor();
  await expect.poll(async () => (await alertas())[UID], { timeout: 10_000 }).toBeUndefined();
  await p.context().close();
});

it('a tap stays a tap when the page stalls between its press and its release', async () => {
  const p = await paginaDeViaje('light');
  // Right after the press is handled the main thread is busy for 700 ms, as on
  // a loaded phone: the release is handled late, though the finger lifted at once.
  await p.evaluate(() =>
    window.addEventListener(
      'pointerdown',
      () => {
        const fin = performance.now() + 700;
        while (performance.now() < fin);
      },
      { once: true },
    ),
  );
  await tocar(p.locator('[data-prueba="panico-boton"]'));
  await p.getByRole('dialog', { name: 'Botón de emergencia' }).waitFor();
  expect(await alertas()).not.toHaveProperty(UID);
  await p.context().close();
});

it('a 2-s hold opens an SOS the operator sees; the home shows it and turns it off', async () => {
  const viaje = await paginaDeViaje('light');
  await foto(viaje, 'panico-boton-claro');
  await mantener(viaje);
  await viaje.getByText('ALERTA ENVIADA · tocá para cancelar').waitFor();
  await foto(viaje, 'panico-alerta-claro');

  // The operator's side: the live node with who, the level and the position.
  await expect.poll(async () => (await alertas())[UID]?.lat, { timeout: 10_000 }).toBe(JUJUY.latitude);
  expect((await alertas())[UID]).toMatchObject({
    rol: 'pasajero',
    nivel: 2,
    nombre: 'Lucía',
    viajeId: 'v-panico',
    patente: 'AB123CD',
    sinGps: true,
    lng: JUJUY.longitude,
  });

  await viaje.getByText('ALERTA ENVIADA · tocá para cancelar').click();
  await viaje.getByRole('dialog', { name: 'Tu alerta está activa' }).waitFor();
  await viaje.getByRole('button', { name: 'Avisar a mis contactos' }).waitFor();
  await foto(viaje, 'panico-confirmar-claro');
  await viaje.getByRole('button', { name: 'Dejar activa' }).click();

  // The signed-in home of the same person restores the open alert and turns it off.
  const casa = await homeDe('dark');
  const pildora = casa.getByText('ALERTA ENVIADA · tocá para cancelar');
  await pildora.waitFor({ timeout: 15_000 });
  await foto(casa, 'panico-home-oscuro');
  await pildora.click();
  const dialogo = casa.getByRole('dialog', { name: 'Tu alerta está activa' });
  await dialogo.waitFor();
  expect(await dialogo.getByRole('button').allTextContents()).toEqual(['Dejar activa', 'Fue una falsa alarma']);
  await casa.getByRole('button', { name: 'Fue una falsa alarma' }).click();
  await pildora.waitFor({ state: 'detached' });
  await expect.poll(async () => (await alertas())[UID], { timeout: 10_000 }).toBeUndefined();
  const historial = (await e.backend.control.pedir('GET', '/admin?tipo=doc&ruta=panicos')) as {
    docs: { datos: Record<string, unknown> }[];
  };
  expect(historial.docs.map((d) => d.datos)).toContainEqual(
    expect.objectContaining({ uid: UID, nivel: 2, falsaAlarma: true, viajeId: 'v-panico' }),
  );
  await foto(casa, 'panico-home-sin-alerta-oscuro');
});

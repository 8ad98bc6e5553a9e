// The trip chat between the two parties of one trip, each in its own browser
// context over the local backend: texts both ways, a voice note recorded from
// Chromium's fake microphone, played back by the other side, and the chat
// button's unread dot. The passenger's host page is light, the driver's dark.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, foto, type Entorno } from '../support/navegador';
import { paginaChat } from '../support/paginas_prueba';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'viajes/chatViaje1': {
        estado: 'enViaje',
        pasajeroUid: 'chat-p',
        choferUid: 'chat-c',
        pasajeroNombre: 'Lucía',
        choferNombre: 'Ramiro',
      },
    },
  });
});
afterAll(() => e?.close());

async function abrir(uid: string, de: 'pasajero' | 'chofer', titulo: string, tema: 'light' | 'dark'): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente: uid, tema, permisos: ['microphone'] });
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  const q = new URLSearchParams({ cliente: uid, viaje: 'chatViaje1', de, titulo, token: customToken });
  if (tema === 'dark') q.set('oscuro', '1');
  await p.goto(paginaChat(e.backend.url, q.toString()));
  await p.locator('[data-prueba="chat-boton"]').waitFor();
  return p;
}

const burbujas = (p: Page) => p.locator('[data-prueba="burbuja"]');

async function escribir(p: Page, texto: string): Promise<void> {
  await p.getByLabel('Mensaje').fill(texto);
  await p.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect.poll(() => p.getByLabel('Mensaje').inputValue()).toBe('');
}

it('passenger and driver exchange texts and a voice note, and the dot marks what is new', async () => {
  const pasajero = await abrir('chat-p', 'pasajero', 'Ramiro', 'light');
  const chofer = await abrir('chat-c', 'chofer', 'Lucía', 'dark');
  const punto = (p: Page) => p.locator('[data-prueba="chat-punto"]');
  const boton = (p: Page) => p.locator('[data-prueba="chat-boton"]');
  await boton(pasajero).click();

  await pasajero.getByText('Escribile o mandale un audio para coordinar el encuentro.').waitFor();
  await foto(pasajero, 'chat-vacio');
  expect(await punto(chofer).count()).toBe(0);

  // A text reaches the driver, whose button lights its dot; a tap opens the chat and clears it.
  await escribir(pasajero, 'Estoy en la esquina del kiosco');
  await punto(chofer).waitFor();
  await foto(chofer, 'chat-boton-oscuro');
  await boton(chofer).click();
  await chofer.getByText('Estoy en la esquina del kiosco').waitFor();
  expect(await punto(chofer).count()).toBe(0);
  await escribir(chofer, 'Dale, llego en 3 minutos');
  await pasajero.getByText('Dale, llego en 3 minutos').waitFor();

  // A voice note from the fake microphone.
  await pasajero.getByRole('button', { name: 'Grabar audio' }).click();
  await pasajero.locator('[data-prueba="fila-grabando"]').waitFor();
  await expect.poll(() => pasajero.locator('.chat-grabando').textContent(), { timeout: 6000 }).toBe('Grabando…  0:02');
  await foto(pasajero, 'chat-grabando');
  await pasajero.getByRole('button', { name: 'Enviar audio' }).click();
  await expect.poll(() => burbujas(pasajero).count(), { timeout: 15_000 }).toBe(3);
  expect(await pasajero.locator('.kelbo-aviso-abajo').count()).toBe(0);
  await foto(pasajero, 'chat-pasajero');

  // The driver plays it back: the player reports progress or the end.
  const nota = chofer.locator('.chat-audio').first();
  await nota.waitFor({ timeout: 15_000 });
  expect(await nota.locator('[data-prueba="tiempo-audio"]').textContent()).toBe('0:02');
  await nota.getByRole('button', { name: 'Escuchar' }).click();
  await nota.getByRole('button', { name: 'Parar' }).waitFor();
  const avanzo = () =>
    nota.locator('.chat-audio-avance').evaluate((el) => parseFloat((el as HTMLElement).style.width) || 0);
  await expect
    .poll(async () => (await avanzo()) > 0 || (await nota.getByRole('button', { name: 'Escuchar' }).count()) === 1, {
      timeout: 10_000,
    })
    .toBe(true);
  await foto(chofer, 'chat-chofer');
  await nota.getByRole('button', { name: 'Escuchar' }).waitFor({ timeout: 10_000 });
  expect(await chofer.locator('.kelbo-aviso-abajo').count()).toBe(0);

  // Back on the passenger's panel, a tap takes in what came while the chat was open; the driver's next text lights the dot again.
  await pasajero.getByRole('button', { name: 'Volver' }).click();
  await boton(pasajero).click();
  await pasajero.getByRole('button', { name: 'Volver' }).click();
  expect(await punto(pasajero).count()).toBe(0);
  await escribir(chofer, 'Ya estoy en la puerta');
  await punto(pasajero).waitFor();
  await foto(pasajero, 'chat-boton-claro');

  await Promise.all([pasajero.context().close(), chofer.context().close()]);
});

/*
 * Opens a test page in a browser and checks the trip receipt, the chat reached from it, the
 * monthly trip list and the driver's card. One environment is opened for the whole run, and each
 * test takes its own client and page through `pagina`, where the query string picks the view and
 * the data it shows. A test waits for a state, asserts on it and closes the browser context at its
 * end. Steps inside a test depend on order, because later checks need what the earlier clicks
 * opened.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, foto, type Entorno } from '../support/navegador';
import { paginaVistas } from '../support/paginas_prueba';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno();
});
// This hook also runs when `beforeAll` has failed and `e` was never assigned; the `?.` keeps a
// second error from joining the first.
afterAll(() => e?.close());

async function pagina(cliente: string, consulta: string, tema: 'light' | 'dark'): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente, tema });
  // `consulta` goes into the URL as it is, so callers must encode special characters themselves.
  // Dark mode is passed twice, to the client and to the page: `ficha-dark` with `vista=ficha`
  // becomes `cliente=ficha-dark&vista=ficha&oscuro=1`.
  await p.goto(paginaVistas(e.backend.url, `cliente=${cliente}&${consulta}${tema === 'dark' ? '&oscuro=1' : ''}`));
  return p;
}

/**
 * `it.each` spreads a row into the test's arguments, hence the one-element arrays.
 */
const temas: ['light' | 'dark'][] = [['light'], ['dark']];

describe('comprobante', () => {
  it.each(temas)('muestra el comprobante y copia su texto (tema %s)', async (tema) => {
    const p = await pagina(`ticket-${tema}`, 'vista=ticket', tema);
    await p.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await p.click('[data-prueba="abrir"]');
    await expect.poll(() => p.locator('[data-prueba="numero"]').textContent()).toBe('N° 3XYZ9Q');
    // The title's sign is a drawn icon: an emoji shows as an empty box where no emoji font exists.
    expect(await p.locator('.ticket-cabecera').innerText()).not.toMatch(/\p{Extended_Pictographic}/u);
    expect(await p.locator('.ticket-cabecera ion-icon').count()).toBe(1);
    await p.setViewportSize({ width: 390, height: 844 });
    await foto(p, `ticket-${tema}`);
    await p.click('[data-prueba="copiar"]');
    await expect.poll(() => p.locator('.kelbo-aviso-abajo').textContent()).toBe('Ticket copiado.');
    const copiado = await p.evaluate(() => navigator.clipboard.readText());
    // Splitting first makes the total match a whole line, so `TOTAL: $28000` would not pass.
    expect(copiado.split('\n')).toContain('TOTAL: $2800');
    // Headless Chromium has no share sheet: the picture is downloaded instead.
    const bajada = p.waitForEvent('download');
    // The wait for the download was started before this click; begun afterwards, it could miss the
    // event.
    await p.click('[data-prueba="guardar"]');
    expect((await bajada).suggestedFilename()).toMatch(/^kelbo-[0-9A-Z]+\.png$/);
    expect(await p.locator('.kelbo-aviso-abajo').textContent()).toBe('Ticket copiado.');
    await p.context().close();
  });
});

describe('chat desde el comprobante', () => {
  it('abre el chat del viaje sobre la hoja y vuelve a ella', async () => {
    const p = await pagina('ticket-chat', 'vista=ticket', 'light');
    await p.click('[data-prueba="abrir"]');
    await p.click('[data-prueba="ver-chat"]');
    // The page is the passenger's: the driver's name, and no backend here, so the chat is unavailable.
    await p.locator('.chat-titulo', { hasText: 'Ana Quispe' }).waitFor();
    await p.getByText('Este chat ya no está disponible.').waitFor();
    await foto(p, 'ticket-chat');
    await p.locator('.chat').getByRole('button', { name: 'Volver' }).click();
    // `count()` reads once without waiting, so the chat must already be out of the page when the
    // click returns.
    expect(await p.locator('.chat').count()).toBe(0);
    await p.locator('[data-prueba="numero"]').waitFor();
    await p.context().close();
  });
});

describe('mis viajes', () => {
  it.each(temas)('muestra el mes con su resumen y abre el comprobante (tema %s)', async (tema) => {
    const p = await pagina(`historial-${tema}`, 'vista=historial&chofer=1', tema);
    await p.waitForSelector('[data-prueba="resumen"]');
    expect(await p.locator('[data-prueba="fila"]').count()).toBe(3);
    // The simulated payment earns nothing in the sums: only the 2000 − 200 trip.
    expect(await p.locator('[data-prueba="resumen"]').textContent()).toContain('$1800');
    // The list opens on the latest month, which has nothing after it. Going back one month further
    // down is what enables this button.
    await expect.poll(() => p.locator('[title="Mes siguiente"]').isDisabled()).toBe(true);
    await foto(p, `historial-${tema}`);
    await p.locator('[data-prueba="fila"]').first().click();
    await p.waitForSelector('[data-prueba="captura"]');
    await p.keyboard.press('Escape');
    await p.mouse.click(5, 5);
    await p.click('[title="Mes anterior"]');
    await expect.poll(() => p.locator('[title="Mes siguiente"]').isDisabled()).toBe(false);
    await p.context().close();
  });

  it('un mes vacío sin señal no se confunde con un mes sin viajes', async () => {
    const p = await pagina('historial-vacio', 'vista=historial&vacio=1&sinSenal=1', 'light');
    await expect
      .poll(() => p.locator('[data-prueba="aviso"]').textContent())
      .toContain('Sin señal no podemos leer el historial.');
    await p.context().close();
  });
});

describe('ficha del chofer', () => {
  it.each(temas)('presenta al chofer con sus números y reconocimientos (tema %s)', async (tema) => {
    const p = await pagina(`ficha-${tema}`, 'vista=ficha', tema);
    await p.waitForSelector('.ficha-nombre');
    expect(await p.locator('.ficha-nombre').textContent()).toBe('Ana Quispe');
    expect(await p.locator('.ficha-numeros').textContent()).toContain('4,9');
    expect(await p.locator('.ficha-insignias').textContent()).toContain('1200 viajes');
    await foto(p, `ficha-${tema}`);
    await p.context().close();
  });

  it.each(temas)('el retrato se abre a pantalla completa y se cierra (tema %s)', async (tema) => {
    // The picture has to be in the backend's file store first, because the page is given its URL.
    // That URL is encoded below so that a `?` or `&` inside it cannot split the page's own query.
    const url = e.backend.ctx.servicios.archivos!.guardar(
      'choferes/ana/perfil.jpg',
      'image/jpeg',
      readFileSync('src/core/assets/arte/portada.jpg'),
    );
    const p = await pagina(`retrato-${tema}`, `vista=ficha&foto=${encodeURIComponent(url)}`, tema);
    await p.click('[data-prueba="retrato"]');
    // Waits for the image to be shown; an element that is present but still `hidden` does not
    // count.
    await p.locator('.visor__imagen:not([hidden])').waitFor();
    expect(await p.locator('.visor__barra').textContent()).toContain('Tu chofer');
    await foto(p, `retrato-${tema}`);
    await p.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => p.locator('.visor__imagen').count()).toBe(0);
    await p.context().close();
  });
});

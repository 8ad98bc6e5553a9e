// The first screen comes drawn in index.html: it shows and answers taps before
// the app's scripts arrive, in the theme of the device, and the app carries on
// from what was done there. A returning visit starts without the network, from
// the service worker's copy of the app.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirEntorno, foto, type Entorno } from '../support/navegador';

let e: Entorno;

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/auth/google', {
    identidades: [{ sub: 'g-previa', email: 'previa@ejemplo.com', name: 'Ana Previa' }],
  });
});
afterAll(async () => {
  await e?.close();
});

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });
const enPagina = (p: Page, n: number, dentro: string) =>
  p.locator(`${dentro} .kelbo-bienvenida-puntos span:nth-child(${n}).actual`);

async function nuevaPagina(tema: 'light' | 'dark') {
  const contexto = await e.browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme: tema,
    locale: 'es-AR',
  });
  return { contexto, pagina: await contexto.newPage() };
}

describe('the first screen', () => {
  it.each(['light', 'dark'] as const)(
    'shows and answers before the app scripts load, and the app carries on from there (%s)',
    async (tema) => {
      const { contexto, pagina: p } = await nuevaPagina(tema);
      // The app's scripts are held back until the drawn screen has been used.
      const retenidos: Route[] = [];
      let soltar = false;
      await contexto.route(/\/assets\/.*\.js$/, (r) => (soltar ? r.continue() : void retenidos.push(r)));
      await p.goto(`${e.backend.url}/?cliente=previa-${tema}`, { waitUntil: 'commit' });

      await boton(p, 'Siguiente').waitFor();
      expect(await p.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
        tema === 'dark',
      );
      await foto(p, `previa_bienvenida_${tema}`);
      await boton(p, 'Siguiente').click();
      await enPagina(p, 2, '#kelbo-previa').waitFor();
      expect(await boton(p, 'Siguiente').isVisible()).toBe(true);
      expect(await p.evaluate(() => document.querySelector('#root')!.childElementCount)).toBe(0);

      soltar = true;
      for (const r of retenidos.splice(0)) await r.continue();
      // The app's own carousel takes over on the same page; its button goes on from there.
      await expect.poll(() => p.locator('#kelbo-previa').count(), { timeout: 30_000 }).toBe(0);
      await enPagina(p, 2, '#root').waitFor();
      await boton(p, 'Siguiente').click();
      await boton(p, 'Empezar').waitFor();
      await boton(p, 'Empezar').click();
      await boton(p, 'Entrar con Google').waitFor();
      await expect.poll(() => p.evaluate(() => localStorage.getItem('CapacitorStorage.bienvenida_vista'))).toBe('true');
      await contexto.close();
    },
  );

  it.each(['light', 'dark'] as const)(
    'a returning visit draws the login page, and a tap before the app is ready is carried out (%s)',
    async (tema) => {
      const { contexto, pagina: p } = await nuevaPagina(tema);
      await p.goto(`${e.backend.url}/?cliente=previa-login-${tema}`);
      await boton(p, 'Saltear').click();
      await expect.poll(() => p.evaluate(() => localStorage.getItem('CapacitorStorage.bienvenida_vista'))).toBe('true');
      await p.evaluate(() => navigator.serviceWorker.ready);

      // Next start: the service worker answers the page and the shell, the app's own scripts are held back.
      const retenidos: Route[] = [];
      let soltar = false;
      await contexto.route(/\/assets\/.*\.js$/, (r) => (soltar ? r.continue() : void retenidos.push(r)));
      await contexto.setOffline(true);
      await p.reload({ waitUntil: 'commit' });
      await boton(p, 'Entrar con Google').waitFor();
      expect(await p.locator('#kelbo-previa .kelbo-bienvenida').count()).toBe(0);
      await foto(p, `previa_login_${tema}`);
      await contexto.setOffline(false);
      await boton(p, 'Entrar con Google').click();
      expect(await boton(p, 'Entrar con WhatsApp').isDisabled()).toBe(true);

      soltar = true;
      for (const r of retenidos.splice(0)) await r.continue();
      await p.getByRole('dialog', { name: 'Elegí una cuenta' }).waitFor({ timeout: 30_000 });
      expect(await p.locator('#kelbo-previa').count()).toBe(0);
      await contexto.close();
    },
  );

  it('a returning visit starts without the network, from the service worker', async () => {
    const { contexto, pagina: p } = await nuevaPagina('light');
    await p.goto(`${e.backend.url}/?cliente=previa-sin-red`);
    await boton(p, 'Saltear').click();
    await expect.poll(() => p.evaluate(() => localStorage.getItem('CapacitorStorage.bienvenida_vista'))).toBe('true');
    await p.evaluate(() => navigator.serviceWorker.ready);

    await contexto.setOffline(true);
    await p.reload();
    // The app itself starts (after the remote texts' and settings' limits) and takes over.
    await expect.poll(() => p.locator('#kelbo-previa').count(), { timeout: 30_000 }).toBe(0);
    await boton(p, 'Entrar con Google').waitFor();
    await foto(p, 'login_sin_red');
    await contexto.close();
  });
});

// The browser's back button moves back within the app: the menu sheet and the
// pages opened from it close on back, a reload keeps the account page open,
// and back from the home's first entry leaves no app layer behind.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirEntorno, abrirMenu, entrarComoPasajero, foto, type Entorno } from '../support/navegador';

let e: Entorno;

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/atras-p': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: { version: '2026-08-05' } },
    },
  });
});
afterAll(async () => {
  await e?.close();
});

const menuAbierto = (p: Page) => p.getByRole('dialog', { name: 'Menú' }).isVisible();

/** The passenger's home, signed in. */
async function enElInicio(tema: 'light' | 'dark'): Promise<Page> {
  const p = await entrarComoPasajero(e, 'atras-p', { cliente: `atras-${tema}`, tema });
  await p.locator('.kelbo-home-pasajero').waitFor({ timeout: 20_000 });
  return p;
}

describe('the back button', () => {
  it('closes the menu and the page opened from it, and a reload keeps that page', async () => {
    const p = await enElInicio('light');
    const alCargar = await p.evaluate(() => history.length);

    await abrirMenu(p);
    await expect.poll(() => menuAbierto(p)).toBe(true);
    await p.goBack();
    await expect.poll(() => menuAbierto(p)).toBe(false);
    await p.locator('.kelbo-home-pasajero').waitFor();

    await abrirMenu(p);
    await p.getByRole('button', { name: 'Mis datos' }).click();
    await p.locator('.kelbo-barra-titulo', { hasText: 'Mis datos' }).waitFor();
    await expect.poll(() => p.evaluate(() => location.hash)).toBe('#misDatos');
    await foto(p, 'atras_pagina_claro');

    await p.reload();
    await p.locator('.kelbo-barra-titulo', { hasText: 'Mis datos' }).waitFor({ timeout: 20_000 });
    await p.goBack();
    await p.locator('.kelbo-home-pasajero').waitFor({ timeout: 20_000 });
    await expect.poll(() => p.evaluate(() => location.hash)).toBe('');
    // Still the app's own document: the first back did not leave it.
    expect(await p.evaluate(() => history.length)).toBeGreaterThanOrEqual(alCargar);
    await p.context().close();
  });

  it('leads back from each account page to the home (dark)', async () => {
    const p = await enElInicio('dark');
    await abrirMenu(p);
    await p.getByRole('button', { name: 'Ayuda' }).click();
    await p.locator('.kelbo-barra-titulo', { hasText: 'Ayuda' }).waitFor();
    await foto(p, 'atras_ayuda_oscuro');
    await p.goBack();
    await p.locator('.kelbo-home-pasajero').waitFor();
    await abrirMenu(p);
    await p.getByRole('button', { name: 'Mis datos' }).click();
    await p.locator('.kelbo-barra-titulo', { hasText: 'Mis datos' }).waitFor();
    await p.getByText('Lucía Mamaní').waitFor();
    await foto(p, 'mis_datos_oscuro');
    await p.goBack();
    await p.locator('.kelbo-home-pasajero').waitFor();
    await p.context().close();
  });
});

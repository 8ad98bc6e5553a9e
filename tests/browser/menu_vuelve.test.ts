// Which pages of the homes' menus lead back to the menu when they close and
// which lead back to the map, for both roles; and a page closing while a trip
// screen covers the home leaves the menu closed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirEntorno, abrirMenu, entrarComoPasajero, entrarConRol, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
const PLAZA = { latitude: -24.1858, longitude: -65.2995 };

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  // Three separate accounts: mv-p and mv-c walk through the menus of their roles, and mv-viaje has
  // a trip in progress. Giving mv-p a trip would put a trip screen over the home its test needs.
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/mv-p': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'usuarios/mv-c': { nombre: 'Ramiro Cruz', telefono: '+5493885550011', terminos: TERMINOS },
      'choferes/mv-c': { nombre: 'Ramiro Cruz', telefono: '+5493885550011', estado: 'pendiente' },
      'usuarios/mv-viaje': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'viajes/v-mv-viaje': {
        estado: 'asignado',
        pasajeroUid: 'mv-viaje',
        pasajeroNombre: 'Lucía Mamaní',
        origen: { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 800, Centro' },
        destino: { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus' },
        precio: 3000,
        comision: 300,
        comisionPct: 0.1,
        creado: { $ts: [Math.floor(Date.now() / 1000), 0] },
        choferUid: 'mv-otro',
        choferNombre: 'Ramiro Cruz',
        choferTel: '+5493885550011',
        choferPatente: 'AB123CD',
        choferAuto: 'Fiat Cronos gris',
      },
      'viajes/v-mv-viaje/privado/datos': { pin: '4821', tokenCompartir: 'tk-mv', pasajeroTel: '+5493881234567' },
    },
  });
});
afterAll(async () => {
  await e?.close();
});

/**
 * Both uses of this locator read the present state without waiting, so callers must first wait for
 * the home to be there.
 */
const hoja = (p: Page) => p.getByRole('dialog', { name: 'Menú' });

// Each entry that opens a page, and whether closing that page shows the menu again.
const CASOS = [
  {
    rol: 'pasajero',
    entradas: [
      ['Mis datos', true],
      ['Mis viajes', true],
      ['Verificar mi identidad', false],
      ['Ayuda', true],
    ],
  },
  {
    rol: 'conductor',
    entradas: [
      ['Mi perfil', true],
      ['Mi documentación', true],
      ['Contactos de confianza', true],
      ['Lo que le debo a Kelbo', true],
      ['Mis extras', true],
      ['Mis datos fiscales', true],
      ['Ayuda', true],
      ['Mis viajes', false],
    ],
  },
] as const;

describe('closing a page opened from the menu', () => {
  it.each(CASOS)('$rol', async ({ rol, entradas }) => {
    // One session goes through all the entries of a role in order, so every round begins with the
    // menu as the previous one left it, open or closed.
    const p = rol === 'pasajero' ? await entrarComoPasajero(e, 'mv-p') : await entrarConRol(e, 'mv-c', 'conductor');
    const home = p.locator(`.kelbo-home-${rol}`);
    await home.waitFor({ timeout: 20_000 });
    const vistas: Record<string, boolean> = {};
    for (const [entrada, reabre] of entradas) {
      // The exact text matters in the driver's menu, where a loose match could confuse entries
      // that share words. The button is found through the text it contains, since it may hold more
      // than that label.
      await (
        await abrirMenu(p)
      )
        .getByRole('button')
        .filter({ has: p.getByText(entrada, { exact: true }) })
        .click();
      // The page covers the home and holds its history entry.
      await home.waitFor({ state: 'detached' });
      // Going back before the page has its own history entry would step out of the home instead of
      // closing the page. The message names the entry that failed.
      await expect.poll(() => p.evaluate(() => location.hash), { message: entrada }).not.toBe('');
      await p.goBack();
      await home.waitFor();
      // Read at once, with no polling: a menu that is due to reopen must already show when the
      // home returns.
      vistas[entrada] = await hoja(p).isVisible();
      // Taken before the assertion, so the picture exists even when the check fails. Each role has
      // just one of these two entries, which gives one picture per role.
      if (entrada === 'Mis datos' || entrada === 'Mi documentación') await foto(p, `menu_vuelve_${rol}`);
      expect(vistas[entrada], entrada).toBe(reabre);
    }
    expect(vistas).toEqual(Object.fromEntries(entradas));
    await p.context().close();
  });

  it('leaves the menu closed when a trip screen covers the home', async () => {
    const p = await entrarComoPasajero(e, 'mv-viaje', { geo: PLAZA });
    await p.locator('.viaje-screen').waitFor({ timeout: 20_000 });
    // The trip screen covers the home after sign-in, so it is left without cancelling. The trip
    // therefore stays in progress and can open again after the reload.
    await p.locator('.viaje-boton-atras').click();
    await p.getByRole('button', { name: 'Salir sin cancelar', exact: true }).click();
    await p.locator('.viaje-screen').waitFor({ state: 'detached' });
    await (
      await abrirMenu(p)
    )
      .getByRole('button')
      .filter({ has: p.getByText('Mis datos', { exact: true }) })
      .click();
    await expect.poll(() => p.evaluate(() => location.hash)).toBe('#misDatos');

    // A reload shows the page again, and the trip in progress opens over it.
    await p.reload();
    await p.locator('.viaje-screen').waitFor({ timeout: 20_000 });
    // Back closes the page underneath, not the trip on top. The hash then becomes
    // "#viaje%2Fv-mv-viaje", because the slash is encoded.
    await p.goBack();
    await p.locator('.kelbo-home-pasajero').waitFor();
    await expect.poll(() => p.evaluate(() => location.hash)).toBe(`#${encodeURIComponent('viaje/v-mv-viaje')}`);
    // Counting is stricter than asking for visibility: a menu opened behind the trip screen would
    // fail here too.
    expect(await hoja(p).count()).toBe(0);
    expect(await p.locator('.viaje-screen').isVisible()).toBe(true);
    await p.context().close();
  });
});

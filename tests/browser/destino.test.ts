// The passenger opens the destination page from the home and chooses a
// destination: by address (light theme), by a saved place, by a category and
// after the not-found card, by marking the point on the map (dark theme).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirEntorno, entrarComoPasajero, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
/**
 * The position the browser reports to the app; the home's origin and the order of the search
 * results depend on it.
 */
const PLAZA = { latitude: -24.1858, longitude: -65.2995 };

// Two saved places, one under the label CASA and one under a label of the user's own, so both
// kinds appear on the page.
beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/dest-p': {
        nombre: 'Lucía Mamaní',
        telefono: '+5493881234567',
        terminos: TERMINOS,
        direcciones: [
          { etiqueta: 'CASA', direccion: 'Lamadrid 240', lat: -24.1876, lng: -65.299 },
          { etiqueta: 'Gimnasio', direccion: 'Alvear 850', lat: -24.1839, lng: -65.2976 },
        ],
      },
    },
  });
});
afterAll(async () => {
  await e?.close();
});

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

/**
 * Both tests sign in as the same user, and the client name is what keeps their browser state
 * apart. The seeded places are therefore shared and must not be edited by either test.
 */
async function entrar(cliente: string, tema: 'light' | 'dark'): Promise<Page> {
  const p = await entrarComoPasajero(e, 'dest-p', { cliente, tema, geo: PLAZA });
  await p.locator('.kelbo-home-pasajero').waitFor({ timeout: 20_000 });
  return p;
}

/** Opens the page from the home's destination row, once located, and waits for it to stand (not the one still leaving). */
async function abrirDestino(p: Page): Promise<void> {
  // After an earlier choice the old page may still be sliding away. Waiting for it to be gone
  // keeps the tap below from landing on it.
  await p.locator('.kelbo-capa').waitFor({ state: 'detached' });
  // Both texts are what the row says before it has a place. The pattern covers the whole text, so
  // an address that merely contains one of them would still count as located.
  await expect
    .poll(() => p.locator('[data-prueba="origen"]').textContent(), { timeout: 20_000 })
    .not.toMatch(/^(Buscando dónde estás…|Tocá para marcar dónde estás)$/);
  await p.locator('[data-prueba="destino"]').click();
  await p
    .locator('.kelbo-capa:not(.kelbo-capa--saliendo)')
    .getByPlaceholder('Calle y altura, o el nombre del lugar')
    .waitFor();
}

describe('destination search', () => {
  it('a passenger finds an address, sorted from where they stand, and gets it cut at the second comma', async () => {
    const p = await entrar('dest-claro', 'light');
    await abrirDestino(p);
    const campo = p.getByPlaceholder('Calle y altura, o el nombre del lugar');
    // The field should take the focus by itself, so the passenger can type at once. It is polled
    // because the focus may arrive after the field appears.
    await expect.poll(() => campo.evaluate((el) => el === document.activeElement)).toBe(true);
    // Saved places: "CASA" takes the house icon, "Gimnasio" the star; all towns with their km.
    await p.getByText('LOCALIDADES').waitFor();
    // count() reads the page as it is at that moment, so the wait for the heading above has to
    // come first.
    expect(await p.locator('.destino__fila').count()).toBe(16);
    await foto(p, 'destino_inicio_claro');

    await campo.fill('barrio');
    await p.getByText('DIRECCIONES').waitFor();
    // The four results share the searched word, so their order has to come from something other
    // than the text. Each title keeps two parts, the place and the city.
    await expect
      .poll(() => p.locator('.destino__fila-titulo').allTextContents())
      .toEqual([
        'Barrio Cuyaya, San Salvador de Jujuy',
        'Barrio Gorriti, San Salvador de Jujuy',
        'Barrio Los Perales, San Salvador de Jujuy',
        'Barrio Alto Comedero, San Salvador de Jujuy',
      ]);
    await foto(p, 'destino_direcciones_claro');
    await p.getByText('Barrio Gorriti, San Salvador de Jujuy', { exact: true }).click();
    await p.locator('[data-prueba="destino"]').getByText('Barrio Gorriti, San Salvador de Jujuy').waitFor();

    // A saved place.
    await abrirDestino(p);
    await boton(p, 'Gimnasio').click();
    // The home shows the saved place's address, not its label, and it replaces the destination
    // chosen just before.
    await p.locator('[data-prueba="destino"]').getByText('Alvear 850').waitFor();
    await p.context().close();
  });

  it('categories, the not-found card and a point marked on the map (dark)', async () => {
    const p = await entrar('dest-oscuro', 'dark');
    await abrirDestino(p);
    await boton(p, 'Farmacias').click();
    await p.getByText('Farmacia Central').waitFor();
    await p.getByRole('heading', { name: 'Farmacias' }).waitFor();
    // The category's results take the place of the towns. An absence is checked after the new
    // content has shown up, since a zero count would also pass on a page that is still loading.
    expect(await p.getByText('LOCALIDADES').count()).toBe(0);
    await foto(p, 'destino_categoria_oscuro');

    // Tapped again, the category lets go and the towns come back.
    await boton(p, 'Farmacias').click();
    await p.getByText('LOCALIDADES').waitFor();
    expect(await p.getByText('Farmacia Central').count()).toBe(0);

    await p.getByPlaceholder('Calle y altura, o el nombre del lugar').fill('calle inventada');
    await p.locator('[data-prueba="no-encontrado"]').getByText('No encontramos "calle inventada"').waitFor();
    await p.getByText('No encontramos ese lugar en Jujuy.').waitFor();
    // The not-found card has its own button for the map, so the general link to it must not be
    // there as well.
    expect(await p.getByText('No la encuentro · marcar en el mapa').count()).toBe(0);
    await foto(p, 'destino_no_encontrado_oscuro');

    await boton(p, 'Marcarlo en el mapa').click();
    // The address under the pin has to arrive before confirming, because it is the text that the
    // home must then show as the destination.
    await p.locator('[data-prueba="direccion"]').getByText('Belgrano 800, Centro').waitFor({ timeout: 20_000 });
    await boton(p, 'Ir acá').click();
    await p.locator('[data-prueba="destino"]').getByText('Belgrano 800, Centro').waitFor();
    await foto(p, 'destino_elegido_oscuro');
    await p.context().close();
  });
});

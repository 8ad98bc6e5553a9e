// Going offline is noticed: the red bar of the help page comes within seconds
// of the browser losing the network, "Mis viajes" opened without signal shows
// its notice instead of a spinner, and the bar goes once the network is back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirEntorno, abrirMenu, entrarComoPasajero, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const BARRA = 'Sin conexión — mostrando lo último que vimos';

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/senal-p': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: { version: '2026-08-05' } },
    },
  });
});
afterAll(async () => {
  await e?.close();
});

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

describe('without signal', () => {
  // Both themes sign in as the same seeded user, senal-p, and differ in the client name,
  // senal-light or senal-dark. The profile is seeded once for the two runs.
  it.each(['light', 'dark'] as const)(
    'the help page\'s bar shows within seconds and "Mis viajes" says it cannot read the history (%s)',
    async (tema) => {
      const p = await entrarComoPasajero(e, 'senal-p', { cliente: `senal-${tema}`, tema });
      const contexto = p.context();
      await p.locator('.kelbo-home-pasajero').waitFor({ timeout: 20_000 });

      await abrirMenu(p);
      await p.getByRole('button', { name: 'Ayuda' }).click();
      await p.locator('.kelbo-barra-titulo', { hasText: 'Ayuda' }).waitFor();

      await contexto.setOffline(true);
      // The wait allows 20 seconds but the limit checked below is 15. A bar that comes after 17
      // seconds therefore fails on the measured time instead of on a bare timeout.
      const desde = Date.now();
      await p.getByText(BARRA).waitFor({ timeout: 20_000 });
      expect(Date.now() - desde).toBeLessThan(15_000);
      await foto(p, `ayuda_sin_senal_${tema}`);
      await boton(p, 'Volver').click();

      await abrirMenu(p);
      await p.getByRole('button', { name: 'Mis viajes' }).click();
      // With exact set to false the text may be just a part of the notice, so words around it can
      // change without breaking this.
      await p.getByText('Sin señal no podemos leer el historial', { exact: false }).waitFor({ timeout: 10_000 });
      await foto(p, `mis_viajes_sin_senal_${tema}`);
      await boton(p, 'Volver').click();

      await contexto.setOffline(false);
      await abrirMenu(p);
      await p.getByRole('button', { name: 'Ayuda' }).click();
      // isVisible answers for the present moment without waiting, so it is polled until the bar
      // has gone. The bar is looked for on the help page, which is why that page is opened again
      // first.
      await expect.poll(() => p.getByText(BARRA).isVisible(), { timeout: 20_000 }).toBe(false);
      await contexto.close();
    },
  );
});

// Trusted contacts from the menus a user has: the passenger's "Mis datos"
// page (light) adds one typed as a local mobile with the 15 prefix and deletes
// it; the driver's menu entry (dark) opens the same list.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirEntorno, abrirMenu, entrarConRol, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };

// Both tests run against this one environment, seeded before either signs in. The passenger's
// document has no contactosConfianza field, so the first test starts from the empty-list text,
// while the driver's has one contact for the second test to find.
beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/cc-p': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'usuarios/cc-c': {
        nombre: 'Ramiro Cruz',
        telefono: '+5493885550011',
        terminos: TERMINOS,
        contactosConfianza: [{ nombre: 'Marta Cruz', telefono: '+5493884999000' }],
      },
      'choferes/cc-c': { nombre: 'Ramiro Cruz', telefono: '+5493885550011', estado: 'pendiente' },
    },
  });
});
// If the environment fails to open, e is still undefined here, and the ?. keeps a second error
// from covering the first.
afterAll(() => e?.close());

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

async function entrar(uid: string, rol: 'pasajero' | 'conductor', tema: 'light' | 'dark'): Promise<Page> {
  const p = await entrarConRol(e, uid, rol, { tema });
  await p.locator(rol === 'pasajero' ? '.kelbo-home-pasajero' : '.kelbo-home-conductor').waitFor({ timeout: 20_000 });
  return p;
}

it('a passenger adds a trusted contact from "Mis datos" and deletes it', async () => {
  const p = await entrar('cc-p', 'pasajero', 'light');
  await abrirMenu(p);
  // Playwright refuses to click a locator that matches several elements, hence first().
  await p.getByRole('button', { name: 'Mis datos' }).first().click();
  await p.getByRole('button', { name: /Contactos de confianza/ }).click();
  await p.getByText('Todavía no cargaste a nadie.').waitFor();
  await boton(p, 'Agregar contacto').click();
  await p.getByLabel('Nombre').fill('Ana Quispe');
  await p.getByLabel('Celular').fill('388 15 411-1222');
  await foto(p, 'contactos-agregar-claro');
  await boton(p, 'Guardar').click();
  // The typed 388 15 411-1222 loses its separators and the 15, which leaves 3884111222, and +549
  // goes in front.
  await p.getByText('+5493884111222').waitFor();
  await foto(p, 'contactos-lista-claro');
  // Reads the stored document through the backend, so the check doesn't rest on what the page
  // shows. Comparing the whole list also catches a duplicate or a contact saved in another form.
  const guardado = (await e.backend.control.pedir('GET', '/admin?tipo=doc&ruta=usuarios/cc-p')) as {
    datos: { contactosConfianza: unknown };
  };
  expect(guardado.datos.contactosConfianza).toEqual([{ nombre: 'Ana Quispe', telefono: '+5493884111222' }]);

  // Deleting takes two taps: the first, on a button that carries the contact's name, leads to a
  // confirmation.
  await boton(p, 'Borrar a Ana Quispe').click();
  await boton(p, 'Sí, borrar').click();
  await p.getByText('Todavía no cargaste a nadie.').waitFor();
  await boton(p, 'Volver').click();
  await p.getByText('Mis datos').first().waitFor();
});

it('a driver opens the contacts from the menu entry', async () => {
  const p = await entrar('cc-c', 'conductor', 'dark');
  await abrirMenu(p);
  // The driver's menu has its own entry for the list, with no "Mis datos" step in between.
  await p.getByRole('button', { name: /Contactos de confianza/ }).click();
  await p.getByText('Marta Cruz').waitFor();
  await p.getByText('+5493884999000').waitFor();
  await foto(p, 'contactos-chofer-oscuro');
});

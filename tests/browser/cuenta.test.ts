// The account pages from the homes' menus: my data and help with the
// operator's reply for a passenger (light), extras and billing data for a
// driver (dark), and the driver's month of trips with a receipt and its chat.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, abrirMenu, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };

// The walk- accounts are the plain users and the prueba- ones sign in as testers. The single trip
// joins walk-p and walk-c, so the driver's history has something to list and its chat has a
// passenger to name.
beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/walk-p': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'usuarios/walk-c': { nombre: 'Ramiro Cruz', telefono: '+5493885550011', terminos: TERMINOS },
      'choferes/walk-c': { nombre: 'Ramiro Cruz', telefono: '+5493885550011', estado: 'pendiente' },
      'usuarios/prueba-p': { nombre: 'Ana Tester', telefono: '+5493884440011', terminos: TERMINOS },
      'usuarios/prueba-c': { nombre: 'Juan Tester', telefono: '+5493884440022', terminos: TERMINOS },
      'choferes/prueba-c': { nombre: 'Juan Tester', telefono: '+5493884440022', estado: 'pendiente' },
      'viajes/walk-v1': {
        estado: 'finalizado',
        pasajeroUid: 'walk-p',
        choferUid: 'walk-c',
        pasajeroNombre: 'Lucía Mamaní',
        choferNombre: 'Ramiro Cruz',
        destino: { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus' },
        precio: 2000,
        comision: 200,
        creado: haceUnRato(),
        finalizado: haceUnRato(),
      },
    },
  });
});
afterAll(async () => {
  await e?.close();
});

/** A wire timestamp of a second ago: inside this month’s history. */
function haceUnRato(): { $ts: [number, number] } {
  // Whole seconds, less one: a clock at 1700000000999 ms gives 1700000000 and then 1699999999, so
  // the trip is already in the past when the page asks for it.
  return { $ts: [Math.floor(Date.now() / 1000) - 1, 0] };
}

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

/** Opens the role's home already signed in, past the welcome and permissions pages. */
async function entrar(
  cliente: string,
  uid: string,
  rol: string,
  tema: 'light' | 'dark',
  email?: string,
): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente, tema });
  // The function runs inside the browser and can't see this scope, so the role and the theme go in
  // as an argument. It needs a page that is already open, because localStorage belongs to the
  // page's origin.
  await p.evaluate(
    (r) => {
      // CapacitorStorage. is the prefix Capacitor's Preferences plugin puts on its keys on the
      // web; without it the app would not find these values.
      localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
      localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
      localStorage.setItem('CapacitorStorage.kelbo_rol', r.rol);
      // A dark client has also chosen the dark theme in the app.
      if (r.tema === 'dark') localStorage.setItem('CapacitorStorage.kelbo_tema', 'oscuro');
    },
    { rol, tema },
  );
  // The app had already started when the keys were written, so it has to start again to read them.
  await p.reload();
  // The hook exists once the app's own script has run; calling it sooner would throw.
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid, email })) as {
    customToken: string;
  };
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  // A role other than 'pasajero' waits for the driver's home, so a misspelt one ends as a timeout
  // here when the passenger home opens.
  await p.locator(rol === 'pasajero' ? '.kelbo-home-pasajero' : '.kelbo-home-conductor').waitFor({ timeout: 20_000 });
  return p;
}

/**
 * The name is matched as a substring, because a row's accessible name can hold its subtitle after
 * the title, as "Modo prueba Fijar una ubicación para probar" does. The home must be showing when
 * this is called, since that is where the menu opens from.
 */
async function menu(p: Page, entrada: string): Promise<void> {
  await abrirMenu(p);
  await p.getByRole('button', { name: entrada }).first().click();
}

/**
 * The titles are in screen order and cut where a variable entry goes in. The driver's voice entry
 * sits between CHOFER and CUENTA_CHOFER; the test and theme entries come just before the final
 * block. Both driver menus come to 13 titles (4+1+5+1+2 with voice, 4+5+1+1+2 for the tester
 * without it), so a count alone would not tell them apart.
 */
const PASAJERO = ['Cambiar a Conducir', 'Mis datos', 'Mis viajes', 'Verificar mi identidad', 'Ayuda'];
const FINAL_PASAJERO = ['Probar los avisos', 'Términos y condiciones', 'Cerrar sesión'];
const CHOFER = ['Cambiar a Viajar', 'Mi perfil', 'Mi documentación', 'Contactos de confianza'];
const CUENTA_CHOFER = ['Lo que le debo a Kelbo', 'Mis extras', 'Mis datos fiscales', 'Ayuda', 'Mis viajes'];
const FINAL_CHOFER = ['Términos y condiciones', 'Cerrar sesión'];

// Each role's menu, for a tester or not and with the voice switch on or off; a tester opens the test-location page from it.
const MENUS = [
  {
    caso: 'pasajero_claro',
    uid: 'walk-p',
    rol: 'pasajero',
    tema: 'light',
    titulos: [...PASAJERO, 'Modo noche', ...FINAL_PASAJERO],
  },
  {
    caso: 'pasajero_prueba_oscuro',
    uid: 'prueba-p',
    rol: 'pasajero',
    tema: 'dark',
    tester: true,
    titulos: [...PASAJERO, 'Modo prueba', 'Modo día', ...FINAL_PASAJERO],
  },
  {
    caso: 'chofer_claro',
    uid: 'walk-c',
    rol: 'conductor',
    tema: 'light',
    titulos: [...CHOFER, 'Que la app me hable', ...CUENTA_CHOFER, 'Modo noche', ...FINAL_CHOFER],
  },
  {
    caso: 'chofer_prueba_sin_voz_oscuro',
    uid: 'prueba-c',
    rol: 'conductor',
    tema: 'dark',
    tester: true,
    sinVoz: true,
    titulos: [...CHOFER, ...CUENTA_CHOFER, 'Modo prueba', 'Modo día', ...FINAL_CHOFER],
  },
] as const;

describe('home menus', () => {
  it.each(MENUS)('$caso', async (m) => {
    // This changes the configuration of the shared backend and nothing turns it back on. The row
    // that does it must stay last in MENUS, or the driver case that expects the voice entry would
    // fail.
    if ('sinVoz' in m)
      await e.backend.control.pedir('POST', '/admin', {
        tipo: 'doc',
        op: 'update',
        ruta: 'config/app',
        valor: { 'funciones.voz': false },
      });
    // The uid doubles as the client name, so the four cases run in separate clients. The email is
    // passed for tester rows alone, and theirs are the menus that expect "Modo prueba".
    const p = await entrar(m.uid, m.uid, m.rol, m.tema, 'tester' in m ? 'tester@kelbo.com.ar' : undefined);
    await abrirMenu(p);
    const hoja = p.getByRole('dialog', { name: 'Menú' });
    // allTextContents doesn't wait for anything, so it is polled until the list matches in full,
    // order included.
    await expect.poll(() => hoja.locator('.kelbo-hoja-titulo').allTextContents()).toEqual(m.titulos);
    await foto(p, `menu_${m.caso}`);
    if ('tester' in m) {
      await hoja.getByRole('button', { name: 'Modo prueba Fijar una ubicación para probar' }).click();
      await p.locator('[data-prueba="estado"]', { hasText: 'Modo prueba apagado' }).waitFor();
      await boton(p, 'Volver').click();
      await p.locator(m.rol === 'pasajero' ? '.kelbo-home-pasajero' : '.kelbo-home-conductor').waitFor();
    }
    await p.context().close();
  });
});

describe('account pages', () => {
  it('a passenger edits their data and gets the operator’s reply to a ticket', async () => {
    const p = await entrar('walk-p', 'walk-p', 'pasajero', 'light');
    await menu(p, 'Mis datos');
    // The stored number has no spaces; the page groups it as country, mobile 9, area code and a
    // split local number.
    await p.getByText('+54 9 388 123-4567', { exact: true }).waitFor();
    await boton(p, 'Editar').click();
    // One letter is too short for a name: the form stays open with its message, and the next fill
    // replaces the text.
    await p.getByLabel('Tu nombre').fill('L');
    await boton(p, 'Guardar').click();
    await p.getByText('Escribí tu nombre.').waitFor();
    await p.getByLabel('Tu nombre').fill('Lucía M.');
    await foto(p, 'mis_datos_claro');
    await boton(p, 'Guardar').click();
    await p.getByText('Lucía M.').waitFor();
    // The saved addresses and the trusted contacts open from here, and lead back here.
    for (const fila of ['Mis direcciones', 'Contactos de confianza']) {
      // The pattern is anchored at the start because the row's name may go on after its title.
      await p.getByRole('button', { name: new RegExp(`^${fila}`) }).click();
      await p.locator('.kelbo-barra-titulo', { hasText: fila }).waitFor();
      await boton(p, 'Volver').click();
      await p
        .getByText('Con estos datos el chofer sabe a quién busca, y te puede llamar si no te encuentra.')
        .waitFor();
    }
    await boton(p, 'Volver').click();

    await menu(p, 'Ayuda');
    await p.getByLabel('Contanos qué pasó (opcional)').fill('Me olvidé la mochila');
    await foto(p, 'ayuda_claro');
    // Tapping the subject is what sends the ticket; there is no separate send button, so the
    // optional text has to be filled in first.
    await p.getByRole('button', { name: 'Me olvidé algo en el auto' }).click();
    await p.getByText('¡Recibido!').waitFor();
    await foto(p, 'ayuda_recibido_claro');
    await boton(p, 'Listo').click();
    const tickets = (await e.backend.control.pedir('GET', '/admin?tipo=doc&ruta=soporte')) as {
      docs: { ruta: string }[];
    };
    // Takes the first ticket listed, which counts on this test having written the only one. A path
    // such as soporte/abc gives abc, and an empty list gives '', which stops the test at the next
    // line instead of replying to no ticket.
    const id = tickets.docs[0]?.ruta.replace('soporte/', '') ?? '';
    expect(id).not.toBe('');
    await e.backend.control.pedir('POST', '/operador/responder', {
      id,
      respuesta: 'La tiene el chofer, te llama hoy.',
    });
    // The page is not reloaded after the operator's reply, so the unread dot shows that the reply
    // reached the open app.
    await p.locator('.kelbo-puntito').waitFor();
    await foto(p, 'ayuda_sin_leer_claro');
    await p.getByText('Mis mensajes').click();
    await p.getByText('Kelbo te respondió').waitFor();
    await foto(p, 'mis_mensajes_claro');
    await p.context().close();
  });

  it('a driver keeps extras and billing data and opens a trip of the month', async () => {
    const p = await entrar('walk-c', 'walk-c', 'conductor', 'dark');
    await menu(p, 'Mis extras');
    await boton(p, 'Agregar un extra').click();
    await boton(p, 'Equipaje').click();
    // The comma is the decimal mark: 3000,5 is half a peso above the 3000 limit and is refused, so
    // the form stays open for the next value.
    await p.locator('input[inputmode="decimal"]').fill('3000,5');
    await boton(p, 'Guardar').click();
    await p.getByText('El máximo por extra es $3000.').first().waitFor();
    await foto(p, 'extra_nuevo_oscuro');
    await p.locator('input[inputmode="decimal"]').fill('1500,50');
    await boton(p, 'Guardar').click();
    // 1500,50 is shown in whole pesos, with the half rounded up to 1501.
    await p.getByText('$1501').waitFor();
    await foto(p, 'mis_extras_oscuro');
    await boton(p, 'Volver').click();

    await menu(p, 'Mis datos fiscales');
    // This has 11 digits but the wrong check digit. The first ten, weighted 5 4 3 2 7 6 5 4 3 2,
    // add up to 148; 148 mod 11 is 5, and 11 − 5 is 6, not 9. The number typed next ends in 6, and
    // goes without dashes to show that they are optional.
    await p.getByPlaceholder('20-12345678-9').fill('20-12345678-9');
    await boton(p, 'Guardar').click();
    await p.getByText('Ese CUIT no es válido. Fijate que estén los 11 números completos.').waitFor();
    await p.getByPlaceholder('20-12345678-9').fill('20123456786');
    await p.getByText('Exento').click();
    await boton(p, 'Guardar').click();
    await p.getByText('Guardado.').waitFor();
    await foto(p, 'datos_fiscales_oscuro');
    await boton(p, 'Volver').click();

    await menu(p, 'Mis viajes');
    // The seeded trip is the driver's only one. The row tapped below is found by a selector that
    // must match a single element, so a second seeded trip for walk-c would break that click.
    await p.getByText('Terminal de Ómnibus').waitFor();
    await foto(p, 'mis_viajes_oscuro');
    // A trip finished today: its receipt opens the trip chat, with the passenger's name.
    await p.locator('[data-prueba="fila"]').click();
    await p.click('[data-prueba="ver-chat"]');
    await p.locator('.chat-titulo', { hasText: 'Lucía Mamaní' }).waitFor();
    // The trip was seeded without messages, so the chat opens on its empty-state text.
    await p.getByText('Escribile o mandale un audio para coordinar el encuentro.').waitFor();
    await p.context().close();
  });
});

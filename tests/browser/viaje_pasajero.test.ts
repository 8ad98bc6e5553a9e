// The passenger's trip screen in the app, over the local backend: a trip seeded
// searching is opened from the address, then driven from the backend (states
// through the documents, the car through the tree) to the closing view with
// rating; a second trip in the dark theme opens the chat and the driver card,
// and is cancelled from the leave dialog; a third closes with the simulated payment.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, foto, tocar, type Entorno } from '../support/navegador';

/**
 * Shared by all the tests here. They can run against one backend because each works on its own
 * trip document: vp-1, vp-2, vp-3 or vp-4.
 */
let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
const ORIGEN = { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 800, Centro' };
const DESTINO = { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus' };
/**
 * Seconds and nanoseconds, cut down to the whole second: 1700000000123 ms becomes [1700000000, 0].
 * It is a function so that the time is taken when a trip is built.
 */
const ahora = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });
const CHOFER = {
  choferUid: 'vp-c',
  choferNombre: 'Ramiro Cruz',
  choferTel: '+5493885550011',
  choferPatente: 'AB123CD',
  choferAuto: 'Fiat Cronos gris',
  choferCalificacion: 4.86,
  choferViajes: 120,
};

/**
 * The extra fields are spread last and so win over the defaults: passing pasajeroUid 'vp-q'
 * replaces 'vp-p'. The default figures agree with each other, 3000 × 0.1 = 300, so a changed price
 * needs its commission changed too.
 */
function viaje(estado: string, extra: Record<string, unknown> = {}) {
  return {
    estado,
    pasajeroUid: 'vp-p',
    pasajeroNombre: 'Lucía Mamaní',
    origen: ORIGEN,
    destino: DESTINO,
    precio: 3000,
    comision: 300,
    comisionPct: 0.1,
    creado: ahora(),
    ...extra,
  };
}

// vp-1 starts with no driver and no car in the tree, since its test adds both along the way. vp-2
// and vp-4 belong to passengers of their own, so neither turns up as a trip in progress for vp-p.
beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/vp-p': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'viajes/vp-1': viaje('buscando'),
      'viajes/vp-1/privado/datos': { pin: '4821', tokenCompartir: 'tk-vp1', pasajeroTel: '+5493881234567' },
      'usuarios/vp-q': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'viajes/vp-2': viaje('enCamino', { ...CHOFER, pasajeroUid: 'vp-q' }),
      'viajes/vp-2/privado/datos': { pin: '1357', tokenCompartir: 'tk-vp2', pasajeroTel: '+5493881234567' },
      'usuarios/vp-r': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'viajes/vp-4': viaje('enViaje', { ...CHOFER, pasajeroUid: 'vp-r' }),
      'viajes/vp-4/privado/datos': { pin: '2468', tokenCompartir: 'tk-vp4', pasajeroTel: '+5493881234567' },
      'viajes/vp-3': viaje('finalizado', {
        ...CHOFER,
        formaPago: 'transferencia',
        pagoSimulado: true,
        finalizado: ahora(),
      }),
    },
    tree: {
      'viajes_activos/vp-2': { choferUid: 'vp-c', choferLat: -24.176, choferLng: -65.305, rumbo: 160, ts: 1 },
      'viajes_activos/vp-4': { choferUid: 'vp-c', choferLat: -24.19, choferLng: -65.29, rumbo: 120, ts: 1 },
    },
  });
});
afterAll(() => e?.close());

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });
/**
 * A locator that matches several elements makes textContent throw, so the first match is taken.
 */
const titular = (p: Page) => p.locator('[data-prueba="titular"]').first();
/**
 * A document without datos reads as an empty object, so a missing field shows up as undefined in
 * the assertion and not as an exception.
 */
const doc = async (ruta: string) =>
  ((await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=${ruta}`)) as { datos?: Record<string, unknown> })
    .datos ?? {};
/**
 * Changes only the fields given and leaves the others: the first test still finds esperaVencida
 * true after a later update of estado.
 */
const actualizar = (ruta: string, valor: Record<string, unknown>) =>
  e.backend.control.pedir('POST', '/admin', { tipo: 'doc', op: 'update', ruta, valor });

/** The passenger's app, signed in past the first-run pages, with the trip in the address (none: the home finds it). */
async function abrirViaje(viajeId: string | null, tema: 'light' | 'dark', uid = 'vp-p'): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente: `vp-${viajeId ?? uid}`, tema });
  // Storage belongs to the page's origin, so the flags can only be written once the client has
  // opened the app. They must be in place before the reload below, where the app starts again and
  // reads them.
  await p.evaluate(() => {
    localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
    localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
    localStorage.setItem('CapacitorStorage.kelbo_rol', 'pasajero');
  });
  // Whatever follows the # is cut off and the trip's route put in its place, or nothing when
  // viajeId is null. Going to an address that differs only in that part does not load the page
  // anew, hence the reload.
  await p.goto(`${p.url().split('#')[0]}${viajeId ? `#/viaje/${viajeId}` : ''}`);
  await p.reload();
  // The reload threw away the earlier window, so __kelbo has to appear again before the sign-in
  // can use it.
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  // The function runs inside the browser and cannot see this test's variables, so the token is
  // handed over as an argument.
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  return p;
}

describe('the passenger trip screen', () => {
  it('follows a trip from the search to the close: wait dialog, driver, car, PIN, extra, finish and rating', async () => {
    const p = await abrirViaje('vp-1', 'light');
    await expect.poll(() => titular(p).textContent(), { timeout: 20_000 }).toBe('Buscando chofer…');
    await p.getByText('Buscando un Kelbo cerca tuyo…').waitFor();
    await p.getByText(/^Te conectamos con un chofer antes de las \d\d:\d\d$/).waitFor();
    await foto(p, 'viaje_buscando_claro');

    // The backend gives up waiting: the dialog asks; a driver taking the trip closes it without a write.
    await actualizar('viajes/vp-1', { esperaVencida: true });
    await p.getByRole('dialog', { name: 'No encontramos chofer todavía' }).waitFor();
    await foto(p, 'viaje_espera_vencida_claro');
    // State and driver go in one update, so the screen has no moment with an assigned trip and no
    // driver.
    await actualizar('viajes/vp-1', { estado: 'asignado', ...CHOFER });
    await p.getByRole('dialog', { name: 'No encontramos chofer todavía' }).waitFor({ state: 'detached' });
    // Read after the dialog has gone: the flag is still true, so closing the dialog did not reset
    // it.
    expect((await doc('viajes/vp-1')).esperaVencida).toBe(true);
    await expect.poll(() => titular(p).textContent()).toBe('Chofer asignado');

    // The car appears: the headline turns into the arrival time; the PIN and the plate show.
    await e.backend.control.pedir('POST', '/admin', {
      tipo: 'tree',
      ruta: 'viajes_activos/vp-1',
      valor: { choferUid: 'vp-c', choferLat: -24.178, choferLng: -65.303, rumbo: 200, ts: 1 },
    });
    // The clock time and the minutes depend on when the test runs, so only the shape is matched,
    // as in "Llega 14:05 · ~7 min".
    await expect.poll(() => titular(p).textContent(), { timeout: 15_000 }).toMatch(/^Llega \d\d:\d\d · ~\d+ min$/);
    await p.getByText('Decile este número al chofer antes de subir').waitFor();
    await p.getByText('AB123CD').waitFor();
    await foto(p, 'viaje_asignado_claro');
    await p.getByText('Decile este número al chofer antes de subir').click();
    await p.getByText('Mostrale este número al chofer').waitFor();
    await foto(p, 'viaje_pin_grande');
    await boton(p, 'Listo').click();

    // The pickup note is saved when the field loses the focus.
    await p.getByLabel('Indicaciones para el chofer').fill('Portón negro');
    await p.getByLabel('Indicaciones para el chofer').press('Enter');
    // The saved mark is awaited first because the document is then read just once, without
    // polling.
    await p.locator('[data-prueba="indicacion-guardada"]').waitFor();
    expect((await doc('viajes/vp-1')).indicaciones).toBe('Portón negro');

    await actualizar('viajes/vp-1', { estado: 'esperando' });
    await p.getByText('Tu chofer llegó — te está esperando en la puerta').waitFor();
    await expect.poll(() => titular(p).textContent()).toBe('El chofer te está esperando');

    // Riding, the driver proposes an extra; accepting it writes the answer.
    await actualizar('viajes/vp-1', {
      estado: 'enViaje',
      extras: [{ codigo: 1, nombre: 'Equipaje', monto: 500, estado: 'propuesto' }],
    });
    await p.getByRole('dialog', { name: 'El chofer te pide un extra' }).waitFor();
    // The price offered is the seeded 3000 plus the proposed 500.
    await p.getByText('Si aceptás, sale $3500').waitFor();
    await foto(p, 'viaje_extra_claro');
    await boton(p, 'Acepto').click();
    // The click returns before the answer has reached the backend, so the document is polled.
    // Index 0 is the single extra proposed above.
    await expect
      .poll(async () => ((await doc('viajes/vp-1')).extras as { estado: string }[])[0].estado)
      .toBe('aceptado');
    // During the ride the passenger is no longer offered the cancel. count does not wait, so this
    // is checked only after the accepted extra shows the screen has taken in the enViaje state.
    expect(await p.getByText('Cancelar el viaje').count()).toBe(0);

    // "Ya llegué" closes the trip; the closing view rates it.
    await boton(p, 'Ya llegué · cerrar el viaje').click();
    await boton(p, 'Sí, ya llegué').click();
    await p.locator('[data-prueba="cierre"]').waitFor({ timeout: 15_000 });
    await p.getByText('Viaje finalizado').waitFor();
    await p.getByText(/^Pagá \$\d+ en efectivo$/).waitFor();
    await boton(p, '4 estrellas').click();
    await foto(p, 'viaje_cierre_claro');
    await boton(p, 'Listo').click();
    await p.locator('.kelbo-home-pasajero').waitFor();
    // Being back at the home does not prove that the rating has arrived, so it is polled. The 4
    // comes from the star button pressed before "Listo".
    await expect.poll(async () => (await doc('viajes/vp-1')).calificacionPasajero).toBe(4);
    expect((await doc('viajes/vp-1')).finalizadoPor).toBe('pasajero');
    await p.context().close();
  });

  it('in the dark theme: the home opens the trip in progress; the chat, the driver card, and a cancel from the leave dialog', async () => {
    // With no trip in the address the home has to find it. The seed gives vp-q just one trip,
    // vp-2, so there is no doubt about which one opens.
    const p = await abrirViaje(null, 'dark', 'vp-q');
    await expect.poll(() => titular(p).textContent(), { timeout: 20_000 }).toMatch(/^Llega \d\d:\d\d · ~\d+ min$/);
    await foto(p, 'viaje_en_camino_oscuro');

    await p.locator('[data-prueba="chat-boton"]').click();
    await p.getByText('Ramiro Cruz').first().waitFor();
    await p.locator('button.viaje-boton-911').waitFor();
    await foto(p, 'viaje_chat_oscuro');
    // More than one "Volver" may match at this point; last takes the one that comes latest in the
    // page.
    await boton(p, 'Volver').last().click();

    await p.getByRole('button', { name: 'Ver al chofer' }).click();
    await p.getByText('Fiat Cronos gris').last().waitFor();
    await foto(p, 'viaje_ficha_oscuro');
    await boton(p, 'Volver').last().click();

    // The browser's back asks before leaving, as the screen's own back button does.
    await p.goBack();
    await p.getByRole('dialog', { name: 'Tenés un viaje en curso' }).waitFor();
    await boton(p, 'Seguir acá').click();
    // Staying must leave the dialog able to open again, this time from the screen's own button.
    await p.locator('.viaje-boton-atras').click();
    await p.getByRole('dialog', { name: 'Tenés un viaje en curso' }).waitFor();
    await foto(p, 'viaje_salir_oscuro');
    // The button is searched for inside the dialog, so a cancel button on the trip screen itself
    // cannot be the one pressed.
    await p
      .getByRole('dialog', { name: 'Tenés un viaje en curso' })
      .getByRole('button', { name: 'Cancelar el viaje' })
      .click();
    await p.locator('.kelbo-home-pasajero').waitFor();
    await expect.poll(async () => (await doc('viajes/vp-2')).estado).toBe('cancelado');
    expect((await doc('viajes/vp-2')).canceladoPor).toBe('pasajero');
    await p.context().close();
  });

  it('a finished trip paid in-app: the simulated payment writes the paid mark', async () => {
    // vp-3 is seeded already finished, with transferencia and pagoSimulado set, so the screen
    // opens directly on the payment.
    const p = await abrirViaje('vp-3', 'dark');
    await p.getByText('a pagar con Transferencia').waitFor({ timeout: 20_000 });
    await p.getByText('Modo prueba: el cobro es simulado, no se mueve plata de verdad.').waitFor();
    await foto(p, 'viaje_cobro_oscuro');
    await boton(p, 'Pagar').click();
    await p.getByText('Pagaste $3000 con Transferencia').waitFor();
    await p.getByText('Pago simulado · modo prueba').waitFor();
    // Read once, without polling: the mark has to be stored by the time the screen says the trip
    // is paid.
    expect((await doc('viajes/vp-3')).pagado).toBe(true);
    await foto(p, 'viaje_pagado_oscuro');
    await p.context().close();
  });

  it('the panic button on the trip: its menu and its dialog open over the panel and answer', async () => {
    const p = await abrirViaje('vp-4', 'light', 'vp-r');
    // Either headline is right here, since the arrival time takes the place of the plain text once
    // it is known.
    await expect
      .poll(() => titular(p).textContent(), { timeout: 20_000 })
      .toMatch(/^(Viaje en curso|Llegás \d\d:\d\d · ~\d+ min)$/);
    await tocar(p.locator('.viaje-screen').getByLabel('SOS: mantené apretado 2 segundos'));
    // The pattern is tied only to the start of the name, so further text in the button does not
    // matter.
    await p
      .getByRole('dialog', { name: 'Botón de emergencia' })
      .getByRole('button', { name: /^Este viaje me da mala espina/ })
      .click();
    // The alert is kept under the passenger's uid, not the trip's id, and names the trip inside.
    // Other fields in the record are ignored by toMatchObject.
    await expect
      .poll(
        async () => (await e.backend.control.pedir('GET', '/admin?tipo=tree&ruta=panicos/vp-r')) as { valor: unknown },
      )
      .toMatchObject({ valor: { nivel: 1, viajeId: 'vp-4' } });
    await p.locator('.viaje-screen').getByLabel('Kelbo está siguiendo este viaje').click();
    // The button and the dialog carry the same name, so the dialog is picked by its role.
    const dialogo = p.getByRole('dialog', { name: 'Kelbo está siguiendo este viaje' });
    await foto(p, 'viaje_panico_siguiendo_claro');
    await dialogo.getByRole('button', { name: 'Ya pasó, apagar', exact: true }).click();
    await p.locator('.viaje-screen').getByLabel('SOS: mantené apretado 2 segundos').waitFor();
    // Turning the alert off has to empty the same path, which then reads as null. The button going
    // back to its SOS label is not enough proof of that.
    await expect
      .poll(
        async () => (await e.backend.control.pedir('GET', '/admin?tipo=tree&ruta=panicos/vp-r')) as { valor: unknown },
      )
      .toMatchObject({ valor: null });
    await p.context().close();
  });
});

// One whole trip between two phones on the backend as `npm start` runs it: a
// new driver signs up with documents and is approved by the operator, goes
// online through the face check and turns the voice on; the demo passenger
// chooses a destination by search, sees the price, passes the identity check
// and requests; the offer rings and is taken; the driver drives to the pickup
// while the passenger watches, they chat, the driver checks the PIN and drives
// to the terminal guided by voice; the passenger pays cash, rates and opens the
// receipt; the driver sees the day's earnings and the commission owed.
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import {
  abrirEscenario,
  abrirTelefono,
  aprobarChofer,
  boton,
  darDeAltaChofer,
  dorsoDni,
  conducir,
  dicho,
  elegirDestino,
  escribirEnChat,
  estadoChofer,
  grabarNota,
  pinDelPasajero,
  elegirRol,
  entrarConGoogle,
  entrarConWhatsapp,
  fotos,
  fotosDeFalla,
  oido,
  pedirViaje,
  prenderVoz,
  salirATrabajar,
  titular,
  tomarOferta,
  uidDe,
  CERCA,
  PLAZA,
  type Escenario,
  type Telefono,
} from './escenario';
import { cerrarMenu } from '../support/navegador';

const HACIA_PLAZA = [
  { lat: -24.1818, lng: -65.3033 },
  { lat: -24.1831, lng: -65.302 },
  { lat: -24.1845, lng: -65.3008 },
  PLAZA,
];
// The points of the route fixture from the plaza to the bus terminal.
const RUTA_A_LA_TERMINAL = [
  [-24.1859, -65.2972],
  [-24.186, -65.295],
  [-24.1885, -65.2948],
  [-24.191, -65.2946],
  [-24.1935, -65.292],
  [-24.196, -65.288],
  [-24.1985, -65.283],
  [-24.2005, -65.279],
  [-24.202, -65.276],
  [-24.2031, -65.2737],
].map(([lat, lng]) => ({ lat, lng }));

let esc: Escenario;
// The two phones and the driver's account, kept for the second trip.
let pas: Telefono;
let cho: Telefono;
let uidChofer = '';
let precioPrimero = '';
beforeAll(async () => {
  esc = await abrirEscenario('viaje');
});
afterAll(() => esc?.cerrar());

describe('a whole trip between a passenger and a driver', () => {
  it('from the sign-ups to the receipt, the earnings and the commission account', async () => {
    onTestFailed(() => fotosDeFalla(esc));
    pas = await abrirTelefono(esc, { cliente: 'pasajera', geo: PLAZA });
    cho = await abrirTelefono(esc, { cliente: 'chofer', geo: CERCA });
    const p = pas.pagina;
    const c = cho.pagina;

    await entrarConGoogle(p, 'lucia.mamani@example.com');
    await elegirRol(p, 'pasajero', { nombre: 'Lucía Mamaní' });
    await fotos(esc, p, '01_home_pasajera');

    await entrarConWhatsapp(cho, '388 555 0101');
    await elegirRol(c, 'conductor', { nombre: 'Ramiro Cruz' });
    await fotos(esc, c, '02_home_chofer');
    uidChofer = await uidDe(esc, cho);
    const dorso = await dorsoDni({ apellido: 'CRUZ', nombres: 'RAMIRO', dni: '30123456' });
    await darDeAltaChofer(
      c,
      { auto: { patente: 'AB123CD', marca: 'Toyota', modelo: 'Etios', color: 'Gris' }, dorso },
      (n) => fotos(esc, c, `03_${n}`),
    );
    expect(await esc.backend.doc(`choferes/${uidChofer}`)).toMatchObject({
      estado: 'pendiente',
      auto: { patente: 'AB123CD' },
    });
    await aprobarChofer(esc, c, uidChofer, (n) => fotos(esc, c, `03_${n}`));
    expect(await esc.backend.doc(`choferes/${uidChofer}`)).toMatchObject({ estado: 'aprobado' });

    await salirATrabajar(c);
    await fotos(esc, c, '04_en_linea');
    await prenderVoz(c);

    const precio = await elegirDestino(p, 'terminal', 'Terminal de Ómnibus, Avenida Dib Ashur');
    precioPrimero = precio;
    expect(precio).toMatch(/^\$\d+$/);
    await fotos(esc, p, '05_precio');
    const viajeId = await pedirViaje(esc, pas, (n) => fotos(esc, p, `06_${n}`));
    expect(viajeId).not.toBe('');
    await fotos(esc, p, '06_buscando');

    // The offer rings with its spoken phrase and is taken.
    await tomarOferta(c, viajeId, (n) => fotos(esc, c, `07_${n}`));
    const dichoYSonado = await oido(c);
    expect(dichoYSonado.frases).toContain(`Tenés un viaje en Belgrano 800, ${Number(precio.slice(1)) * 0.9} pesos`);
    expect(dichoYSonado.sonidos.some((s) => s.includes('viaje_campana'))).toBe(true);
    await fotos(esc, c, '07_tomado');
    await expect.poll(() => titular(p).textContent()).not.toBe('Buscando chofer…');
    await fotos(esc, p, '07_asignado');
    expect(await esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({
      estado: 'asignado',
      choferUid: uidChofer,
      formaPago: 'efectivo',
    });

    // To the pickup: the passenger watches the car come.
    await boton(c, 'Voy para allá').click();
    await expect.poll(() => estadoChofer(c).textContent()).toBe('Vas a buscarlo');
    await dicho(c, 'Vas a buscar a Lucía Mamaní');
    await conducir(esc, cho, viajeId, HACIA_PLAZA.slice(0, 2), async (i) => {
      await expect.poll(() => titular(p).textContent()).toMatch(/^Llega \d\d:\d\d · ~\d+ min$/);
      if (i === 1) {
        await fotos(esc, p, '08_auto_viniendo');
        await fotos(esc, c, '08_en_camino');
      }
    });

    // They chat: texts both ways and a voice note the driver plays.
    await p.locator('[data-prueba="chat-boton"]').click();
    await escribirEnChat(p, 'Estoy en la puerta del banco');
    await c.locator('[data-prueba="chat-punto"]').waitFor();
    await c.locator('[data-prueba="chat-boton"]').click();
    await c.getByText('Estoy en la puerta del banco').waitFor();
    await escribirEnChat(c, 'Dale, llego en 2 minutos');
    await p.getByText('Dale, llego en 2 minutos').waitFor();
    await grabarNota(p);
    const nota = c.locator('.chat-audio').first();
    await nota.waitFor();
    await nota.getByRole('button', { name: 'Escuchar' }).click();
    await nota
      .getByRole('button', { name: 'Parar' })
      .or(nota.getByRole('button', { name: 'Escuchar' }))
      .first()
      .waitFor();
    await fotos(esc, p, '09_chat_pasajera');
    await fotos(esc, c, '09_chat_chofer');
    await boton(p, 'Volver').last().click();
    await boton(c, 'Volver').last().click();

    // At the pickup: the driver checks the PIN the passenger shows.
    await conducir(esc, cho, viajeId, HACIA_PLAZA.slice(2));
    await boton(c, 'Llegué').click();
    await expect.poll(() => estadoChofer(c).textContent()).toBe('Llegaste · esperando al pasajero');
    await p.getByText('Tu chofer llegó — te está esperando en la puerta').waitFor();
    await fotos(esc, p, '10_llego');
    const pin = await pinDelPasajero(p);
    expect(pin).toMatch(/^\d{4}$/);
    await boton(c, 'Subió, arrancamos').click();
    await c.getByRole('textbox', { name: 'PIN del viaje' }).fill(pin);
    await fotos(esc, c, '10_pin');
    await boton(c, 'Confirmar').click();
    await expect.poll(() => estadoChofer(c).textContent()).toBe('Llevando al pasajero');
    await dicho(c, 'Arrancamos. Vas a Terminal de Ómnibus, Avenida Dib Ashur');

    // To the destination along the route, guided by voice.
    await conducir(esc, cho, viajeId, RUTA_A_LA_TERMINAL, async (i) => {
      if (i === 5) {
        await fotos(esc, c, '11_en_viaje');
        await fotos(esc, p, '11_en_viaje');
      }
    });
    // The last turns may still be on their way through a re-route and the voice queue when the last position is out.
    await dicho(c, /Avenida 19 de Abril/);
    await dicho(c, /Avenida Fascio/);
    await boton(c, 'Terminar el viaje').click();
    const calificar = c.getByRole('dialog', { name: '¿Cómo estuvo Lucía Mamaní?' });
    await calificar.waitFor();
    await fotos(esc, c, '12_calificar');
    await boton(c, '5 estrellas').click();
    await c.locator('.kelbo-home-conductor').waitFor();

    // The passenger's closing: paid in cash, rated, and the receipt.
    await p.locator('[data-prueba="cierre"]').waitFor();
    await p.getByText('Viaje finalizado').waitFor();
    await p.getByText(`Pagá ${precio} en efectivo`).waitFor();
    await boton(p, '5 estrellas').click();
    await fotos(esc, p, '12_cierre');
    await boton(p, 'Ver el comprobante del viaje').click();
    const comprobante = p.getByRole('dialog', { name: 'Comprobante del viaje' });
    await comprobante.getByText(`N° ${viajeId.slice(-6).toUpperCase()}`).waitFor();
    await comprobante.getByText('Pagado en efectivo').waitFor();
    await fotos(esc, p, '13_comprobante');
    await p.locator('.kelbo-hoja-velo').click({ position: { x: 10, y: 10 } });
    await comprobante.waitFor({ state: 'detached' });
    await boton(p, 'Listo').click();
    await p.locator('.kelbo-home-pasajero').waitFor();
    await expect.poll(async () => (await esc.backend.doc(`viajes/${viajeId}`)).calificacionPasajero).toBe(5);
    expect(await esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({ estado: 'finalizado', calificacionChofer: 5 });

    // The driver's day: today's earnings and the commission the cash trip owes.
    const comision = Number(precio.slice(1)) / 10;
    await c.getByText(`$${Number(precio.slice(1)) - comision} · 1 viaje`, { exact: true }).waitFor();
    // The home's status pill keeps its own look once the trip screen's styles have loaded.
    expect(
      await c
        .getByRole('status')
        .filter({ hasText: 'En línea' })
        .evaluate((e) => getComputedStyle(e).textTransform),
    ).toBe('none');
    await fotos(esc, c, '14_ganancias');
    await boton(c, 'Menú').click();
    await c.getByRole('button', { name: /Lo que le debo a Kelbo/ }).click();
    await c.getByText('Le debés a Kelbo').waitFor();
    await c.getByText(`$${comision}`, { exact: true }).waitFor();
    await c.getByText(`+$${comision}`, { exact: true }).waitFor();
    await fotos(esc, c, '15_cuenta');
    expect(await esc.backend.doc(`choferes/${uidChofer}`)).toMatchObject({ saldoComision: comision, viajes: 1 });
    await boton(c, 'Volver').click();
    await c.locator('.kelbo-home-conductor').waitFor();
    await cerrarMenu(c);
  });

  it('a second trip paid in the app: the simulated pre-payment, the paid closing, and no commission owed for it', async () => {
    onTestFailed(() => fotosDeFalla(esc));
    const p = pas.pagina;
    const c = cho.pagina;
    const precio = await elegirDestino(p, 'barrio', 'Barrio Gorriti, San Salvador de Jujuy');
    const viajeId = await pedirViaje(esc, pas, { transferencia: true, alPaso: (n) => fotos(esc, p, `20_${n}`) });
    expect(await esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({
      formaPago: 'transferencia',
      pagado: true,
      pagoSimulado: true,
    });
    await tomarOferta(c, viajeId);
    await boton(c, 'Voy para allá').click();
    await expect.poll(() => estadoChofer(c).textContent()).toBe('Vas a buscarlo');
    await conducir(esc, cho, viajeId, [PLAZA]);
    await boton(c, 'Llegué').click();
    await boton(c, 'Subió, arrancamos').click();
    await c.getByRole('textbox', { name: 'PIN del viaje' }).fill(await pinDelPasajero(p));
    await boton(c, 'Confirmar').click();
    await expect.poll(() => estadoChofer(c).textContent()).toBe('Llevando al pasajero');
    await boton(c, 'Terminar el viaje').click();
    await boton(c, '4 estrellas').click();
    await c.locator('.kelbo-home-conductor').waitFor();

    await p.getByText(`Pagaste ${precio} con Transferencia`).waitFor();
    await p.getByText('Pago simulado · modo prueba').waitFor();
    await fotos(esc, p, '21_cierre_pagado');
    await boton(p, 'Listo').click();
    await p.locator('.kelbo-home-pasajero').waitFor();

    // The simulated payment counts the trip, adds nothing to the day's sum and leaves the commission as it was.
    const primero = Number(precioPrimero.slice(1));
    await c.getByText(`$${primero * 0.9} · 2 viajes`, { exact: true }).waitFor();
    await boton(c, 'Menú').click();
    await c.getByRole('button', { name: /Lo que le debo a Kelbo/ }).click();
    await c.getByText(`$${primero / 10}`, { exact: true }).waitFor();
    await c.getByText('sin efecto', { exact: true }).waitFor();
    await fotos(esc, c, '22_cuenta');
    expect(await esc.backend.doc(`choferes/${uidChofer}`)).toMatchObject({ saldoComision: primero / 10, viajes: 2 });
  });
});

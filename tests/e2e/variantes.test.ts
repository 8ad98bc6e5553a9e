// The other ways a trip goes between two phones, on the backend as `npm start`
// runs it: the passenger cancels once a driver took it, the driver finishes,
// the driver loses signal in the middle and comes back, a panic alert reaches
// the operator's command line and is closed there, and nobody takes a request.
// One driver, signed up and approved once, serves every case in turn.
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import {
  abrirEscenario,
  abrirTelefono,
  aprobarChofer,
  boton,
  darDeAltaChofer,
  dorsoDni,
  elegirDestino,
  elegirRol,
  entrarConGoogle,
  entrarConWhatsapp,
  estadoChofer,
  fotos,
  fotosDeFalla,
  moverA,
  pedirViaje,
  salirATrabajar,
  titular,
  tomarOferta,
  uidDe,
  CERCA,
  PLAZA,
  type Escenario,
  type Telefono,
} from './escenario';

/**
 * Set as the driver's position while his network is cut. Its latitude is compared later with
 * choferLat to 4 decimals, a difference under 0.00005 degrees, so that check proves something just
 * while the driver has not already reported this latitude from another point.
 */
const A_MITAD = { lat: -24.183, lng: -65.302 };
const MINUTO = 60_000;

/**
 * These are filled by beforeAll and the first case, and the helpers below read p and c directly.
 * The cases therefore depend on order: run alone, a later one finds the phones undefined. Each
 * case also has to leave both phones on their home screens, with the driver waiting for trips,
 * because the next one starts from there.
 */
let esc: Escenario;
let pas: Telefono;
let cho: Telefono;
let p: Page;
let c: Page;
let uidPasajera = '';

beforeAll(async () => {
  esc = await abrirEscenario('variantes');
});
// If opening the scenario fails, esc stays undefined; the optional call keeps the teardown from
// adding a second error on top of the real one.
afterAll(() => esc?.cerrar());

const casaPasajera = (pg: Page) => pg.locator('.kelbo-home-pasajero');
const pantallaViaje = (pg: Page) => pg.locator('.viaje-screen');
const primario = (pg: Page) => pg.locator('[data-prueba="primario"]');

/** The passenger asks for the bus terminal and the driver takes it; gives the trip's id. */
async function pedirYTomar(prefijo: string): Promise<string> {
  await elegirDestino(p, 'terminal', 'Terminal de Ómnibus, Avenida Dib Ashur');
  const viajeId = await pedirViaje(esc, pas);
  await tomarOferta(c, viajeId);
  // Any headline other than the searching one will do, so this waits for the taking to reach the
  // passenger without fixing the text that follows.
  await expect.poll(() => titular(p).textContent()).not.toBe('Buscando chofer…');
  await fotos(esc, p, `${prefijo}_pasajera_asignado`);
  await fotos(esc, c, `${prefijo}_chofer_asignado`);
  return viajeId;
}

/** The driver's primary button from the state line `antes` to `despues`. */
async function avanzar(antes: string, texto: string, despues: string): Promise<void> {
  // The same primary button carries each step under a different text, so the starting state is
  // confirmed before the click and the new one after it. For example 'Vas a buscarlo', then
  // 'Llegué', then 'Llegaste · esperando al pasajero'.
  await expect.poll(() => estadoChofer(c).textContent()).toBe(antes);
  await primario(c).getByText(texto).click();
  await expect.poll(() => estadoChofer(c).textContent()).toBe(despues);
}

/** From the taken trip to the ride: on the way, at the pickup, the PIN the passenger reads out, on board. */
async function llevarAlPasajero(prefijo: string): Promise<void> {
  await avanzar('Tomaste el viaje', 'Voy para allá', 'Vas a buscarlo');
  await avanzar('Vas a buscarlo', 'Llegué', 'Llegaste · esperando al pasajero');
  const cifras = p.locator('.viaje-pin-cifras');
  await cifras.waitFor();
  // Drops whatever separates the digits, so "1 2 3 4" becomes "1234". Missing text becomes an
  // empty string and fails on the next line, before anything is typed on the driver's phone.
  const pin = ((await cifras.textContent()) ?? '').replace(/\D/g, '');
  expect(pin).toMatch(/^\d{4}$/);
  await fotos(esc, p, `${prefijo}_pasajera_pin`);
  // Not done through avanzar, since the click alone does not change the state: the PIN has to be
  // filled in and confirmed in between.
  await primario(c).getByText('Subió, arrancamos').click();
  await c.getByLabel('PIN del viaje', { exact: true }).fill(pin);
  await fotos(esc, c, `${prefijo}_chofer_pin`);
  await boton(c, 'Confirmar').click();
  await expect.poll(() => estadoChofer(c).textContent()).toBe('Llevando al pasajero');
}

/** The driver's "Terminar el viaje" and the rating of the passenger (none: "Ahora no"), back to the home. */
async function terminarDesdeElChofer(estrellas?: number, alCalificar?: () => Promise<void>): Promise<void> {
  await primario(c).getByText('Terminar el viaje').click();
  const calificar = c.getByRole('dialog', { name: '¿Cómo estuvo Lucía Mamaní?' });
  await calificar.waitFor();
  // Runs while the rating dialog is open and nothing is chosen yet, which is the moment a caller
  // can photograph it.
  await alCalificar?.();
  // With 5 the button sought is '5 estrellas'; with no argument it is 'Ahora no'. The search stays
  // inside the dialog.
  await boton(calificar, estrellas ? `${estrellas} estrellas` : 'Ahora no').click();
  await pantallaViaje(c).waitFor({ state: 'detached' });
  await c.getByText('Esperando viajes…').waitFor();
}

describe('the other ways of a trip between a passenger and a driver', () => {
  it('both sign in; the driver of these cases signs up, is approved and goes online', async () => {
    onTestFailed(() => fotosDeFalla(esc));
    pas = await abrirTelefono(esc, { cliente: 'pasajera', geo: PLAZA });
    cho = await abrirTelefono(esc, { cliente: 'chofer', geo: CERCA });
    p = pas.pagina;
    c = cho.pagina;
    await entrarConGoogle(p, 'lucia.mamani@example.com');
    await elegirRol(p, 'pasajero', { nombre: 'Lucía Mamaní' });
    // Kept for the panic case, where it identifies the alert in the operator's commands, in the
    // live tree and in the history.
    uidPasajera = await uidDe(esc, pas);
    await entrarConWhatsapp(cho, '388 555 0177');
    await elegirRol(c, 'conductor', { nombre: 'Norma Vilte' });
    const uidChofer = await uidDe(esc, cho);
    const dorso = await dorsoDni({ apellido: 'VILTE', nombres: 'NORMA', dni: '28765432' });
    await darDeAltaChofer(c, { auto: { patente: 'AC456FG', marca: 'Fiat', modelo: 'Cronos', color: 'Blanco' }, dorso });
    await aprobarChofer(esc, c, uidChofer);
    await salirATrabajar(c);
    await fotos(esc, c, '0_chofer_en_linea');
  });

  it('the passenger cancels once the driver took it: both see it, the driver is back home', async () => {
    onTestFailed(() => fotosDeFalla(esc));
    const viajeId = await pedirYTomar('1');
    await boton(p, 'Cancelar el viaje').click();
    await p.getByRole('dialog', { name: '¿Cancelás el viaje?' }).waitFor();
    await fotos(esc, p, '1_pasajera_confirma');
    await boton(p, 'Sí, cancelar').click();
    await casaPasajera(p).waitFor();
    await pantallaViaje(p).waitFor({ state: 'detached' });
    await fotos(esc, p, '1_pasajera_en_casa');

    const aviso = c.getByRole('dialog', { name: 'Viaje cancelado' });
    await aviso.getByText('Lo canceló el pasajero').waitFor();
    await fotos(esc, c, '1_chofer_cancelado');
    // The notice has to be dismissed before the driver's trip screen goes away; the waiting home
    // that follows is what the next case needs in order to offer him a trip.
    await boton(aviso, 'Entendido').click();
    await pantallaViaje(c).waitFor({ state: 'detached' });
    await c.getByText('Esperando viajes…').waitFor();
    await fotos(esc, c, '1_chofer_en_casa');
    expect(await esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({ estado: 'cancelado', canceladoPor: 'pasajero' });
  });

  it('the driver finishes: the passenger screen follows to the payment and the rating', async () => {
    onTestFailed(() => fotosDeFalla(esc));
    const viajeId = await pedirYTomar('2');
    await llevarAlPasajero('2');
    // Both headlines are accepted, with or without an arrival estimate, for example "Llegás 14:05
    // · ~7 min". The pattern has no end anchor, so further text after it is tolerated.
    await expect.poll(() => titular(p).textContent()).toMatch(/^(Viaje en curso|Llegás \d\d:\d\d · ~\d+ min)/);
    await fotos(esc, p, '2_pasajera_en_viaje');
    await terminarDesdeElChofer(5, () => fotos(esc, c, '2_chofer_califica'));

    const cierre = p.locator('[data-prueba="cierre"]');
    await cierre.getByText('Viaje finalizado').waitFor();
    const { precio } = await esc.backend.doc(`viajes/${viajeId}`);
    // The amount comes from the stored price, rounded to whole pesos: 2350.4 would be looked for
    // as "Pagá $2350 en efectivo".
    await cierre.getByText(`Pagá $${Math.round(Number(precio))} en efectivo`).waitFor();
    await boton(cierre, '4 estrellas').click();
    await fotos(esc, p, '2_pasajera_cierre');
    await boton(cierre, 'Listo').click();
    await casaPasajera(p).waitFor();
    // Each rating field is named after who gave it: the passenger tapped 4 and the driver 5. It is
    // polled because the passenger being back home does not by itself prove that both values are
    // stored.
    await expect
      .poll(() => esc.backend.doc(`viajes/${viajeId}`))
      .toMatchObject({ estado: 'finalizado', calificacionPasajero: 4, calificacionChofer: 5 });
    await c.getByText('Esperando viajes…').waitFor();
    await fotos(esc, c, '2_chofer_en_casa');
  });

  it('the driver loses signal on the way and comes back: the step taken without signal arrives and the trip goes on', async () => {
    onTestFailed(() => fotosDeFalla(esc));
    const viajeId = await pedirYTomar('4');
    await avanzar('Tomaste el viaje', 'Voy para allá', 'Vas a buscarlo');
    // The backend must hold 'enCamino' before the cut, because finding that same value after
    // 'Llegué' is what shows that the step had not gone out.
    await expect.poll(() => esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({ estado: 'enCamino' });

    // Takes down the three channels of the driver's client alone; the passenger's phone and the
    // test's own requests to the backend go on working.
    await esc.backend.pedir('POST', `/clientes/${cho.cliente}/red`, { doc: 'down', tree: 'down', http: 'down' });
    // Waits until the app itself has noticed the cut. Moving or tapping earlier could exercise the
    // connected path instead.
    await pantallaViaje(c).getByText('Sin conexión — mostrando lo último que vimos').waitFor();
    await moverA(cho, A_MITAD);
    await primario(c).getByText('Llegué').click();
    // The driver's screen moves on without the backend, while the stored trip read below still
    // says 'enCamino'.
    await expect.poll(() => estadoChofer(c).textContent()).toBe('Llegaste · esperando al pasajero');
    await fotos(esc, c, '4_chofer_sin_senal');
    await fotos(esc, p, '4_pasajera_chofer_sin_senal');
    expect(await esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({ estado: 'enCamino' });

    await esc.backend.pedir('POST', `/clientes/${cho.cliente}/red`, { doc: 'up', tree: 'up', http: 'up' });
    await pantallaViaje(c)
      .getByText('Sin conexión — mostrando lo último que vimos')
      .waitFor({ state: 'detached', timeout: 30_000 });
    // The passenger was never cut off, so this headline shows that the delayed 'Llegué' went
    // through the backend and reached the other phone.
    await expect.poll(() => titular(p).textContent(), { timeout: 30_000 }).toBe('El chofer te está esperando');
    // The position taken without signal reaches the trip's live node.
    const vivo = async () =>
      (
        (await esc.backend.pedir('GET', `/admin?tipo=tree&ruta=viajes_activos/${viajeId}`)) as {
          valor: { choferLat?: number } | null;
        }
      ).valor;
    // While the live node is missing its value is null and the latitude undefined; the comparison
    // then fails and the poll tries again until the time runs out.
    await expect.poll(async () => (await vivo())?.choferLat, { timeout: 30_000 }).toBeCloseTo(A_MITAD.lat, 4);
    await fotos(esc, c, '4_chofer_volvio');
    await fotos(esc, p, '4_pasajera_chofer_volvio');

    // The boarding steps are written out here because llevarAlPasajero begins at 'Tomaste el
    // viaje', a state this trip has already left.
    await primario(c).getByText('Subió, arrancamos').click();
    const pin = ((await p.locator('.viaje-pin-cifras').textContent()) ?? '').replace(/\D/g, '');
    await c.getByLabel('PIN del viaje', { exact: true }).fill(pin);
    await boton(c, 'Confirmar').click();
    await expect.poll(() => estadoChofer(c).textContent()).toBe('Llevando al pasajero');
    await expect.poll(() => esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({ estado: 'enViaje' });

    // This time the passenger closes it on arrival.
    await boton(p, 'Ya llegué · cerrar el viaje').click();
    await boton(p, 'Sí, ya llegué').click();
    await p.locator('[data-prueba="cierre"]').getByText('Viaje finalizado').waitFor();
    // The driver's phone may show a dialog or already be waiting for trips. first() is needed
    // because both can match at once, and Playwright rejects a wait on a locator that matches
    // several elements.
    await c.getByRole('dialog').or(c.getByText('Esperando viajes…')).first().waitFor();
    await fotos(esc, c, '4_chofer_cerrado');
    await boton(p, 'Listo').click();
    await casaPasajera(p).waitFor();
    await c.getByText('Esperando viajes…').waitFor();
    expect(await esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({
      estado: 'finalizado',
      finalizadoPor: 'pasajero',
    });
  });

  it('a panic alert from the passenger reaches the operator, who attends and closes it', async () => {
    onTestFailed(() => fotosDeFalla(esc));
    const viajeId = await pedirYTomar('5');
    await llevarAlPasajero('5');

    // The SOS is held until the alert is out.
    const sos = pantallaViaje(p).getByLabel('SOS: mantené apretado 2 segundos');
    const pildora = pantallaViaje(p).getByText('ALERTA ENVIADA · tocá para cancelar');
    // Hovering places the pointer and the button is then held with the raw mouse, since a plain
    // click would release at once. The release waits for the pill instead of a fixed time, so the
    // hold lasts as long as the app needs.
    await sos.hover();
    await p.mouse.down();
    await pildora.waitFor();
    await p.mouse.up();
    await fotos(esc, p, '5_pasajera_alerta');
    await expect.poll(() => esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({ huboPanico: true });

    // The m flag lets ^ and $ match one line within the command's whole output. That line must
    // carry this passenger, a number after SOS, possibly negative, and this trip's id.
    const alerta = new RegExp(`^${uidPasajera} \\[pasajero\\] SOS -?\\d.* — viaje ${viajeId}$`, 'm');
    expect(await esc.backend.operador('alertas')).toMatch(alerta);
    await esc.backend.operador('atender', uidPasajera, 'Marta');
    expect(await esc.backend.operador('alertas')).toMatch(/— atendida por Marta$/m);
    await esc.backend.operador('cerrar', uidPasajera);
    expect(await esc.backend.operador('alertas')).toMatch(/^No hay alertas abiertas\.$/m);

    // The next heartbeat finds the alert closed.
    await p.clock.fastForward(31_000);
    await fotos(esc, p, '5_pasajera_alerta_cerrada');
    // The operator's closing does not remove the pill from the passenger's screen; she still has
    // to call the alert off herself before the SOS button returns.
    await pildora.click();
    const activa = p.getByRole('dialog', { name: 'Tu alerta está activa' });
    await boton(activa, 'Fue una falsa alarma').click();
    await sos.waitFor();
    await fotos(esc, p, '5_pasajera_sin_alerta');
    expect(await esc.backend.pedir('GET', `/admin?tipo=tree&ruta=panicos/${uidPasajera}`)).toMatchObject({
      valor: null,
    });
    // The history says the operator had closed it.
    const historial = async () =>
      (
        (await esc.backend.pedir('GET', '/admin?tipo=doc&ruta=panicos')) as {
          docs?: { datos?: Record<string, unknown> }[];
        }
      ).docs ?? [];
    // The entry is looked up by uid among all those in the history, and until it appears the
    // undefined result keeps the poll going. One entry has to record both endings: closed by the
    // operator and declared a false alarm by the passenger.
    await expect
      .poll(async () => (await historial()).map((d) => d.datos).find((d) => d?.uid === uidPasajera))
      .toMatchObject({ viajeId, nivel: 2, cerradoPorOperador: true, falsaAlarma: true });

    // The alert leaves the trip running, so it is finished here, without a rating, to free both
    // phones for the next case.
    await terminarDesdeElChofer();
    await boton(p.locator('[data-prueba="cierre"]'), 'Listo').click();
    await casaPasajera(p).waitFor();
  });

  it('nobody takes the request: the passenger keeps waiting once, then gives up', async () => {
    onTestFailed(() => fotosDeFalla(esc));
    await elegirDestino(p, 'terminal', 'Terminal de Ómnibus, Avenida Dib Ashur');
    const viajeId = await pedirViaje(esc, pas);
    // The offer has to be on the driver's screen before time is moved, so that the wait runs out
    // on a request that was offered and not taken.
    await c.locator(`[data-viaje="${viajeId}"]`).waitFor();
    const espera = p.getByRole('dialog', { name: 'No encontramos chofer todavía' });

    // Moves the backend's clock 3 × 60,000 = 180,000 ms and then runs the expiry job by hand, so
    // no real waiting is involved. The two calls add up to six minutes.
    const vencer = async () => {
      await esc.backend.pedir('POST', '/reloj', { avanzarMs: 3 * MINUTO });
      await esc.backend.pedir('POST', '/trabajos/esperaVencida');
      await espera.waitFor();
    };
    await vencer();
    await fotos(esc, p, '3_pasajera_sin_chofer');
    await boton(espera, 'Seguir esperando').click();
    // The first dialog must be gone before vencer is called again; otherwise its final wait would
    // be met by the old dialog and prove nothing about the second expiry.
    await espera.waitFor({ state: 'detached' });
    await expect
      .poll(() => esc.backend.doc(`viajes/${viajeId}`))
      .toMatchObject({ estado: 'buscando', esperaVencida: false });
    await fotos(esc, p, '3_pasajera_sigue_esperando');

    await vencer();
    await boton(espera, 'Cancelar el pedido').click();
    await casaPasajera(p).waitFor();
    await pantallaViaje(p).waitFor({ state: 'detached' });
    await fotos(esc, p, '3_pasajera_en_casa');
    // Although the passenger taps the cancel button, the expected value here is 'nadie', unlike
    // the 'pasajero' of the case where a driver had already taken the trip.
    expect(await esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({ estado: 'cancelado', canceladoPor: 'nadie' });
    // The cancelled request must also leave the driver's screen, where it could otherwise still be
    // tapped.
    await c.locator(`[data-viaje="${viajeId}"]`).waitFor({ state: 'detached' });
    await fotos(esc, c, '3_chofer_sin_oferta');
  });
});

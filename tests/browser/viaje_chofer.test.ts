// The driver's trip screen in the app, over the local backend and its route
// fixture: a trip seeded "asignado" opens from the driver home and is driven
// through every state (extra proposal, PIN wrong then right, camera mode,
// finish and rating) with its spoken lines; a second trip, opened from the address in the dark
// theme, is cancelled by the passenger and closes back to the home.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, foto, type Entorno } from '../support/navegador';
import { escuchar, oido } from '../support/oido';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
// The ends of the fixture route "Plaza Belgrano a la Terminal de Ómnibus".
const ORIGEN = { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 800, Centro' };
const DESTINO = { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus' };
const ahora = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });

function viaje(estado: string, uid: string, extra: Record<string, unknown> = {}) {
  return {
    estado,
    pasajeroUid: 'vc-p',
    pasajeroNombre: 'Lucía Mamaní',
    pasajeroVerificado: true,
    indicaciones: 'Portón negro',
    choferUid: uid,
    choferNombre: 'Ramiro Cruz',
    origen: ORIGEN,
    destino: DESTINO,
    precio: 3000,
    comision: 300,
    comisionPct: 0.1,
    creado: ahora(),
    ...extra,
  };
}

const chofer = (uid: string) => ({
  [`usuarios/${uid}`]: { nombre: 'Ramiro Cruz', telefono: '+5493885550011', terminos: TERMINOS },
  [`choferes/${uid}`]: {
    nombre: 'Ramiro Cruz',
    telefono: '+5493885550011',
    estado: 'aprobado',
    patente: 'AB123CD',
    extras: [
      { codigo: 1, nombre: 'Equipaje', monto: 500, activo: true },
      { codigo: 2, nombre: 'Mascota', monto: 800, activo: true },
    ],
  },
});

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/vc-p': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      ...chofer('vc-c'),
      ...chofer('vc-d'),
      'viajes/vc-1': viaje('asignado', 'vc-c'),
      'viajes/vc-1/privado/datos': { pin: '4821', tokenCompartir: 'tk-vc1', pasajeroTel: '+5493881234567' },
      'viajes/vc-2': viaje('enCamino', 'vc-d'),
      'viajes/vc-2/privado/datos': { pin: '1357', tokenCompartir: 'tk-vc2', pasajeroTel: '+5493881234567' },
    },
  });
});
afterAll(() => e?.close());

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });
const estado = (p: Page) => p.locator('[data-prueba="estado-chofer"]');
const doc = async (ruta: string) =>
  ((await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=${ruta}`)) as { datos?: Record<string, unknown> })
    .datos ?? {};
const dicho = (p: Page, frase: string) =>
  expect.poll(async () => (await oido(p)).frases, { timeout: 15_000 }).toContain(frase);
const actualizar = (ruta: string, valor: Record<string, unknown>) =>
  e.backend.control.pedir('POST', '/admin', { tipo: 'doc', op: 'update', ruta, valor });

/** The driver's app signed in past the first-run pages, standing at the pickup; with a trip in the address or none. */
async function abrirChofer(uid: string, tema: 'light' | 'dark', viajeId: string | null): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, {
    cliente: `vc-${uid}`,
    tema,
    geo: { latitude: ORIGEN.lat, longitude: ORIGEN.lng },
  });
  // What the app says and which links it opens outside (without opening them).
  await escuchar(p, { abrir: false });
  await p.evaluate(() => {
    localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
    localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
    localStorage.setItem('CapacitorStorage.kelbo_rol', 'conductor');
  });
  await p.goto(`${p.url().split('#')[0]}${viajeId ? `#/viaje/${viajeId}` : ''}`);
  await p.reload();
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  return p;
}

describe('the driver trip screen', () => {
  it('drives a trip from "asignado" to the rating: extra, PIN, camera, finish', async () => {
    const p = await abrirChofer('vc-c', 'light', null);
    await expect.poll(() => estado(p).textContent(), { timeout: 20_000 }).toBe('Tomaste el viaje');
    await p.getByText('$2700').waitFor();
    await p.getByText('Verificado con DNI').waitFor();
    // The preview of the trip from the fixture route shows in the destination box.
    await p.getByText(/^DESPUÉS LO LLEVÁS A · \d+,\d km · ~\d+ min$/).waitFor({ timeout: 15_000 });
    await foto(p, 'chofer_asignado_claro');
    // Opening the screen speaks nothing.
    expect((await oido(p)).frases).toEqual([]);

    await boton(p, 'Voy para allá').click();
    await expect.poll(() => estado(p).textContent()).toBe('Vas a buscarlo');
    expect((await doc('viajes/vc-1')).estado).toBe('enCamino');
    await dicho(p, 'Vas a buscar a Lucía Mamaní');

    await boton(p, 'Llegué').click();
    await expect.poll(() => estado(p).textContent()).toBe('Llegaste · esperando al pasajero');
    await dicho(p, 'Llegaste al punto de encuentro. Pedile el número que le aparece en la app');
    // At the pickup the outside navigation goes to the destination (a browser has no "geo:" app).
    await p.getByRole('button', { name: 'Navegar con otra app' }).click();
    await expect
      .poll(async () => (await oido(p)).abiertos)
      .toEqual(['https://www.google.com/maps/dir/?api=1&destination=-24.2031,-65.2737']);

    // An extra: the proposal goes out and its line waits for the answer.
    await boton(p, '+ Equipaje $500').click();
    await p.getByRole('dialog', { name: '¿Cobrar Equipaje?' }).waitFor();
    await p.getByText('Si acepta, el viaje pasa a $3500. Si no acepta, queda en $3000.').waitFor();
    await boton(p, 'Preguntarle').click();
    await p.getByText('esperando', { exact: true }).waitFor();
    expect((await doc('viajes/vc-1')).extras).toMatchObject([{ codigo: 1, estado: 'propuesto', monto: 500 }]);
    await foto(p, 'chofer_esperando_claro');

    // The PIN: a wrong one keeps the dialog, the right one with spaces starts the trip.
    await boton(p, 'Subió, arrancamos').click();
    const pin = p.getByRole('dialog', { name: '¿Cuál es el PIN del viaje?' });
    await pin.waitFor();
    await p.getByRole('textbox', { name: 'PIN del viaje' }).fill('1111');
    await boton(p, 'Confirmar').click();
    await p.getByText('No coincide. Volvé a preguntarle.').waitFor();
    await foto(p, 'chofer_pin_claro');
    await p.getByRole('textbox', { name: 'PIN del viaje' }).fill(' 4821 ');
    await boton(p, 'Confirmar').click();
    await pin.waitFor({ state: 'detached' });
    await expect.poll(() => estado(p).textContent()).toBe('Llevando al pasajero');
    expect(await p.getByText('Anular el viaje').count()).toBe(0);
    await dicho(p, 'Arrancamos. Vas a Terminal de Ómnibus');

    // The camera mode button cycles the modes with their message.
    await p.getByRole('button', { name: 'Cambiar la vista del mapa' }).click();
    await p.getByText('El norte queda siempre arriba.').waitFor();
    await foto(p, 'chofer_en_viaje_claro');

    // The back gesture is refused while the trip runs.
    await p.evaluate(() => history.back());
    await p.getByText('Estás en un viaje. Terminalo o anulalo con los botones de abajo.').waitFor();

    await boton(p, 'Terminar el viaje').click();
    await p.getByRole('dialog', { name: '¿Cómo estuvo Lucía Mamaní?' }).waitFor();
    await foto(p, 'chofer_calificar_claro');
    await boton(p, '5 estrellas').click();
    await p.locator('.kelbo-home-conductor').waitFor();
    await expect.poll(async () => (await doc('viajes/vc-1')).estado).toBe('finalizado');
    await expect.poll(async () => (await doc('viajes/vc-1')).calificacionChofer).toBe(5);
    expect(await estado(p).count()).toBe(0);
  });

  it('closes back to the home when the passenger cancels (dark)', async () => {
    const p = await abrirChofer('vc-d', 'dark', 'vc-2');
    await expect.poll(() => estado(p).textContent(), { timeout: 20_000 }).toBe('Vas a buscarlo');
    await p.getByText('Portón negro').waitFor();
    await foto(p, 'chofer_en_camino_oscuro');
    // The state line is plain text, not the home's status pill.
    expect(await estado(p).evaluate((n) => getComputedStyle(n).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await actualizar('viajes/vc-2', { estado: 'cancelado', canceladoPor: 'pasajero' });
    await p.getByRole('dialog', { name: 'Viaje cancelado' }).waitFor();
    await p.getByText('El pasajero canceló el viaje.').waitFor();
    await dicho(p, 'El viaje se canceló. Ya no vayas.');
    await foto(p, 'chofer_cancelado_oscuro');
    await boton(p, 'Entendido').click();
    await p.locator('.kelbo-home-conductor').waitFor();
    expect(await estado(p).count()).toBe(0);
    // Once the trip screen's styles are loaded, the home's status pill keeps its own.
    const pildora = p.locator('.kelbo-home-conductor .chofer-estado');
    expect(await pildora.evaluate((n) => [getComputedStyle(n).color, getComputedStyle(n).textTransform])).toEqual([
      'rgb(255, 255, 255)',
      'none',
    ]);
  });
});

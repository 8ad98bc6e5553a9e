// The account pages from the homes' menus: my data and help with the
// operator's reply for a passenger (light), extras and billing data for a
// driver (dark), and the driver's month of trips with a receipt and its chat.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/walk-p': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'usuarios/walk-c': { nombre: 'Ramiro Cruz', telefono: '+5493885550011', terminos: TERMINOS },
      'choferes/walk-c': { nombre: 'Ramiro Cruz', telefono: '+5493885550011', estado: 'pendiente' },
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
  return { $ts: [Math.floor(Date.now() / 1000) - 1, 0] };
}

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

/** Opens the role's home already signed in, past the welcome and permissions pages. */
async function entrar(cliente: string, uid: string, rol: string, tema: 'light' | 'dark'): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente, tema });
  await p.evaluate((r) => {
    localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
    localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
    localStorage.setItem('CapacitorStorage.kelbo_rol', r);
  }, rol);
  await p.reload();
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  await p.locator(rol === 'pasajero' ? '.kelbo-home-pasajero' : '.kelbo-home-conductor').waitFor({ timeout: 20_000 });
  return p;
}

async function menu(p: Page, entrada: string): Promise<void> {
  await boton(p, 'Menú').click();
  await p.getByRole('button', { name: entrada }).first().click();
}

describe('account pages', () => {
  it('a passenger edits their data and gets the operator’s reply to a ticket', async () => {
    const p = await entrar('walk-p', 'walk-p', 'pasajero', 'light');
    await menu(p, 'Mis datos');
    await p.getByText('+5493881234567').waitFor();
    await boton(p, 'Editar').click();
    await p.getByLabel('Tu nombre').fill('L');
    await boton(p, 'Guardar').click();
    await p.getByText('Escribí tu nombre.').waitFor();
    await p.getByLabel('Tu nombre').fill('Lucía M.');
    await foto(p, 'mis_datos_claro');
    await boton(p, 'Guardar').click();
    await p.getByText('Lucía M.').waitFor();
    await boton(p, 'Volver').click();

    await menu(p, 'Ayuda');
    await p.getByLabel('Contanos qué pasó (opcional)').fill('Me olvidé la mochila');
    await foto(p, 'ayuda_claro');
    await p.getByRole('button', { name: 'Me olvidé algo en el auto' }).click();
    await p.getByText('¡Recibido!').waitFor();
    await foto(p, 'ayuda_recibido_claro');
    await boton(p, 'Listo').click();
    const tickets = (await e.backend.control.pedir('GET', '/admin?tipo=doc&ruta=soporte')) as { docs: { ruta: string }[] };
    const id = tickets.docs[0]?.ruta.replace('soporte/', '') ?? '';
    expect(id).not.toBe('');
    await e.backend.control.pedir('POST', '/operador/responder', { id, respuesta: 'La tiene el chofer, te llama hoy.' });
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
    await p.locator('input[inputmode="decimal"]').fill('3000,5');
    await boton(p, 'Guardar').click();
    await p.getByText('El máximo por extra es $3000.').first().waitFor();
    await foto(p, 'extra_nuevo_oscuro');
    await p.locator('input[inputmode="decimal"]').fill('1500,50');
    await boton(p, 'Guardar').click();
    await p.getByText('$1501').waitFor();
    await foto(p, 'mis_extras_oscuro');
    await boton(p, 'Volver').click();

    await menu(p, 'Mis datos fiscales');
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
    await p.getByText('Terminal de Ómnibus').waitFor();
    await foto(p, 'mis_viajes_oscuro');
    // A trip finished today: its receipt opens the trip chat, with the passenger's name.
    await p.locator('[data-prueba="fila"]').click();
    await p.click('[data-prueba="ver-chat"]');
    await p.locator('.chat-titulo', { hasText: 'Lucía Mamaní' }).waitFor();
    await p.getByText('Escribile o mandale un audio para coordinar el encuentro.').waitFor();
    await p.context().close();
  });
});

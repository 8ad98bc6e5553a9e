// Signing out on a shared phone without signal: the change that could not be
// sent is dropped with the account, and the login page that comes back says so.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirEntorno, abrirMenu, entrarComoPasajero, foto, type Entorno } from '../support/navegador';

let e: Entorno;
// The home may queue changes of its own besides the one written here.
const AVISO = /^Cerraste sesión sin señal: \d+ cambios? tuyos? no lleg(ó|aron) a guardarse\.$/;

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  const perfil = { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: { version: '2026-08-05' } };
  await e.backend.control.pedir('POST', '/seed', {
    docs: { 'usuarios/salida-light': perfil, 'usuarios/salida-dark': perfil },
  });
});
afterAll(async () => {
  await e?.close();
});

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

describe('sign-out without signal', () => {
  it.each(['light', 'dark'] as const)('the login page tells the change that was not saved (%s)', async (tema) => {
    const uid = `salida-${tema}`;
    const p = await entrarComoPasajero(e, uid, { tema });
    await p.locator('.kelbo-home-pasajero').waitFor({ timeout: 20_000 });
    await e.backend.control.pedir('POST', `/clientes/${uid}/red`, { doc: 'down' });
    // Cut off on the server's side: nothing written from now on can be acknowledged.
    await expect
      .poll(async () => {
        const { clientes } = (await e.backend.control.pedir('GET', '/clientes')) as {
          clientes: { id: string; canales: { doc?: string } }[];
        };
        return clientes.find((c) => c.id === uid)?.canales.doc;
      })
      .toBe('desconectado');
    await p.evaluate(
      (r) => void window.__kelbo!.escribir(r, { foto: 'sin-enviar' }).catch(() => undefined),
      `usuarios/${uid}`,
    );

    await abrirMenu(p);
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByText(AVISO).waitFor({ timeout: 20_000 });
    await foto(p, `salida_sin_senal_${tema}`);
    expect(await boton(p, 'Entrar con Google').isVisible()).toBe(true);

    await e.backend.control.pedir('POST', `/clientes/${uid}/red`, { doc: 'up' });
    const perfil = await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=usuarios/${uid}`);
    expect(JSON.stringify(perfil)).not.toContain('sin-enviar');
    await p.context().close();
  });
});

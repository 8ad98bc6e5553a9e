// The passenger's identity page from the menu: both sides of the card (one
// from Chromium's fake camera through the guided camera, one a card image
// picked from the gallery), the automatic check and its card (light); a
// passenger with everything on file who refused the use of the face (dark).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, abrirMenu, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
/** A document photo stored for `uid` as the backend itself, in review. */
const enRevision = (uid: string, tipo: string) => ({
  url: e.backend.ctx.servicios.archivos!.guardar(
    `verificacion/${uid}/p_${tipo}.jpg`,
    'image/jpeg',
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
  ),
  estado: 'enRevision',
});

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/iden-a': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'usuarios/iden-a/verificacion/legajo': { docs: { selfie: enRevision('iden-a', 'selfie') } },
      'usuarios/iden-b': {
        nombre: 'Ramiro Cruz',
        telefono: '+5493885550011',
        terminos: TERMINOS,
        biometria: { aceptado: false },
      },
      'usuarios/iden-b/verificacion/legajo': {
        docs: {
          selfie: enRevision('iden-b', 'selfie'),
          dniFrente: enRevision('iden-b', 'dniFrente'),
          dniDorso: { ...enRevision('iden-b', 'dniDorso'), estado: 'rechazado' },
        },
      },
    },
  });
});
afterAll(async () => {
  await e?.close();
});

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

async function entrar(cliente: string, uid: string, tema: 'light' | 'dark'): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente, tema, permisos: ['camera'] });
  await p.evaluate(() => {
    localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
    localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
    localStorage.setItem('CapacitorStorage.kelbo_rol', 'pasajero');
  });
  await p.reload();
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  await p.locator('.kelbo-home-pasajero').waitFor({ timeout: 20_000 });
  await abrirMenu(p);
  await p.getByRole('button', { name: 'Verificar mi identidad' }).click();
  await p.getByText('Verificá tu identidad').waitFor();
  return p;
}

/** A PNG of an identity card's back, drawn in the page. */
async function dorsoDeTarjeta(p: Page): Promise<Buffer> {
  const url = await p.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1000;
    c.height = 630;
    const g = c.getContext('2d')!;
    g.fillStyle = '#dfe8f0';
    g.fillRect(0, 0, 1000, 630);
    g.fillStyle = '#1b3453';
    g.font = 'bold 44px sans-serif';
    g.fillText('REPÚBLICA ARGENTINA', 60, 90);
    for (let x = 60; x < 940; x += 7) g.fillRect(x, 420, x % 3 === 0 ? 4 : 2, 140);
    return c.toDataURL('image/png');
  });
  return Buffer.from(url.split(',')[1], 'base64');
}

const item = (p: Page, titulo: string) => p.locator('.identidad__item', { hasText: titulo });

describe('passenger identity page', () => {
  it('both sides of the card, then the check by itself (light)', async () => {
    const p = await entrar('iden-claro', 'iden-a', 'light');
    await item(p, 'Tu cara').getByLabel('Listo').waitFor();
    await boton(p, 'Seguir sin el DNI').waitFor();
    await foto(p, 'identidad_inicio_claro');

    // The face page opens (a face is on file: it compares) and is left at once.
    await item(p, 'Tu cara').click();
    await p.getByText('Verificá que sos vos').waitFor();
    await boton(p, 'Salir').click();
    await p.getByText('No llegaste a registrar tu cara. Cuando quieras, tocá de nuevo.').waitFor();

    // Front: the guided camera on Chromium's fake camera.
    await item(p, 'DNI — frente').click();
    await boton(p, 'Sacar la foto').click();
    await p.locator('.camara-guiada__disparador').click();
    await item(p, 'DNI — frente').getByLabel('Listo').waitFor({ timeout: 30_000 });
    expect(await p.locator('[data-prueba="resultado"]').count()).toBe(0);

    // Back: a card image from the gallery.
    await item(p, 'DNI — dorso').click();
    const elegir = p.waitForEvent('filechooser');
    await boton(p, 'Elegir de la galería').click();
    await (await elegir).setFiles({ name: 'dorso.png', mimeType: 'image/png', buffer: await dorsoDeTarjeta(p) });
    await p.locator('[data-prueba="resultado"]').getByText('¡Listo! Quedaste verificado.').waitFor({ timeout: 30_000 });
    await boton(p, 'Listo').waitFor();
    await foto(p, 'identidad_verificado_claro');
    const legajo = (await e.backend.control.pedir(
      'GET',
      '/admin?tipo=doc&ruta=usuarios/iden-a/verificacion/legajo',
    )) as { datos: { docs: Record<string, { estado: string }> } };
    expect(Object.fromEntries(Object.entries(legajo.datos.docs).map(([k, v]) => [k, v.estado]))).toEqual({
      selfie: 'enRevision',
      dniFrente: 'enRevision',
      dniDorso: 'enRevision',
    });

    // One check, after the second side was stored (a second one within seconds is refused as too frequent).
    const chequeos = (e.backend.ctx.registro.leer('http') as { nombre: string }[]).filter(
      (r) => r.nombre === 'verificarDocumento',
    );
    expect(chequeos).toHaveLength(1);

    await boton(p, 'Listo').click();
    await p.locator('.kelbo-home-pasajero').waitFor();
    await p.context().close();
  });

  it('a rejected side asks for it again; a refused face use takes no photo (dark)', async () => {
    const p = await entrar('iden-oscuro', 'iden-b', 'dark');
    await item(p, 'DNI — dorso').getByText('Rechazado: subilo de nuevo').waitFor();
    await item(p, 'DNI — dorso').getByLabel('Subir').waitFor();
    await boton(p, 'Seguir sin el DNI').waitFor();
    await foto(p, 'identidad_rechazado_oscuro');

    await item(p, 'Tu cara').click();
    await p.getByText('Nos falta tu permiso').waitFor();
    await foto(p, 'identidad_permiso_oscuro');
    await boton(p, 'Ahora no').click();
    await p
      .getByText(
        'Sin ese permiso no podemos verificar tu identidad, así que no vas a poder pedir viajes. Lo podés cambiar cuando quieras.',
      )
      .waitFor();
    expect(await p.getByText('Verificá que sos vos').count()).toBe(0);
    await p.context().close();
  });
});

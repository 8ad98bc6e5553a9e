// The waiting carousel on its test page, over the base scenario's three text
// cards plus an untitled saying and a photo card served by the local backend's
// file storage.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, foto, type Entorno } from '../support/navegador';
import { paginaCarrusel } from '../support/paginas_prueba';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  const url = e.backend.ctx.servicios.archivos!.guardar(
    'carrusel/quebrada.jpg',
    'image/jpeg',
    readFileSync('src/core/assets/arte/portada.jpg'),
  );
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'carrusel/foto': {
        titulo: 'Quebrada de Humahuaca',
        texto: 'Siete colores, a una hora de la capital.',
        foto: url,
        alTocar: 'ampliar',
        autor: 'Ana Quispe',
        orden: 0,
        activa: true,
      },
      'carrusel/dicho': { texto: 'Jujuy no se visita: se vuelve.', orden: 1.5, activa: true },
    },
  });
  await e.backend.control.pedir('POST', '/admin', {
    tipo: 'doc',
    op: 'update',
    ruta: 'config/app',
    valor: { 'viaje.carruselSegundos': 3 },
  });
});
afterAll(() => e?.close());

async function abrir(cliente: string, tema: 'light' | 'dark', estado: string): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente, tema });
  await p.goto(
    paginaCarrusel(e.backend.url, `cliente=${cliente}&estado=${estado}${tema === 'dark' ? '&oscuro=1' : ''}`),
  );
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid: cliente })) as {
    customToken: string;
  };
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  await p.locator('.carrusel-tarjeta').first().waitFor();
  return p;
}

const marcaActual = (p: Page) =>
  p.locator('.carrusel-marca').evaluateAll((ms) => ms.findIndex((m) => m.classList.contains('carrusel-marca-actual')));
const desplazamiento = (p: Page) => p.locator('.carrusel-tira').evaluate((t) => t.scrollLeft);
// A close starts its fade-out at once, in the state listener, by dropping the visible class.
const fotoAbierta = (p: Page) => p.locator('.foto-grande-capa.foto-grande-visible [data-prueba="foto-grande"]').count();
const emitir = (p: Page, s: string) =>
  p.evaluate((x) => (window as unknown as { __carrusel: { emitir(s: string): void } }).__carrusel.emitir(x), s);

describe('carrusel de espera', () => {
  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'avanza solo hasta que el usuario desliza; la foto ampliada se cierra al dejar de buscar (tema %s)',
    async (tema) => {
      const p = await abrir(`carrusel-${tema}`, tema, 'buscando');
      expect(await p.locator('.carrusel-titulo').textContent()).toBe('Mientras esperás');
      expect(await p.locator('.carrusel-tarjeta').count()).toBe(5);
      expect(await p.locator('.carrusel-marca').count()).toBe(5);
      expect(await p.locator('.carrusel-marca-texto').textContent()).toBe('VIVÍ JUJUY');
      expect(await p.locator('.carrusel-credito').textContent()).toBe('Foto: Ana Quispe');
      expect(await marcaActual(p)).toBe(0);
      await p.waitForSelector('.carrusel-foto-lista');
      await foto(p, `carrusel-${tema}`);

      // Every 3 s the strip moves one card on its own, and the markers follow.
      await expect.poll(() => marcaActual(p), { timeout: 8000 }).toBe(1);
      await expect.poll(() => desplazamiento(p)).toBe(280);
      await foto(p, `carrusel-avance-${tema}`);

      // The user's own scroll: the markers follow it, and the strip no longer moves alone.
      const caja = (await p.locator('.carrusel-tira').boundingBox())!;
      await p.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
      await p.mouse.wheel(280, 0);
      await expect.poll(() => marcaActual(p)).toBe(2);
      const quieto = await desplazamiento(p);
      // On the page's own timer queue, a 3.9-s timeout set now runs after the strip's next
      // 3-s step would have, and its following frame after that step's 900-ms slide would end.
      await p.evaluate(
        () => new Promise<void>((listo) => setTimeout(() => requestAnimationFrame(() => listo()), 3900)),
      );
      expect(await desplazamiento(p)).toBe(quieto);
      expect(await marcaActual(p)).toBe(2);
      await foto(p, `carrusel-detenido-${tema}`);

      // Back to the photo card: full screen, with the searching pill, until a driver takes the trip.
      await p.mouse.wheel(-2000, 0);
      await expect.poll(() => marcaActual(p)).toBe(0);
      await p.locator('.carrusel-tarjeta-foto').click();
      await p.locator('[data-prueba="foto-grande"] .visor__imagen:not([hidden])').waitFor();
      expect(await p.locator('[data-prueba="buscando"]').textContent()).toBe('Seguimos buscando tu chofer');
      expect(await p.locator('.foto-grande-autor').textContent()).toBe('Ana Quispe');
      // The fade-in has ended once the layer is visible and runs no transition.
      await p.waitForFunction(
        () => document.querySelector('.foto-grande-capa.foto-grande-visible')?.getAnimations().length === 0,
      );
      await foto(p, `carrusel-foto-${tema}`);
      await emitir(p, 'buscando');
      expect(await fotoAbierta(p)).toBe(1);
      await emitir(p, 'asignado');
      await expect.poll(() => p.locator('[data-prueba="foto-grande"]').count()).toBe(0);
      await p.context().close();
    },
  );

  it('abierta en otro estado, la foto queda abierta y solo muestra u oculta el aviso; se cierra con un toque', async () => {
    const p = await abrir('carrusel-asignado', 'light', 'asignado');
    await p.locator('.carrusel-tarjeta-foto').click();
    await p.locator('[data-prueba="foto-grande"]').waitFor();
    expect(await p.locator('[data-prueba="buscando"]').count()).toBe(0);
    await emitir(p, 'enCamino');
    await emitir(p, 'buscando');
    await p.locator('[data-prueba="buscando"]').waitFor();
    await emitir(p, 'cancelado');
    await expect.poll(() => p.locator('[data-prueba="buscando"]').count()).toBe(0);
    expect(await fotoAbierta(p)).toBe(1);
    await p.mouse.click(200, 300);
    await expect.poll(() => p.locator('[data-prueba="foto-grande"]').count()).toBe(0);
    await p.context().close();
  });
});

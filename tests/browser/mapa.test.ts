/*
 * Drives the map in Chromium on a test page whose query string picks the view: the map with cars
 * and a route, the point picker, or the screen that fakes the location. The tests share one
 * backend, and each opens its own client and closes that context when done. Progress is read from
 * counters the page keeps in `window.__kelboMapa` and from `data-` attributes, since what is drawn
 * on a canvas cannot be queried. Checks on the drawing itself compare screenshots or count pixels
 * of an exact colour, so they first wait for the map to be at rest.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, foto, type Entorno } from '../support/navegador';
import { paginaMapa } from '../support/paginas_prueba';
import { pixelesDeColor } from '../support/png';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno();
});
afterAll(() => e?.close());

/**
 * `consulta` is appended as it is, so a value holding reserved characters must arrive already
 * encoded. `tema` only goes to the browser client; the page is asked for its dark look separately,
 * with `oscuro=1` in the query.
 */
async function pagina(cliente: string, consulta: string, tema: 'light' | 'dark' = 'light'): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente, tema });
  await p.goto(paginaMapa(e.backend.url, `cliente=${cliente}&${consulta}`));
  return p;
}

const osm = (): { op: string }[] => e.backend.ctx.registro.leer('osm') as never;

type Medidas = { cuadros: number[]; actualizaciones: number; ruta: number };
const medidas = (p: Page) =>
  p.evaluate(() => {
    // Only the number of frames is returned, not the list, so the result is a small snapshot that
    // does not change while the page goes on drawing.
    const m = (window as unknown as { __kelboMapa: Medidas }).__kelboMapa;
    return { cuadros: m.cuadros.length, actualizaciones: m.actualizaciones, ruta: m.ruta };
  });
/** The map at rest: camera still, tiles and lines drawn. */
const quieto = (p: Page) => p.locator('[data-mapa-kelbo][data-quieto]').waitFor({ timeout: 15_000 });

/**
 * Two shots of the map a few frames apart with no car update between them;
 * null when an update fell between (the caller tries again).
 */
async function dosCuadros(p: Page): Promise<[Buffer, Buffer] | null> {
  // The counters are read before the first shot and again after the second, so an update during
  // either screenshot is noticed too.
  const m = await medidas(p);
  const antes = await p.locator('[data-mapa-kelbo]').screenshot();
  // Frames are counted from before the first shot: with 40 at the start, it waits for 46. That
  // leaves the cars time to move.
  await p.waitForFunction(
    (n) => (window as unknown as { __kelboMapa: Medidas }).__kelboMapa.cuadros.length >= n + 6,
    m.cuadros,
  );
  const despues = await p.locator('[data-mapa-kelbo]').screenshot();
  return (await medidas(p)).actualizaciones === m.actualizaciones ? [antes, despues] : null;
}

/** Taps the map and waits until the picker has moved there and named the new point. */
async function tocarYEsperar(p: Page, x: number, y: number): Promise<void> {
  await p.mouse.click(x, y);
  // Seeing the button disabled first proves the tap was taken. Without this step the next poll
  // could pass at once on the label left from the previous point.
  await expect.poll(() => p.locator('[data-prueba="confirmar"]').getAttribute('aria-disabled')).toBe('true');
  await expect
    .poll(() => p.locator('[data-prueba="confirmar"]').textContent(), { timeout: 15_000 })
    .toBe('Buscame acá');
  await quieto(p);
}

describe('mapa', () => {
  it.each<['light' | 'dark', string]>([
    ['light', ''],
    ['dark', '&oscuro=1'],
  ])('muestra autos que se deslizan y la línea de la ruta (tema %s)', async (tema, extra) => {
    // Updates 2.5 s apart (each slide lasts as long): on a busy machine two shots can take longer than a shorter period.
    const p = await pagina(`mapa-${tema}`, `vista=mapa&autos=8&cadaMs=2500${extra}`, tema);
    await p.waitForSelector('[data-mapa-kelbo] canvas');
    await expect.poll(() => osm().some((r) => r.op === 'route'), { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await medidas(p)).ruta, { timeout: 15_000 }).toBeGreaterThan(1);
    // Settled: the route drawn and the tiles loaded (the cars are elements over the map, so they do not keep it busy).
    await quieto(p);
    // The cars slide between their updates: two frames with no update between them differ.
    await expect
      .poll(
        async () => {
          // The three answers are words so that a timeout says which case it was stuck in. Only a
          // pair without an update in between can prove sliding; after an update the cars would
          // differ even if they merely jumped.
          const par = await dosCuadros(p);
          return par === null
            ? 'una actualización en el medio'
            : Buffer.compare(par[0], par[1]) !== 0
              ? 'se movieron'
              : 'quietos';
        },
        { timeout: 15_000 },
      )
      .toBe('se movieron');
    await foto(p, `mapa-autos-${tema}`);
    await p.context().close();
  });
});

describe('estilo del mapa', () => {
  it.each<['light' | 'dark', string, string]>([
    ['light', '', '#FFFFFF'],
    ['dark', '&oscuro=1', '#3A4757'],
  ])('sin el estilo de calles dibuja las calles locales (tema %s)', async (tema, extra, calle) => {
    // The address leads to a style that does not exist on the backend, which forces the fallback.
    // It is encoded because it travels as a value inside another query string.
    const falla = encodeURIComponent(`${e.backend.url}/no-hay/estilo.json`);
    // Without cars or route, the pixels counted below can be put down to the streets.
    const p = await pagina(`estilo-${tema}`, `vista=mapa&autos=0&sinRuta=1&zoom=16.5${extra}&teselas=${falla}`, tema);
    await p.locator('[data-mapa-kelbo][data-estilo="local"][data-quieto]').waitFor({ timeout: 15_000 });
    expect(pixelesDeColor(await p.locator('[data-mapa-kelbo]').screenshot(), calle)).toBeGreaterThan(1500);
    await foto(p, `mapa-calles-locales-${tema}`);
    await p.context().close();
  });

  it('con un estilo de calles que carga lo usa, con la ruta encima', async () => {
    // A style with no sources and a single background layer needs no network, and its unusual
    // colour fills the map, so finding it proves this style was the one used.
    const estilo = {
      version: 8,
      sources: {},
      layers: [{ id: 'fondo', type: 'background', paint: { 'background-color': '#123456' } }],
    };
    // It is encoded twice: once for the data address, where a bare `#` would start a fragment, and
    // once for the query. The `#` of the colour becomes `%23` and then `%2523`; reading the query
    // undoes only the outer layer.
    const fuente = encodeURIComponent(`data:application/json,${encodeURIComponent(JSON.stringify(estilo))}`);
    const p = await pagina('estilo-calles', `vista=mapa&autos=0&teselas=${fuente}`);
    // The route is awaited before the rest state, so that the map at rest in the screenshot
    // already includes it.
    await expect.poll(async () => (await medidas(p)).ruta, { timeout: 15_000 }).toBeGreaterThan(1);
    await p.locator('[data-mapa-kelbo][data-estilo="calles"][data-quieto]').waitFor({ timeout: 15_000 });
    const imagen = await p.locator('[data-mapa-kelbo]').screenshot();
    expect(pixelesDeColor(imagen, '#123456')).toBeGreaterThan(100_000);
    // The style paints a single colour, so this second one has to come from the line drawn on top
    // of it.
    expect(pixelesDeColor(imagen, '#0F2137')).toBeGreaterThan(500);
    await p.context().close();
  });
});

describe('elegir en el mapa', () => {
  it('nombra el punto, lo vuelve a buscar al mover el mapa y lo devuelve', async () => {
    const p = await pagina('elegir', 'vista=elegir');
    await p.click('[data-prueba="abrir"]');
    const direccion = p.locator('[data-prueba="direccion"]');
    const boton = p.locator('[data-prueba="confirmar"]');
    await expect.poll(() => direccion.textContent(), { timeout: 15_000 }).toBe('Belgrano 800, Centro');
    await expect.poll(() => boton.textContent()).toBe('Buscame acá');
    await foto(p, 'elegir-en-mapa');

    // Drag the map a little west: the pin moves east of the plaza, onto Belgrano 650.
    const caja = (await p.locator('[data-mapa-kelbo] canvas').boundingBox())!;
    const x = caja.x + caja.width / 2;
    const y = caja.y + caja.height / 2;
    await p.mouse.move(x, y);
    await p.mouse.down();
    // Ten moves of 13 px take the pointer 130 px west in small steps, so the map receives a drag
    // and not one jump.
    for (let i = 1; i <= 10; i++) await p.mouse.move(x - i * 13, y, { steps: 2 });
    // While the map moves, the button waits for the new address.
    await expect.poll(() => boton.getAttribute('aria-disabled')).toBe('true');
    // The mouse button is still down here, so the label is read in the middle of the drag.
    expect((await boton.textContent())?.trim()).toBe('Buscando la dirección…');
    await p.mouse.up();
    await expect.poll(() => direccion.textContent(), { timeout: 15_000 }).toBe('Belgrano 650, Centro');
    await expect.poll(() => boton.textContent()).toBe('Buscame acá');
    await boton.click();
    // The last decimals are left open because the exact point where the drag ends may vary
    // slightly; the address must match in full.
    await expect
      .poll(() => p.locator('[data-prueba="resultado"]').textContent(), { timeout: 10_000 })
      .toMatch(/^-24\.18\d+, -65\.29\d+: Belgrano 650, Centro$/);
    await p.context().close();
  });

  it('con origen dibuja la línea hasta el pin y un punto muy lejos se rechaza', async () => {
    const p = await pagina('elegir-linea', 'vista=elegir&linea=1');
    await p.click('[data-prueba="abrir"]');
    await expect
      .poll(() => p.locator('[data-prueba="direccion"]').textContent(), { timeout: 15_000 })
      .toBe('Belgrano 800, Centro');
    const caja = (await p.locator('[data-mapa-kelbo] canvas').boundingBox())!;
    // A tap 120 px north-east recentres there; a line from the plaza is drawn with its length.
    const noreste = [caja.x + caja.width / 2 + 120, caja.y + caja.height / 2 - 120] as const;
    // The same screen position serves for all the taps because the map recentres on the tapped
    // point. Three taps add up to 360 px east and 360 px north, about 509 px in a straight line.
    await tocarYEsperar(p, ...noreste);
    await foto(p, 'elegir-con-linea');
    // Two more taps take the pin about 550 m from the passenger: beyond the 300 m allowed.
    for (let i = 0; i < 2; i++) await tocarYEsperar(p, ...noreste);
    await p.locator('[data-prueba="confirmar"]').click();
    await expect
      .poll(() => p.getByText('El punto está muy lejos de tu ubicación (máx 300 m). Acercalo.').count())
      .toBe(1);
    // The empty result shows that the picker handed nothing back: the refusal keeps the point from
    // reaching the caller.
    expect(await p.locator('[data-prueba="resultado"]').textContent()).toBe('');
    await p.context().close();
  });
});

describe('modo prueba', () => {
  it('una cuenta fuera de la lista ve solo el rechazo', async () => {
    const p = await pagina('prueba-no', 'vista=prueba&mail=otro@kelbo.com.ar');
    await expect
      .poll(() => p.getByText('Esta pantalla es solo para la cuenta de soporte.').count(), { timeout: 15_000 })
      .toBe(1);
    await p.context().close();
  });

  it('busca una dirección, la fija y vuelve a la ubicación real', async () => {
    const p = await pagina('prueba', 'vista=prueba&mail=tester@kelbo.com.ar');
    await expect
      .poll(() => p.locator('[data-prueba="estado"]').textContent(), { timeout: 15_000 })
      .toBe('Modo prueba apagado');
    await expect.poll(() => p.getByText('Humahuaca', { exact: true }).count()).toBe(1);
    // The text goes into the native input inside Ionic's search bar, since the component's outer
    // element is not a field that can be filled.
    await p.locator('ion-searchbar input').fill('belgrano 6');
    await expect
      .poll(() => p.locator('ion-item h3').first().textContent(), { timeout: 15_000 })
      .toBe('Belgrano 650, San Salvador de Jujuy');
    await foto(p, 'modo-prueba-resultados');
    await p.locator('ion-item h3').first().click();
    await expect.poll(() => p.locator('[data-prueba="estado"]').textContent()).toBe('Ubicación falsa ACTIVA');
    await expect
      .poll(() => p.getByText('La app cree que estás en:').textContent())
      .toContain('Belgrano 650, San Salvador de Jujuy');
    // The message is read from the toast's property because Ionic renders it inside the shadow
    // root, where the element's own `textContent` does not reach.
    await expect
      .poll(() => p.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.message))
      .toBe('Ahora la app cree que estás en Belgrano 650, San Salvador de Jujuy');
    await foto(p, 'modo-prueba-activo');
    await p.getByText('Volver a mi ubicación real').click();
    // The status text returns to the one seen at the start, which closes the cycle: off, active,
    // off again.
    await expect.poll(() => p.locator('[data-prueba="estado"]').textContent()).toBe('Modo prueba apagado');
    await p.context().close();
  });
});

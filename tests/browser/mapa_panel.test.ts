// The maps people look at keep what matters above the bottom panel, on a
// 390x844 phone: the car coming and the pickup on the passenger's trip screen
// (panel expanded and collapsed), the nearest car and the pickup on the
// passenger home, the driver's own car on the driver's trip screen and home; and the
// map's own controls stay tappable above the panel, with Spanish labels.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geo } from '../../src/core/geo';
import { abrirCliente, abrirEntorno, entrarConRol, foto, type Entorno } from '../support/navegador';

/**
 * Shared by the tests below. It stays undefined if abrirEntorno fails, which is why the closing
 * hook uses optional chaining.
 */
let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
const ORIGEN = { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 800, Centro' };
const DESTINO = { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus' };
/**
 * Built on each call: the current time in whole seconds, with the second number fixed at 0.
 */
const ahora = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });
const TEMAS = ['light', 'dark'] as const;

/**
 * Both the passenger's and the driver's trips come from here, differing only in state and uids.
 * The commission is written out, not computed: 3000 × 0.1 = 300, so change the three numbers
 * together.
 */
function viaje(estado: string, pasajeroUid: string, choferUid: string) {
  return {
    estado,
    pasajeroUid,
    pasajeroNombre: 'Lucía Mamaní',
    choferUid,
    choferNombre: 'Ramiro Cruz',
    choferPatente: 'AB123CD',
    choferAuto: 'Fiat Cronos gris',
    origen: ORIGEN,
    destino: DESTINO,
    precio: 3000,
    comision: 300,
    comisionPct: 0.1,
    creado: ahora(),
  };
}

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  const docs: Record<string, unknown> = {};
  const tree: Record<string, unknown> = {};
  // Each theme gets its own accounts and trips, so the light run cannot alter what the dark run
  // sees. The tests rebuild these ids from the same templates, so rename them in both places.
  for (const t of TEMAS) {
    docs[`usuarios/mp-p-${t}`] = { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS };
    docs[`usuarios/mp-h-${t}`] = { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS };
    docs[`viajes/mp-${t}`] = viaje('enCamino', `mp-p-${t}`, 'mp-x');
    docs[`viajes/mp-${t}/privado/datos`] = { pin: '4821', tokenCompartir: `tk-${t}`, pasajeroTel: '+5493881234567' };
    // The car 1.2 km north-west of the pickup, coming.
    tree[`viajes_activos/mp-${t}`] = { choferUid: 'mp-x', choferLat: -24.1775, choferLng: -65.3075, rumbo: 135, ts: 1 };
    docs[`usuarios/mp-c-${t}`] = { nombre: 'Ramiro Cruz', telefono: '+5493885550011', terminos: TERMINOS };
    docs[`choferes/mp-c-${t}`] = { nombre: 'Ramiro Cruz', telefono: '+5493885550011', estado: 'aprobado' };
    // Unlike the passenger's trip, this one gets no viajes_activos entry. The only position the
    // driver's test supplies is the one abrir gives the browser.
    docs[`viajes/mp-c-${t}`] = viaje('enCamino', 'mp-q', `mp-c-${t}`);
    docs[`viajes/mp-c-${t}/privado/datos`] = { pin: '1357', tokenCompartir: `tkc-${t}`, pasajeroTel: '+5493881234567' };
    docs[`usuarios/mp-ch-${t}`] = { nombre: 'Ramiro Cruz', telefono: '+5493885550012', terminos: TERMINOS };
    docs[`choferes/mp-ch-${t}`] = { nombre: 'Ramiro Cruz', telefono: '+5493885550012', estado: 'aprobado' };
  }
  // One car on the home, 330 m south of the pickup.
  const [lat, lng] = [-24.1888, -65.2995];
  // The geohash is computed from the same pair stored beside it, so the position and its index
  // cannot drift apart. The passenger home test expects its pill to start with "1 auto cerca", so
  // another available car seeded nearby would break it.
  tree['choferes_online/mp-cerca'] = { lat, lng, rumbo: 0, geohash: geo.geohashEncode(9, lat, lng), disponible: true };
  await e.backend.control.pedir('POST', '/seed', { docs, tree });
});
afterAll(() => e?.close());

type Caja = { x: number; y: number; width: number; height: number };
/**
 * A missing box stays null. In the driver's centring check null - 195 becomes -195, whose absolute
 * value fails the limit of 20, so the poll tries again instead of passing.
 */
const centroX = (c: Caja | null) => (c ? c.x + c.width / 2 : null);
/**
 * Counting first returns null at once when nothing matches, where boundingBox would wait for the
 * element. An element that exists but is not displayed also gives null.
 */
const caja = async (l: Locator): Promise<Caja | null> => ((await l.count()) > 0 ? l.first().boundingBox() : null);

/**
 * Where a drawing stands against the part of the map the panel leaves visible:
 * "visible" when it lies whole inside the screen and above the panel's top.
 */
async function donde(raiz: Locator, dibujo: Locator, panel: Locator): Promise<string> {
  // Boxes are read only once the map carries data-quieto; before that the drawings could still be
  // changing place.
  await raiz.locator('[data-mapa-kelbo][data-quieto]').waitFor({ timeout: 15_000 });
  // Without a panel box the limit falls back to 844, the bottom of the screen. This and the 390
  // below must match the viewport the tests set.
  const [d, tope] = [await caja(dibujo), (await caja(panel))?.y ?? 844];
  if (!d) return 'no está';
  // The sides and the top are checked before the panel, so a drawing that fails both ways is
  // reported as cut. With x = 380 and width 40 the right edge is 420, past 390.
  if (d.x < 0 || d.y < 0 || d.x + d.width > 390) return `cortado (${Math.round(d.x)}, ${Math.round(d.y)})`;
  // Touching the panel still counts as visible: a bottom edge of 500 with the panel at 500 passes,
  // while 520 gives "bajo el panel (520 > 500)". The comparison uses the unrounded values, so a
  // tiny overlap may print two equal numbers.
  return d.y + d.height <= tope ? 'visible' : `bajo el panel (${Math.round(d.y + d.height)} > ${Math.round(tope)})`;
}

const auto = (raiz: Locator) => raiz.locator('[data-mapa-kelbo] img[data-marca="auto"]');
const pin = (raiz: Locator) => raiz.locator('[data-mapa-kelbo] img[data-marca="pin"]');
const nombres = (raiz: Locator) => raiz.locator('[data-mapa-kelbo] img[data-marca="nombre"]');
/**
 * The label must match exactly. If a control loses its Spanish label this finds nothing and donde
 * answers "no está", which is how the label gets tested.
 */
const control = (raiz: Locator, nombre: string) => raiz.locator(`[data-mapa-kelbo] button[aria-label="${nombre}"]`);

/** The app signed in past the first-run pages, on a phone, with a trip in the address. */
async function abrir(uid: string, rol: 'pasajero' | 'conductor', tema: 'light' | 'dark', viajeId: string) {
  // The device stands 0.004 degrees north and west of the pickup, about 600 m away, so on the
  // driver's map the own car and the pickup do not coincide.
  const { pagina: p } = await abrirCliente(e, {
    cliente: uid,
    tema,
    geo: { latitude: ORIGEN.lat + 0.004, longitude: ORIGEN.lng - 0.004 },
  });
  await p.setViewportSize({ width: 390, height: 844 });
  // These values must be stored before the reload below, so that the app finds them when it
  // starts.
  await p.evaluate((r) => {
    localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
    localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
    localStorage.setItem('CapacitorStorage.kelbo_rol', r);
  }, rol);
  await p.goto(`${p.url().split('#')[0]}#/viaje/${viajeId}`);
  // The new address differs from the old one only after the #, which does not load the page again.
  // The reload makes the app start afresh with the stored values and the trip's address.
  await p.reload();
  // entrarConToken is called on this object below, so signing in has to wait until the app has
  // published it.
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  return p;
}

describe('the maps keep what matters above the panel', () => {
  it.each(TEMAS)("passenger trip (%s): the car coming, the pickup and its name, and the map's controls", async (t) => {
    const p = await abrir(`mp-p-${t}`, 'pasajero', t, `mp-${t}`);
    const m = p.locator('.viaje-screen');
    const panel = m.locator('.viaje-abajo');
    await expect
      .poll(() => p.locator('[data-prueba="titular"]').first().textContent(), { timeout: 20_000 })
      .toMatch(/^Llega/);
    // Each drawing is polled, since the map may still be reframing after the title appears. The
    // controls below are read once, with their name in the result so that a failure tells which
    // one it was.
    for (const dibujo of [auto(m), pin(m).first(), nombres(m).first()])
      await expect.poll(() => donde(m, dibujo, panel)).toBe('visible');
    for (const [nombre, dibujo] of [
      ['Acercar', control(m, 'Acercar')],
      ['Alejar', control(m, 'Alejar')],
    ] as const)
      expect([nombre, await donde(m, dibujo, panel)]).toEqual([nombre, 'visible']);
    await foto(p, `mapa_panel_viaje_${t}`);

    // The panel collapsed: the map below it comes into view, and the car stays framed.
    const alto = (await caja(panel))!.height;
    // A tap on the map, at half the width and well above the panel, is what collapses it. A panel
    // of 400 px must then end below 200.
    await p.mouse.click(195, 150);
    await expect.poll(async () => (await caja(panel))!.height).toBeLessThan(alto / 2);
    // donde measures the panel again on every try, so the limit moves down with the collapsed
    // panel.
    await expect.poll(() => donde(m, auto(m), panel)).toBe('visible');
    await foto(p, `mapa_panel_viaje_plegado_${t}`);
    await p.context().close();
  });

  it.each(TEMAS)('driver trip (%s): the own car with its heading, and the locate control', async (t) => {
    const p = await abrir(`mp-c-${t}`, 'conductor', t, `mp-c-${t}`);
    const m = p.locator('.viaje-screen');
    const panel = m.locator('.viaje-abajo');
    await expect
      .poll(() => p.locator('[data-prueba="estado-chofer"]').textContent(), { timeout: 20_000 })
      .toBe('Vas a buscarlo');
    await expect.poll(() => donde(m, auto(m), panel)).toBe('visible');
    // The camera follows the car ("seguir"): it stands in the middle of the visible map's width.
    await expect.poll(async () => Math.abs(centroX(await caja(auto(m)))! - 195)).toBeLessThan(20);
    for (const nombre of ['Mi ubicación', 'Acercar'])
      expect([nombre, await donde(m, control(m, nombre), panel)]).toEqual([nombre, 'visible']);
    await foto(p, `mapa_panel_chofer_${t}`);
    await p.context().close();
  });

  it.each(TEMAS)('passenger home (%s): the pickup and the nearest car', async (t) => {
    const p = await entrarConRol(e, `mp-h-${t}`, 'pasajero', {
      tema: t,
      geo: { latitude: ORIGEN.lat, longitude: ORIGEN.lng },
    });
    await p.setViewportSize({ width: 390, height: 844 });
    const m = p.locator('.inicio-pasajero');
    const panel = m.locator('.inicio-abajo');
    await expect
      .poll(() => p.locator('[data-prueba="pildora-cercanos"]').textContent(), { timeout: 20_000 })
      .toMatch(/^1 auto cerca/);
    for (const dibujo of [auto(m), pin(m).first(), control(m, 'Acercar')])
      await expect.poll(() => donde(m, dibujo, panel)).toBe('visible');
    await foto(p, `mapa_panel_inicio_${t}`);
    await p.context().close();
  });

  it.each(TEMAS)('driver home (%s): the own car above the open panel', async (t) => {
    const p = await entrarConRol(e, `mp-ch-${t}`, 'conductor', {
      tema: t,
      geo: { latitude: ORIGEN.lat, longitude: ORIGEN.lng },
    });
    await p.setViewportSize({ width: 390, height: 844 });
    const m = p.locator('.chofer-home');
    const panel = m.locator('.chofer-home-panel');
    // The panel has to be there first: without it donde would measure against the screen's bottom,
    // and a car hidden later by the panel could pass as visible.
    await panel.waitFor({ timeout: 20_000 });
    await expect.poll(() => donde(m, auto(m), panel)).toBe('visible');
    await expect.poll(() => donde(m, control(m, 'Acercar'), panel)).toBe('visible');
    await foto(p, `mapa_panel_inicio_chofer_${t}`);
    await p.context().close();
  });
});

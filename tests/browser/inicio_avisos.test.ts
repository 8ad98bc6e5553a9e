// The passenger home's push notice over the local backend: notifications not
// allowed give the notice after the first location, with "Activar" (the menu's
// test entry says they are off and leads to the same repair); once allowed,
// "Activar" registers again and the notice goes. Coming back to the foreground
// also registers again, clears the notice, and restarts the nearby search,
// which finds a car that came meanwhile.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geo } from '../../src/core/geo';
import { abrirCliente, abrirEntorno, abrirMenu, entrarComoPasajero, foto, type Entorno } from '../support/navegador';

/**
 * The three tests share one set of online cars. The last one adds a third car and leaves it there,
 * so a test placed after it would no longer find the two that conAvisoApagado expects.
 */
let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
const PLAZA = { latitude: -24.1858, longitude: -65.2995 };
const APAGADOS =
  'Los avisos están apagados: no vamos a poder avisarte cuando un chofer tome tu viaje ni cuando llegue a buscarte.';
/**
 * The geohash is computed from the same coordinates it is stored with, so the position and its
 * search key cannot disagree.
 */
const presencia = (lat: number, lng: number) => ({
  lat,
  lng,
  rumbo: 0,
  geohash: geo.geohashEncode(9, lat, lng),
  disponible: true,
  ts: 1,
});

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  const usuario = { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS };
  // No passenger is seeded with an fcmToken, so one found later was registered during the test.
  // Both cars stand close to PLAZA and give "2 autos cerca".
  await e.backend.control.pedir('POST', '/seed', {
    docs: { 'usuarios/av-claro': usuario, 'usuarios/av-oscuro': usuario, 'usuarios/av-espera': usuario },
    tree: {
      'choferes_online/av-c1': presencia(-24.1872, -65.3011),
      'choferes_online/av-c2': presencia(-24.1831, -65.2969),
    },
  });
});
afterAll(() => e?.close());

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });
const pildora = (p: Page) => p.locator('[data-prueba="pildora-cercanos"]');
/**
 * Undefined until the app registers, which is why callers poll it.
 */
const token = async (uid: string) =>
  ((await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=usuarios/${uid}`)) as { datos?: { fcmToken?: string } })
    .datos?.fcmToken;

/** The page goes to the background and comes back, as the system tells a web app. */
async function visibilidad(p: Page, visible: boolean): Promise<void> {
  // The properties change before the event is sent, because listeners read them when it arrives.
  // They are configurable so that the second call can define them again; otherwise it would throw.
  await p.evaluate((v) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Notifications are not granted here. Waiting for the two cars as well fixes the starting count,
 * so a later "3 autos cerca" is a real change.
 */
async function conAvisoApagado(uid: string, tema: 'light' | 'dark'): Promise<Page> {
  const p = await entrarComoPasajero(e, uid, { tema, geo: PLAZA });
  await p.getByText(APAGADOS).waitFor({ timeout: 20_000 });
  await expect.poll(() => pildora(p).textContent(), { timeout: 20_000 }).toMatch(/^2 autos cerca/);
  return p;
}

describe('push notice on the passenger home', () => {
  it('notifications off: the notice and the menu say so; allowed, "Activar" registers and clears it', async () => {
    const p = await conAvisoApagado('av-claro', 'light');
    await foto(p, 'inicio_avisos_apagados_claro');
    // The menu's test entry leads to the repair; still refused, the notice comes back.
    await abrirMenu(p);
    await p.getByText('Están apagados: tocá para activarlos').click();
    // The menu entry must be hidden first, so that the notice is looked for on the home after the
    // repair was tried.
    await p.getByText('Están apagados: tocá para activarlos').waitFor({ state: 'hidden' });
    await p.getByText(APAGADOS).waitFor();

    // The permission changes on the open page, without a reload, so the tap on "Activar" is what
    // makes the app notice it.
    await p.context().grantPermissions(['notifications']);
    await boton(p, 'Activar').click();
    await p.getByText(APAGADOS).waitFor({ state: 'detached', timeout: 20_000 });
    expect(await boton(p, 'Activar').count()).toBe(0);
    await expect.poll(() => token('av-claro'), { timeout: 10_000 }).toMatch(/^local-/);
    await abrirMenu(p);
    await p.getByText('Escuchá cómo suena cuando llega tu chofer').waitFor();
    await p.context().close();
  });

  it('a notification prompt left open keeps neither the map nor its cars waiting; its answer brings the notice', async () => {
    // The page is opened and signed in step by step because the prompt has to be replaced before
    // the app starts with a session.
    const { pagina: p } = await abrirCliente(e, { cliente: 'av-espera', geo: PLAZA });
    // An init script only runs on later page loads, so it takes effect with the reload below.
    await p.addInitScript(() => {
      // The prompt stays open until the test answers it.
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
      // The promise's resolver is kept on window, so the request stays pending until the test
      // calls it.
      Notification.requestPermission = () =>
        new Promise((r) => ((window as unknown as { __responder: typeof r }).__responder = r));
    });
    // Written before the reload, so that the app finds these values when it starts again.
    await p.evaluate(() => {
      localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
      localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
      localStorage.setItem('CapacitorStorage.kelbo_rol', 'pasajero');
    });
    await p.reload();
    await p.waitForFunction(() => window.__kelbo !== undefined);
    const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid: 'av-espera' })) as {
      customToken: string;
    };
    await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
    await expect.poll(() => pildora(p).textContent(), { timeout: 20_000 }).toMatch(/^2 autos cerca/);
    // The cars are already counted while the prompt is unanswered, and no notice may show before
    // there is an answer.
    expect(await p.getByText(APAGADOS).count()).toBe(0);
    // Only the pending request is answered; Notification.permission still reads "default".
    await p.evaluate(() => (window as unknown as { __responder: (r: string) => void }).__responder('denied'));
    await p.getByText(APAGADOS).waitFor({ timeout: 20_000 });
    await p.context().close();
  });

  it('back in the foreground: registers again and clears the notice; the nearby search finds the car that came meanwhile', async () => {
    const p = await conAvisoApagado('av-oscuro', 'dark');
    await foto(p, 'inicio_avisos_apagados_oscuro');
    // The permission and the third car both arrive while the page is hidden, so the return to the
    // foreground is what has to pick them up.
    await visibilidad(p, false);
    await p.context().grantPermissions(['notifications']);
    await e.backend.control.pedir('POST', '/seed', {
      tree: { 'choferes_online/av-c3': presencia(-24.1845, -65.3003) },
    });
    await visibilidad(p, true);
    await p.getByText(APAGADOS).waitFor({ state: 'detached', timeout: 20_000 });
    // Two cars were counted before the page was hidden; the third shows that the search ran again.
    await expect.poll(() => pildora(p).textContent(), { timeout: 20_000 }).toMatch(/^3 autos cerca/);
    await expect.poll(() => token('av-oscuro'), { timeout: 10_000 }).toMatch(/^local-/);
    await foto(p, 'inicio_avisos_vuelta_oscuro');
    await p.context().close();
  });
});

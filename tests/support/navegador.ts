/**
 * Browser-test vocabulary: one local backend (in-process, test mode, serving the
 * built app) and Debian's Chromium driven by playwright-core. Each client page is
 * named with `?cliente=ID`, so tests can cut its network from the backend.
 */
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium_path.mjs';
import { startLocalBackend, type BackendLocal } from '../../backend/src/servidor';

export interface Entorno {
  backend: BackendLocal;
  browser: Browser;
  close(): Promise<void>;
}

const BANDERAS = [
  // No test reaches the internet: every name but the local ones fails to resolve (the map's street style among them).
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export async function lanzarChromium(extra: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No encontré chromium (PATH o KELBO_CHROMIUM).');
  return chromium.launch({ executablePath, headless: true, args: [...BANDERAS, ...extra] });
}

/** Starts a fresh backend (in memory, test mode) and a browser. */
export async function abrirEntorno(o: { escenario?: string; banderas?: string[] } = {}): Promise<Entorno> {
  const backend = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, dist: 'dist', trabajos: false });
  if (o.escenario) await backend.control.pedir('POST', '/reset', { escenario: o.escenario });
  const browser = await lanzarChromium(o.banderas);
  return {
    backend,
    browser,
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}

export interface OpcionesCliente {
  /** Client id sent on every socket and request. */
  cliente: string;
  tema?: 'light' | 'dark';
  permisos?: string[];
  geo?: { latitude: number; longitude: number };
  /** Extra query text for the page address. */
  consulta?: string;
  /** Served as `localhost`: WebAuthn accepts it as a relying party, never an IP address. */
  localhost?: boolean;
}

/** Where a client page opens: a browser and the address of a backend serving the app (in this process or its own). */
export interface Lugar {
  browser: Browser;
  backend: { url: string };
}

/** A phone-sized page of the served app for one client. */
export async function abrirCliente(e: Lugar, o: OpcionesCliente): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await e.browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    colorScheme: o.tema ?? 'light',
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Jujuy',
    geolocation: o.geo,
    permissions: o.permisos ?? (o.geo ? ['geolocation'] : []),
  });
  const pagina = await contexto.newPage();
  const q = new URLSearchParams({ cliente: o.cliente });
  const base = o.localhost ? e.backend.url.replace('127.0.0.1', 'localhost') : e.backend.url;
  await pagina.goto(`${base}/?${q.toString()}${o.consulta ? `&${o.consulta}` : ''}`);
  return { contexto, pagina };
}

/**
 * A short tap (50 ms) on the middle of `objetivo`, once it can take the click.
 * Its press and release carry their own times, so a busy test process or page
 * cannot stretch it into a longer press (the panic button reads a press by them).
 */
export async function tocar(objetivo: Locator): Promise<void> {
  await objetivo.click({ trial: true });
  const caja = await objetivo.boundingBox();
  if (!caja) throw new Error('El elemento a tocar no está en pantalla.');
  const cdp = await objetivo.page().context().newCDPSession(objetivo.page());
  const punto = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2, button: 'left' as const, clickCount: 1 };
  const desde = Date.now() / 1000;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: punto.x, y: punto.y, timestamp: desde });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...punto, timestamp: desde });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...punto, timestamp: desde + 0.05 });
  await cdp.detach();
}

/** Saves a screenshot under .shots/ to look at. */
export async function foto(pagina: Page, nombre: string): Promise<string> {
  mkdirSync('.shots', { recursive: true });
  const ruta = `.shots/${nombre}.png`;
  await pagina.screenshot({ path: ruta });
  return ruta;
}

/**
 * A page of the app signed in as `uid` (through a custom token of the test
 * backend), past the welcome and permission pages, in the passenger role;
 * its client id is `uid` unless given.
 */
export function entrarComoPasajero(e: Entorno, uid: string, o: Partial<OpcionesCliente> = {}): Promise<Page> {
  return entrarConRol(e, uid, 'pasajero', o);
}

/** As `entrarComoPasajero`, in the given role. */
export async function entrarConRol(
  e: Entorno,
  uid: string,
  rol: 'pasajero' | 'conductor',
  o: Partial<OpcionesCliente> = {},
): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente: uid, ...o });
  await p.evaluate((r) => {
    localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
    localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
    localStorage.setItem('CapacitorStorage.kelbo_rol', r);
  }, rol);
  await p.reload();
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  return p;
}

/**
 * The home's menu sheet, open: some pages reopen it by themselves when they
 * close, so "Menú" is tapped only when the home shows without it.
 */
export async function abrirMenu(p: Page): Promise<Locator> {
  const hoja = p.getByRole('dialog', { name: 'Menú' });
  const boton = p.getByRole('button', { name: 'Menú', exact: true });
  await hoja.or(boton).first().waitFor();
  if (!(await hoja.isVisible())) await boton.click();
  await hoja.waitFor();
  return hoja;
}

/** The home without its menu sheet (a page that closed may have reopened it). */
export async function cerrarMenu(p: Page): Promise<void> {
  const hoja = p.getByRole('dialog', { name: 'Menú' });
  await hoja
    .or(p.getByRole('button', { name: 'Menú', exact: true }))
    .first()
    .waitFor();
  if (await hoja.isVisible()) await p.locator('.kelbo-hoja-velo').click({ position: { x: 10, y: 10 } });
  await hoja.waitFor({ state: 'detached' });
}

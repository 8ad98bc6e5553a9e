// The first screen on Regular 2G as the browser's developer tools define it
// (250 kbit/s down, 50 kbit/s up, 300 ms latency), emulated through CDP over the
// built app (dist/). A first visit (fresh profile: the welcome pages) and a
// returning one (the same profile, opened again: the login page), five of each.
//
// Interactive means the first screen's control answers a real tap: the
// welcome's "Siguiente" moves to the second page; the login's "Entrar con
// Google" turns busy. Taps are tried again until one is answered; the time is
// taken at the start of the answered tap. "App ready" is when the running app
// carries out that tap (the second welcome page under the app; the Google
// account chooser open). Also weighs, gzip, what came over the network for the
// first screen by then and for the whole first visit by app ready (a service
// worker's answers cost nothing).
//
// Then the daily home: a signed-in passenger opens the app again (service
// worker warm) through a slow link of its own, a TCP proxy in its own process
// that paces and delays the bytes both ways, WebSockets included (Chromium's
// emulation leaves WebSocket upload unthrottled), until the nearby cars show;
// with the bytes that went up and down. Needs the test build (`npm run build:pruebas`)
// first: the signed-in passenger is signed in through the test hook.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page, Request } from 'playwright-core';
import { startLocalBackend } from '../backend/src/servidor';
import { geo } from '../src/core/geo';
import { COMANDO_BUILD_PRUEBAS, conGancho } from '../tests/support/build_pruebas';
import { lanzarChromium } from '../tests/support/navegador';
import { Hijo } from './procesos';

const META_MS = 3000;
const VUELTAS = Number(process.env.VUELTAS ?? 5);
/** Regular 2G, in bytes per second. */
const REGULAR_2G = { offline: false, latency: 300, downloadThroughput: 31_250, uploadThroughput: 6_250 };

if (!existsSync('dist/index.html') || !conGancho()) {
  console.error(`Falta dist/ con el gancho de pruebas: corré "${COMANDO_BUILD_PRUEBAS}" primero.`);
  process.exit(1);
}

interface Medida {
  interactivoMs: number;
  appMs: number;
  /** Same-origin scripts and styles loaded over the network by the time the first screen was interactive. */
  recursos: Set<string>;
  /** The same, by the time the app was ready. */
  todos: Set<string>;
  /** The page itself came over the network. */
  paginaDeRed: boolean;
}

/** Taps `tocar` until `respondio` says the page answered; gives the time (from `inicio`) of the answered tap. */
async function primerToqueRespondido(
  p: Page,
  inicio: number,
  tocar: () => Promise<void>,
  respondio: () => Promise<boolean>,
): Promise<number> {
  for (;;) {
    const antes = Date.now();
    await tocar();
    const hasta = Date.now() + 150;
    while (Date.now() < hasta) {
      if (await respondio()) return antes - inicio;
      await p.waitForTimeout(10);
    }
  }
}

async function medir(p: Page, cdp: CDPSession, url: string, visita: 'primera' | 'vuelta'): Promise<Medida> {
  // Scripts and styles whose download over the network (not from the service worker) had ended when the tap was answered.
  const recursos = new Set<string>();
  let paginaDeRed = false;
  const alCargar = (r: Request) => {
    const u = new URL(r.url());
    if (u.origin !== new URL(url).origin) return;
    void r.response().then((x) => {
      if (!x || x.fromServiceWorker()) return;
      if (r.isNavigationRequest()) paginaDeRed = true;
      else if (/\.(js|css)$/.test(u.pathname)) recursos.add(u.pathname);
    });
  };
  p.on('requestfinished', alCargar);
  await cdp.send('Network.emulateNetworkConditions', REGULAR_2G);
  const inicio = Date.now();
  await p.goto(url, { waitUntil: 'commit' });
  let interactivoMs: number;
  let appMs: number;
  let necesarios: Set<string>;
  if (visita === 'primera') {
    const boton = p.getByRole('button', { name: 'Siguiente', exact: true });
    await boton.waitFor({ state: 'visible', timeout: 120_000 });
    const segunda = () => p.locator('.kelbo-bienvenida-puntos span:nth-child(2).actual').first().isVisible();
    interactivoMs = await primerToqueRespondido(
      p,
      inicio,
      () => boton.click({ timeout: 1000 }).catch(() => undefined),
      segunda,
    );
    necesarios = new Set(recursos);
    // The running app shows its own carousel (the pre-rendered one, if any, is gone) on the second page.
    await p.waitForFunction(
      () =>
        !document.getElementById('kelbo-previa') &&
        document.querySelector('#root .kelbo-bienvenida-puntos span:nth-child(2).actual'),
      null,
      { timeout: 120_000 },
    );
    appMs = Date.now() - inicio;
  } else {
    const boton = p.getByRole('button', { name: 'Entrar con Google', exact: true });
    await boton.waitFor({ state: 'visible', timeout: 120_000 });
    const ocupado = () => boton.isDisabled().catch(() => false);
    interactivoMs = await primerToqueRespondido(
      p,
      inicio,
      () => boton.click({ timeout: 1000 }).catch(() => undefined),
      ocupado,
    );
    necesarios = new Set(recursos);
    await p.getByRole('dialog', { name: 'Elegí una cuenta' }).waitFor({ timeout: 120_000 });
    appMs = Date.now() - inicio;
  }
  p.off('requestfinished', alCargar);
  return { interactivoMs, appMs, recursos: necesarios, todos: new Set(recursos), paginaDeRed };
}

/** One device: a first visit, then the welcome closed, then a returning visit. */
async function unaVuelta(browser: Browser, base: string): Promise<{ primera: Medida; vuelta: Medida }> {
  const contexto = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-AR' });
  try {
    const p = await contexto.newPage();
    const cdp = await contexto.newCDPSession(p);
    await cdp.send('Network.enable');
    const primera = await medir(p, cdp, base, 'primera');
    // Close the welcome through the app, and let it store that it was seen.
    await cdp.send('Network.emulateNetworkConditions', {
      ...REGULAR_2G,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await p.getByRole('button', { name: 'Saltear', exact: true }).click();
    await p.waitForFunction(() => localStorage.getItem('CapacitorStorage.bienvenida_vista') === 'true');
    // A service worker, if the app has one, has its shell ready before the device goes away.
    await p.evaluate(async () => {
      const sw = navigator.serviceWorker;
      if (sw && (await sw.getRegistration())) await sw.ready;
    });
    const vuelta = await medir(p, cdp, base, 'vuelta');
    return { primera, vuelta };
  } finally {
    await contexto.close();
  }
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Gzip bytes of what came over the network: the HTML (when it did) and the scripts and styles. */
function pesoGzip(m: Medida, recursos: Set<string>): { archivos: number; bytes: number } {
  let bytes = m.paginaDeRed ? gzipSync(readFileSync('dist/index.html')).length : 0;
  for (const ruta of recursos) bytes += gzipSync(readFileSync(join('dist', ruta))).length;
  return { archivos: recursos.size + (m.paginaDeRed ? 1 : 0), bytes };
}

const PASAJERO = 'bench-pasajero';
const PLAZA = { latitude: -24.1858, longitude: -65.2995 };

/** Twenty available drivers within 3 km of the plaza. */
function choferesCerca(): Record<string, unknown> {
  const nodos: Record<string, unknown> = {};
  for (let i = 0; i < 20; i++) {
    const angulo = (i / 20) * 2 * Math.PI;
    const lat = PLAZA.latitude + 0.004 * (1 + (i % 4)) * Math.cos(angulo);
    const lng = PLAZA.longitude + 0.004 * (1 + (i % 4)) * Math.sin(angulo);
    nodos[`choferes_online/bench-chofer${i}`] = {
      lat,
      lng,
      rumbo: 0,
      geohash: geo.geohashEncode(9, lat, lng),
      disponible: true,
      ts: 1,
    };
  }
  return nodos;
}

interface MedidaInicio {
  autosMs: number;
  arriba: number;
  abajo: number;
}

/**
 * The signed-in passenger's home through the slow link: signed in and warmed
 * up once with the link open, then opened `VUELTAS` times with it shaped.
 */
async function inicioConAutos(browser: Browser, base: string, enlace: Hijo): Promise<MedidaInicio[]> {
  const contexto = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-AR',
    geolocation: PLAZA,
    permissions: ['geolocation'],
  });
  const pildora = '[data-prueba="pildora-cercanos"]';
  try {
    const p = await contexto.newPage();
    await enlace.pedir({ tipo: 'limitar', activo: false });
    await p.goto(base);
    await p.evaluate(() => {
      localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
      localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
      localStorage.setItem('CapacitorStorage.kelbo_rol', 'pasajero');
    });
    await p.reload();
    await p.waitForFunction(() => window.__kelbo !== undefined);
    const { customToken } = (await backend.control.pedir('POST', '/auth/token', { uid: PASAJERO })) as {
      customToken: string;
    };
    await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
    await p.locator(pildora).waitFor({ timeout: 120_000 });
    await p.evaluate(async () => {
      const sw = navigator.serviceWorker;
      if (sw && (await sw.getRegistration())) await sw.ready;
    });
    const medidas: MedidaInicio[] = [];
    for (let i = 0; i < VUELTAS; i++) {
      await p.goto('about:blank');
      await enlace.pedir({ tipo: 'limitar', activo: true });
      await enlace.pedir({ tipo: 'contar' });
      const inicio = Date.now();
      await p.goto(base, { waitUntil: 'commit' });
      await p.locator(pildora).waitFor({ timeout: 120_000 });
      const autosMs = Date.now() - inicio;
      const bytes = (await enlace.pedir({ tipo: 'contar' })) as { arriba: number; abajo: number };
      medidas.push({ autosMs, arriba: bytes.arriba, abajo: bytes.abajo });
      await enlace.pedir({ tipo: 'limitar', activo: false });
    }
    return medidas;
  } finally {
    await contexto.close();
  }
}

const backend = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, dist: 'dist', trabajos: false });
const browser = await lanzarChromium();
try {
  const base = `${backend.url}/?cliente=bench`;
  await backend.control.pedir('POST', '/auth/google', {
    identidades: [{ sub: 'g-bench', email: 'bench@ejemplo.com', name: 'Bench' }],
  });
  const vueltas = [];
  for (let i = 0; i < VUELTAS; i++) vueltas.push(await unaVuelta(browser, base));
  for (const visita of ['primera', 'vuelta'] as const) {
    const nombre = visita === 'primera' ? 'first visit (welcome page)' : 'returning visit (login page)';
    const medidas = vueltas.map((v) => v[visita]);
    const interactivo = mediana(medidas.map((m) => m.interactivoMs));
    const app = mediana(medidas.map((m) => m.appMs));
    const peso = pesoGzip(medidas[0], medidas[0].recursos);
    const total = pesoGzip(medidas[0], medidas[0].todos);
    console.log(`${nombre}, Regular 2G, median of ${VUELTAS}:`);
    console.log(
      `  interactive: ${interactivo} ms (ratio to the ${META_MS / 1000} s goal: ${(interactivo / META_MS).toFixed(2)}; runs ${medidas.map((m) => m.interactivoMs).join(', ')})`,
    );
    console.log(`  app ready:   ${app} ms (ratio to ${META_MS / 1000} s: ${(app / META_MS).toFixed(2)})`);
    console.log(
      `  what the first screen needs over the network: ${peso.archivos} files, ${(peso.bytes / 1000).toFixed(1)} kB gzip`,
    );
    console.log(
      `  what came over the network by app ready: ${total.archivos} files, ${(total.bytes / 1000).toFixed(1)} kB gzip`,
    );
  }
  const enlace = new Hijo('bench/proxy_lento.ts');
  try {
    const { puerto } = (await enlace.pedir({
      tipo: 'abrir',
      destino: new URL(backend.url).host,
      abajoBps: REGULAR_2G.downloadThroughput,
      arribaBps: REGULAR_2G.uploadThroughput,
      idaYVueltaMs: REGULAR_2G.latency,
    })) as { puerto: number };
    await backend.control.pedir('POST', '/seed', {
      docs: {
        [`usuarios/${PASAJERO}`]: {
          nombre: 'Lucía Mamaní',
          telefono: '+5493881234567',
          terminos: { version: '2026-08-05' },
        },
      },
      tree: choferesCerca(),
    });
    // The page keeps the backend's own origin (sign-in answers only it), and the browser reaches it through the link.
    const { port } = new URL(backend.url);
    const lento = await lanzarChromium([`--host-resolver-rules=MAP localhost:${port} 127.0.0.1:${puerto}`]);
    let medidas: MedidaInicio[];
    try {
      medidas = await inicioConAutos(lento, `http://localhost:${port}/?cliente=bench-inicio`, enlace);
    } finally {
      await lento.close();
    }
    const autos = mediana(medidas.map((m) => m.autosMs));
    console.log(
      `signed-in passenger's home (service worker warm), Regular 2G both ways through a proxy, median of ${VUELTAS}:`,
    );
    console.log(
      `  nearby cars shown: ${autos} ms (ratio to the ${META_MS / 1000} s goal: ${(autos / META_MS).toFixed(2)}; runs ${medidas.map((m) => m.autosMs).join(', ')})`,
    );
    console.log(
      `  bytes by then, median: up ${(mediana(medidas.map((m) => m.arriba)) / 1000).toFixed(1)} kB, down ${(mediana(medidas.map((m) => m.abajo)) / 1000).toFixed(1)} kB`,
    );
  } finally {
    await enlace.cerrar();
  }
} finally {
  await browser.close();
  await backend.close();
}

// The first screen on a slow phone network: opens the built app (dist/) in
// Chromium under emulated 2G (250 kB/s down, 300 ms latency, through CDP),
// waits until the login page's buttons can be tapped, and weighs the
// JavaScript loaded for it (gzip). Prints both against their budgets, 3 s and
// 150 kB. Needs `npx vite build` first.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startLocalBackend } from '../backend/src/servidor';
import { lanzarChromium } from '../tests/support/navegador';

const PRESUPUESTO_MS = 3000;
const PRESUPUESTO_KB = 150;

if (!existsSync('dist/index.html')) {
  console.error('Falta dist/: corré "npx vite build" primero.');
  process.exit(1);
}

const backend = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, dist: 'dist', trabajos: false });
const browser = await lanzarChromium();
try {
  const contexto = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-AR' });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 250_000,
    uploadThroughput: 250_000,
  });
  const guiones = new Set<string>();
  pagina.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin === new URL(backend.url).origin && url.pathname.endsWith('.js')) guiones.add(url.pathname);
  });
  // The welcome pages open over a first-run login page; a returning device goes straight to it.
  await pagina.addInitScript(() => localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true'));

  const inicio = Date.now();
  await pagina.goto(`${backend.url}/?cliente=bench`, { waitUntil: 'commit' });
  await pagina.getByRole('button', { name: 'Entrar con Google' }).waitFor({ state: 'visible', timeout: 60_000 });
  await pagina.waitForFunction(() => {
    const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.includes('Entrar con Google'));
    return b !== undefined && !b.disabled;
  });
  const interactivoMs = Date.now() - inicio;

  let bytes = 0;
  for (const ruta of guiones) bytes += gzipSync(readFileSync(join('dist', ruta))).length;
  const kb = bytes / 1000;

  console.log(`login page interactive: ${interactivoMs} ms (ratio to ${PRESUPUESTO_MS / 1000} s: ${(interactivoMs / PRESUPUESTO_MS).toFixed(2)})`);
  console.log(`JavaScript for it: ${guiones.size} files, ${kb.toFixed(1)} kB gzip (ratio to ${PRESUPUESTO_KB} kB: ${(kb / PRESUPUESTO_KB).toFixed(2)})`);
} finally {
  await browser.close();
  await backend.close();
}

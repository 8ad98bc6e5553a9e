// The service worker keeps one build's files under a cache named after that
// build. A new build installs beside it while a page of the old one is open,
// and takes over, dropping the old cache, once no such page is left.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type BackendLocal } from '../../backend/src/servidor';
import { lanzarChromium } from '../support/navegador';

// A copy of the build of its own: this test changes it, the other tests serve dist/ at the same time.
const carpeta = mkdtempSync(join(tmpdir(), 'kelbo-sw-'));
const dist = join(carpeta, 'dist');
let backend: BackendLocal;
let browser: Awaited<ReturnType<typeof lanzarChromium>>;

beforeAll(async () => {
  cpSync('dist', dist, { recursive: true, filter: (f) => !f.includes(`${join('dist', 'pruebas')}`) });
  backend = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, dist, trabajos: false });
  browser = await lanzarChromium();
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  rmSync(carpeta, { recursive: true, force: true });
});

async function abrir(contexto: BrowserContext) {
  const p = await contexto.newPage();
  await p.goto(`${backend.url}/?cliente=sw`);
  await p.evaluate(() => navigator.serviceWorker.ready);
  return p;
}

describe('the service worker', () => {
  it('keeps the app under its build; a new build takes over once the old pages are gone, and drops the old cache', async () => {
    const contexto = await browser.newContext();
    const p1 = await abrir(contexto);
    await expect.poll(() => p1.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/^kelbo-app-/)]);
    const [vieja] = await p1.evaluate(() => caches.keys());
    // The shell is there: the page, its script and its style sheet.
    const guardados = await p1.evaluate(
      async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname),
      vieja,
    );
    expect(guardados).toContain('/index.html');
    expect(guardados.some((g) => /^\/assets\/index-.*\.js$/.test(g))).toBe(true);
    expect(guardados.some((g) => /^\/assets\/index-.*\.css$/.test(g))).toBe(true);

    // A new build: another cache name in sw.js.
    writeFileSync(
      join(dist, 'sw.js'),
      readFileSync(join(dist, 'sw.js'), 'utf8').replace(/const CACHE = "[^"]+"/, 'const CACHE = "kelbo-app-nueva"'),
    );
    await p1.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    // Installed beside the old one: the open page keeps the files it started with.
    await expect
      .poll(async () => (await p1.evaluate(() => caches.keys())).sort())
      .toEqual(['kelbo-app-nueva', vieja].sort());
    await expect
      .poll(() => p1.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null))
      .toBe('installed');

    await p1.close();
    const p2 = await abrir(contexto);
    await expect.poll(() => p2.evaluate(() => caches.keys())).toEqual(['kelbo-app-nueva']);
    await contexto.close();
  });
});

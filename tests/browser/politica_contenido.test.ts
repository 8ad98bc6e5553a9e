// Every page this backend serves carries a Content-Security-Policy that no site
// may frame, and the app, the map and the WhatsApp stand-in still run under it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, type Entorno } from '../support/navegador';
import { paginaMapa } from '../support/paginas_prueba';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno();
});
afterAll(() => e?.close());

/** A page that notes every policy violation, of the page or reported on its console. */
async function vigilada(cliente: string): Promise<{ p: Page; violaciones: string[] }> {
  const { pagina: p, contexto } = await abrirCliente(e, { cliente });
  const violaciones: string[] = [];
  // Violations are gathered two ways, from console messages and from the page's own event, so one
  // violation may be noted twice. The tests only compare with an empty list, so repeats do no
  // harm.
  p.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violaciones.push(m.text());
  });
  await contexto.exposeFunction('__violacion', (t: string) => violaciones.push(t));
  // The script runs only in documents loaded from now on, so every caller has to reload or
  // navigate before its checks mean anything.
  await contexto.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (v) =>
      (window as unknown as { __violacion(t: string): void }).__violacion(`${v.violatedDirective} ${v.blockedURI}`),
    ),
  );
  // The array is handed over while still being filled; callers must read it after the actions they
  // watch.
  return { p, violaciones };
}

describe('política de contenido', () => {
  it.each(['/', '/sitio/terminos/', '/sitio/descargar', '/whatsapp/5493884000000?text=hola', '/favicon.svg'])(
    '%s no se deja enmarcar ni cargar objetos',
    async (ruta) => {
      const r = await fetch(`${e.backend.url}${ruta}`);
      // A missing header becomes an empty text, so the checks below fail with a plain mismatch.
      const politica = r.headers.get('content-security-policy') ?? '';
      // Only the icon may be absent, and then its policy goes unchecked. A 404 on another path
      // fails, because its name differs from the expected one.
      if (r.status === 404) return expect(ruta).toBe('/favicon.svg');
      expect(politica).toContain("frame-ancestors 'none'");
      expect(politica).toContain("object-src 'none'");
    },
  );

  it('la app arranca con su vista previa, sus estilos y su conexión al backend, sin violaciones', async () => {
    const { p, violaciones } = await vigilada('csp-app');
    await p.reload();
    await p.waitForFunction(() => window.__kelbo !== undefined);
    await p.waitForFunction(() =>
      [...document.querySelectorAll('link[rel=stylesheet]')].every((l) => (l as HTMLLinkElement).media === 'all'),
    );
    expect(await p.evaluate(() => '__kelboPrevia' in window)).toBe(true);
    // The backend's socket on the page's own host.
    const abierto = await p.evaluate(
      () =>
        new Promise<boolean>((listo) => {
          // Only the leading "http" is replaced, so an https origin turns into wss and the host
          // and port stay the same.
          const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws/doc`);
          ws.onopen = () => (ws.close(), listo(true));
          // A refused connection resolves to false instead of leaving the promise pending, so the
          // test fails at the expectation below and not by timeout.
          ws.onerror = () => listo(false);
        }),
    );
    expect(abierto).toBe(true);
    expect(violaciones).toEqual([]);
  });

  it('el mapa dibuja en su worker sin violaciones', async () => {
    const { p, violaciones } = await vigilada('csp-mapa');
    await p.goto(paginaMapa(e.backend.url, 'cliente=csp-mapa&vista=mapa&autos=3&cadaMs=800'));
    await p.locator('[data-mapa-kelbo][data-quieto]').waitFor({ timeout: 15_000 });
    expect(violaciones).toEqual([]);
  });

  it('la página de WhatsApp de prueba manda su mensaje bajo su política', async () => {
    const { p, violaciones } = await vigilada('csp-wa');
    await p.goto(`${e.backend.url}/whatsapp/5493884000000?text=hola`);
    await p.fill('#numero', '388 555 0011');
    await p.click('#enviar');
    // The number has no valid code, so this refusal is the expected answer. Seeing it shows that
    // the form's script ran under the policy, and only then is the list read.
    await expect.poll(() => p.textContent('#aviso')).toContain('No encontramos un código vigente');
    expect(violaciones).toEqual([]);
  });
});

// The offer alarm ringing through Chromium's audio, and the update prompt for
// an old version with the web stand-in of the installer, on their test page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, abrirMenu, foto, type Entorno } from '../support/navegador';
import { paginaIntegracion } from '../support/paginas_prueba';

let e: Entorno;
beforeAll(async () => {
  // The flag lets Chromium start audio without a user gesture. The bell plays some time after the
  // tap, once the phrase has had its turn, so playback must not depend on that tap still counting
  // as one.
  e = await abrirEntorno({ escenario: 'base', banderas: ['--autoplay-policy=no-user-gesture-required'] });
  // The minimum of 1.4.0 set here decides the update tests below: pages opened as 1.3.9 get the
  // card, while 1.4 and 1.4.0 do not. The package address points at this run's own backend, so it
  // is built from `e` and can only be written once the backend is up.
  await e.backend.control.pedir('POST', '/admin', {
    tipo: 'doc',
    op: 'update',
    ruta: 'config/app',
    valor: { 'viaje.apkMin': '1.4.0', 'viaje.apkUrl': `${e.backend.url}/sitio/kelbo.apk`, 'funciones.burbuja': true },
  });
  const terminos = { version: '2026-08-05' };
  const docs: Record<string, unknown> = {};
  // These ids must match the `burbuja-${tema}` built in the last test: it signs in with them and
  // reads `choferes/<uid>` back.
  for (const uid of ['burbuja-light', 'burbuja-dark']) {
    docs[`usuarios/${uid}`] = { nombre: 'Ramiro Cruz', telefono: '+5493885550011', terminos };
    docs[`choferes/${uid}`] = { nombre: 'Ramiro Cruz', telefono: '+5493885550011', estado: 'pendiente' };
  }
  await e.backend.control.pedir('POST', '/seed', { docs });
});
// The `?.` covers a `beforeAll` that failed before setting `e`, so the teardown does not add a
// second error over the real one.
afterAll(() => e?.close());

/**
 * Record kept inside the page at `window.__oido` and read back with `evaluate`. Entries stay in
 * call order. The init script builds a new one for each document, so a reload or navigation starts
 * it empty.
 */
interface Oido {
  sonidos: string[];
  frases: string[];
  /** Addresses the page opened in the browser. */
  abiertos: string[];
}

/**
 * Opens the test page as `cliente`, claiming to be app `version`, and signs in with a token for
 * that same id. The init script has to be registered before `goto`, because it only affects
 * documents loaded afterwards and its wrappers must be in place before the page's own code runs.
 * It returns once the alarm button is on screen, so callers can tap straight away.
 */
async function abrir(cliente: string, tema: 'light' | 'dark', version: string): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente, tema });
  // What the page plays and speaks, as Chromium's audio and speech engine receive it.
  await p.addInitScript(() => {
    const oido: Oido = { sonidos: [], frases: [], abiertos: [] };
    (window as unknown as { __oido: Oido }).__oido = oido;
    // No tab is opened. The empty object stands for the new window, so code that takes `null` as a
    // blocked popup sees a success.
    window.open = (url) => {
      oido.abiertos.push(String(url));
      return {} as Window;
    };
    // The original `play` is taken before the prototype is overwritten; looked up later, it would
    // be the wrapper itself and the call would never end.
    const { play } = Object.getOwnPropertyDescriptors(HTMLMediaElement.prototype);
    const tocar = play.value as (this: HTMLMediaElement) => Promise<void>;
    // It has to be a `function` and not an arrow, because `this` is the media element being
    // played. The address is noted before the real call, so a playback that Chromium rejects is
    // listed too.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      oido.sonidos.push(this.src);
      return tocar.call(this);
    };
    // Native methods need their own object as receiver. Without `bind`, calling the saved `speak`
    // on its own would throw.
    const hablar = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (u) => {
      oido.frases.push(u.text);
      hablar(u);
    };
  });
  await p.goto(
    paginaIntegracion(e.backend.url, `cliente=${cliente}&version=${version}${tema === 'dark' ? '&oscuro=1' : ''}`),
  );
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid: cliente })) as {
    customToken: string;
  };
  // The callback runs in the page and cannot see variables of the test, so the token travels as an
  // argument.
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  await p.getByText('Sonar la alarma').waitFor();
  return p;
}

/**
 * Calls one method of the page's `__alarma` by name and brings its result back. `T` is only a
 * cast: nothing checks that the page returned that type.
 */
const alarma = <T>(p: Page, que: 'diagnostico' | 'sonando' | 'sonido') =>
  p.evaluate(
    (q) => (window as unknown as { __alarma: Record<string, () => unknown> }).__alarma[q](),
    que,
  ) as Promise<T>;

describe('alarma y aviso de actualización', () => {
  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'an old version sees the card; the installer asks permission, downloads and falls back to the browser (%s)',
    async (tema) => {
      const p = await abrir(`actualizar-${tema}`, tema, '1.3.9');
      const tarjeta = p.getByRole('dialog', { name: 'Actualizá la app' });
      await tarjeta.waitFor();
      await foto(p, `aviso-actualizar-${tema}`);
      await p.getByText('Actualizar ahora').click();
      // The first tap stops at the missing permission and leaves the card open; the same button
      // has to be tapped again to go on to the download.
      await p.getByText('Activá "permitir instalar" y volvé a tocar el botón.').waitFor();
      await foto(p, `aviso-actualizar-permiso-${tema}`);
      // Permission given: the package downloads, the browser's stand-in cannot install it, the download page opens.
      await p.getByText('Actualizar ahora').click();
      // The card goes away at the end of the attempt, so waiting for that comes before reading the
      // list. The exact comparison also proves the address was opened once and nothing else was.
      await tarjeta.waitFor({ state: 'detached' });
      expect(await p.evaluate(() => (window as unknown as { __oido: Oido }).__oido.abiertos)).toEqual([
        `${e.backend.url}/sitio/kelbo.apk`,
      ]);
    },
  );

  it('"Ahora no" puts the card away; a current version never sees it', async () => {
    const p = await abrir('actualizar-no', 'light', '1.3.9');
    await p.getByText('Ahora no').click();
    await p.getByRole('dialog').waitFor({ state: 'detached' });
    // The version has two parts and the minimum three: 1.4 has to count as equal to 1.4.0, not as
    // older.
    const q = await abrir('actualizar-al-dia', 'light', '1.4');
    await q.getByText('Sonar la alarma').waitFor();
    expect(await q.getByRole('dialog').count()).toBe(0);
  });

  it("the alarm speaks the phrase through Chromium's speech engine, then rings the bell through the page audio until stopped", async () => {
    const p = await abrir('alarma', 'light', '1.4.0');
    await p.getByText('Sonar la alarma').click();
    // The phrase goes first and the bell after it, so the diagnosis is polled until it names the
    // bell and its volume.
    await expect
      .poll(() => alarma<string | null>(p, 'diagnostico'), { timeout: 15_000 })
      .toBe('SONÓ · viaje_campana vol=1.0');
    const oido = await p.evaluate(() => (window as unknown as { __oido: Oido }).__oido);
    expect(oido.sonidos.some((s) => s.includes('viaje_campana'))).toBe(true);
    expect(await alarma(p, 'sonando')).toBe(true);
    // The phrase went to Chromium's speech engine before the bell. Without speech-dispatcher the
    // engine has no voices, so nothing is heard; the bell follows within vozMaxSegundos all the same.
    expect(oido.frases).toEqual(['Tenés un viaje en Belgrano 450']);
    // The number of voices depends on the machine, so it is logged to help read a run and not
    // asserted.
    const voces = await p.evaluate(() => speechSynthesis.getVoices().length);
    console.info(`alarma: voces del motor de Chromium: ${voces}`);
    // `evaluate` waits for the promise `parar` returns, so the next read happens after the alarm
    // has finished stopping.
    await p.evaluate(() => (window as unknown as { __alarma: { parar(): Promise<void> } }).__alarma.parar());
    expect(await alarma(p, 'sonando')).toBe(false);
  });
});

describe('burbuja sobre otras apps', () => {
  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'a driver opens the set-up from the menu, grants the overlay and tries the bubble (%s)',
    async (tema) => {
      const uid = `burbuja-${tema}`;
      const { pagina: p } = await abrirCliente(e, { cliente: uid, tema, permisos: ['notifications', 'geolocation'] });
      // The keys carry the prefix Capacitor's Preferences plugin uses on the web, and the values
      // are strings because `localStorage` holds nothing else. They mark the welcome and the
      // permission explanation as seen and choose the driver role.
      await p.evaluate(() => {
        localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
        localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
        localStorage.setItem('CapacitorStorage.kelbo_rol', 'conductor');
      });
      // The reload starts the app again with those values stored. It also discards the old
      // `window`, which is why `__kelbo` is awaited before signing in.
      await p.reload();
      await p.waitForFunction(() => window.__kelbo !== undefined);
      const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as {
        customToken: string;
      };
      await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
      await p.locator('.kelbo-home-conductor').waitFor({ timeout: 20_000 });
      // The driver's push token reached its document at the start gates.
      await expect
        .poll(
          async () =>
            (
              (await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=choferes/${uid}`)) as {
                /**
                 * A missing document or field ends as `undefined` through the optional chaining,
                 * so the poll tries again instead of throwing.
                 */
                datos?: { plataforma?: string };
              } | null
            )?.datos?.plataforma,
          {
            timeout: 15_000,
          },
        )
        .toBe('android');

      await abrirMenu(p);
      await p.getByRole('button', { name: /Usar Kelbo sobre otras apps/ }).click();
      await p.getByText('Lo que hace falta').waitFor();
      await foto(p, `sobre-otras-apps-${tema}`);
      // The trial stays disabled while the overlay permission is missing; granting it in the next
      // step is what makes the later click possible.
      expect(await p.getByRole('button', { name: 'Probar: que suene y aparezca' }).isDisabled()).toBe(true);

      await p.getByRole('button', { name: 'Mostrar sobre otras apps: falta' }).click();
      await p.getByText('Está todo dado. Probalo acá abajo.').waitFor();
      await p.getByRole('button', { name: 'Probar: que suene y aparezca' }).click();
      await p.getByRole('alertdialog', { name: 'Así se va a ver' }).waitFor();
      await p.getByText(/Salí de Kelbo y fijate/).waitFor();
      await foto(p, `sobre-otras-apps-prueba-${tema}`);
      // The search is limited to the dialog, so a button with the same name elsewhere on the
      // screen cannot be taken for it.
      await p.getByRole('alertdialog').getByRole('button', { name: 'Tomar viaje' }).click();
      await p.getByRole('alertdialog').waitFor({ state: 'detached' });
    },
  );
});

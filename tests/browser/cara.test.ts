/*
 * Drives test pages in a real Chromium to check the face check, the guided camera with its photo
 * crop, and the owner check through WebAuthn. One browser, fed a generated video as its camera, is
 * shared by the file. Each test opens its own context on a page whose query string picks the view
 * and the conditions, taps the open button, follows the texts on screen and reads the outcome as
 * text from a result element. The crop test differs: it calls the page's crop function directly
 * with bytes built in the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instanteSinSonrisa, videoCaraGirando } from '../support/cara_girando';
import { fotoCara } from '../support/cara_sintetica';
import { abrirEntorno, foto, type Entorno } from '../support/navegador';
import { paginaCara } from '../support/paginas_prueba';

// Chromium's fake camera plays our synthetic face, looping: turned to its left, to its right, then straight.
let e: Entorno;
/**
 * Temporary folder holding the camera video; it has to outlive the browser that plays it.
 */
let carpeta: string;
beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'kelbo-cara-'));
  const video = join(carpeta, 'cara.y4m');
  // The video is finished before the browser starts with a flag naming it.
  await videoCaraGirando(video);
  e = await abrirEntorno({ banderas: [`--use-file-for-fake-video-capture=${video}`] });
});
afterAll(async () => {
  // The browser goes first, since its camera reads from the folder removed next. The optional call
  // covers a setup that failed before `e` was assigned.
  await e?.close();
  rmSync(carpeta, { recursive: true, force: true });
});

/** WebAuthn accepts `localhost` as a relying party, never an IP address. */
const base = () => e.backend.url.replace('127.0.0.1', 'localhost');

/**
 * Opens a fresh context with camera permission, so storage is not shared between tests. `consulta`
 * goes without a leading question mark, as `&oscuro=1` is appended to it for the dark theme. The
 * caller closes `contexto`.
 */
async function pagina(
  consulta: string,
  tema: 'light' | 'dark' = 'light',
): Promise<{ contexto: BrowserContext; p: Page }> {
  const contexto = await e.browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme: tema,
    locale: 'es-AR',
    permissions: ['camera'],
  });
  const p = await contexto.newPage();
  await p.goto(paginaCara(base(), `${consulta}${tema === 'dark' ? '&oscuro=1' : ''}`));
  return { contexto, p };
}

/**
 * Waits up to 120 s for the element to exist, then reads it once. It does not wait for a later
 * change of text, so a second outcome on the same page needs polling.
 */
const resultado = (p: Page) => p.locator('[data-prueba="resultado"]').textContent({ timeout: 120_000 });

describe('face check with the real detector', () => {
  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'enrols a face with two head turns, on the white screen at full brightness (tema %s)',
    async (tema) => {
      const { contexto, p } = await pagina('vista=cara', tema);
      // The challenges are drawn from the clock: fix it on an instant that asks for the two turns.
      await p.clock.setFixedTime(instanteSinSonrisa(Date.UTC(2026, 0, 1)));
      // The tap comes after the clock is fixed so that the challenges drawn on opening see that
      // instant. `setFixedTime` holds `Date` still but lets timers run, so the flow can still
      // advance.
      await p.click('[data-prueba="abrir"]');
      await p.getByText('Registrá tu cara').waitFor();
      await p.getByText('Paso 1 de 2').waitFor();
      expect(await p.evaluate(() => document.documentElement.dataset.brilloPantalla)).toBe('1');
      await foto(p, `cara-enrolar-${tema}`);
      // The long wait leaves room for the looping video to come round to the turn being asked for.
      await p.getByText('Paso 2 de 2').waitFor({ timeout: 90_000 });
      await p.getByText('Ahora mirá de frente y quedate quieto').waitFor({ timeout: 90_000 });
      await foto(p, `cara-de-frente-${tema}`);
      expect(await resultado(p)).toBe('true');
      // The whole array is compared: exactly one upload, a JPEG, even though the flow passed
      // through several poses.
      expect(await p.evaluate(() => window.kelbo.subidas.map((f) => f.type))).toEqual(['image/jpeg']);
      // The page gave the brightness back.
      expect(await p.evaluate(() => document.documentElement.dataset.brilloPantalla)).toBeUndefined();
      await contexto.close();
    },
  );

  it('verifies a face on file as soon as it looks straight', async () => {
    const { contexto, p } = await pagina('vista=cara&selfie=1&gestos=0');
    await p.click('[data-prueba="abrir"]');
    await p.getByText('Verificá que sos vos').waitFor();
    expect(await resultado(p)).toBe('true');
    await contexto.close();
  });

  it('after three mismatches offers to register the face again; accepting and leaving closes with nothing', async () => {
    const { contexto, p } = await pagina('vista=cara&selfie=1&gestos=0&coincide=0');
    await p.click('[data-prueba="abrir"]');
    const boton = p.getByRole('button', { name: 'No soy yo en esa foto: registrarla de nuevo' });
    // Nothing is tapped between attempts; the page has to go through the mismatches by itself
    // before this button appears.
    await boton.waitFor({ timeout: 120_000 });
    expect(await p.locator('.cara__mensaje').textContent()).toBe('La cara no coincide con la de tu registro.');
    await foto(p, 'cara-reenrolar');
    await boton.click();
    await p.getByRole('dialog', { name: '¿Registrar tu cara de nuevo?' }).waitFor();
    await foto(p, 'cara-reenrolar-dialogo');
    await p.getByRole('button', { name: 'Sacarla de nuevo' }).click();
    await p.getByText('Registrá tu cara').waitFor();
    await p.getByRole('button', { name: 'Ahora no' }).click();
    // This is the word `null` written on the page. A result element that never appeared would time
    // out instead.
    expect(await resultado(p)).toBe('null');
    await contexto.close();
  });

  it('an unreadable file stops with its sentence; "Volver" leaves', async () => {
    const { contexto, p } = await pagina('vista=cara&legajo=falla', 'dark');
    await p.click('[data-prueba="abrir"]');
    await p.getByText('No pudimos leer tus datos. Revisá la señal y probá de nuevo.').waitFor();
    await foto(p, 'cara-error');
    await p.getByRole('button', { name: 'Volver' }).click();
    expect(await resultado(p)).toBe('null');
    await contexto.close();
  });
});

describe('guided camera', () => {
  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'shows the card guide and closes with the crop of what it showed (tema %s)',
    async (tema) => {
      const { contexto, p } = await pagina('vista=camara&tipo=dniFrente', tema);
      await p.click('[data-prueba="abrir"]');
      await p.getByText('DNI — frente').waitFor();
      await p.locator('.pintor-guia').waitFor();
      await p.getByText('· Que entren los cuatro bordes adentro del recuadro.').waitFor();
      await foto(p, `camara-guiada-${tema}`);
      await p.getByRole('button', { name: 'Sacar la foto' }).click();
      // The fake camera gives 320 × 240: the card band keeps the full width and 0.6748 of the height.
      expect(await resultado(p)).toMatch(/^CAP\d+_rec\.png 320x162$/);
      await contexto.close();
    },
  );

  it('crops a photo by its orientation, not by its stored pixels', async () => {
    const { contexto, p } = await pagina('vista=camara');
    const jpeg = await fotoCara(e.browser, 400, 300, 0);
    // The callback runs inside the page and sees none of this test's variables, so the JPEG is
    // passed in as a plain array of numbers.
    const [girada, derecha] = await p.evaluate(
      async ({ bytes }) => {
        // An EXIF block with orientation 6 (shown turned 90° clockwise), right after the JPEG's start.
        const exif = [
          0xff,
          0xe1,
          0x00,
          0x22,
          ...[...'Exif'].map((c) => c.charCodeAt(0)),
          0,
          0,
          0x4d,
          0x4d,
          0,
          0x2a,
          0,
          0,
          0,
          8,
          0,
          1,
          0x01,
          0x12,
          0,
          3,
          0,
          0,
          0,
          1,
          0,
          6,
          0,
          0,
          0,
          0,
          0,
          0,
        ];
        // The first two bytes are the JPEG start marker and must stay in front; the pixels are
        // identical in both files.
        const conExif = new Uint8Array([...bytes.slice(0, 2), ...exif, ...bytes.slice(2)]);
        const medir = async (datos: Uint8Array, nombre: string) => {
          // `datos.buffer` is the entire underlying buffer, which is right here because both
          // arrays were newly built and own theirs. A view onto part of a larger buffer would drag
          // in extra bytes.
          const r = await window.kelbo.recortar(
            new File([datos.buffer as ArrayBuffer], nombre, { type: 'image/jpeg' }),
            'tarjeta',
          );
          // Decoding the crop measures its real pixels; a null crop would make this throw and fail
          // the test.
          const img = await createImageBitmap(r!);
          return `${r!.name} ${img.width}x${img.height}`;
        };
        return [await medir(conExif, 'CAP1.jpg'), await medir(new Uint8Array(bytes), 'CAP2.jpg')];
      },
      { bytes: [...jpeg] },
    );
    // Stored as 400 × 300 but shown as 300 × 400: full width 300, and 400 × 0.6748 = 269.9,
    // rounded to 270.
    expect(girada).toBe('CAP1_rec.png 300x270');
    // Without the orientation block the height is 300 × 0.6748 = 202.4, rounded to 202.
    expect(derecha).toBe('CAP2_rec.png 400x202');
    await contexto.close();
  });
});

describe('device authentication', () => {
  it('a platform authenticator confirms the owner, first by registering and then by asserting', async () => {
    const { contexto, p } = await pagina('vista=huella');
    const cdp = await contexto.newCDPSession(p);
    // The virtual authenticator can only be added once this domain is enabled, and both steps
    // precede the tap that asks for it.
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await p.click('[data-prueba="abrir"]');
    expect(await resultado(p)).toBe('ok');
    await p.click('[data-prueba="abrir"]');
    // Outcomes accumulate in the same element, which already reads `ok` from the first tap, so a
    // single read could catch the old text.
    await expect.poll(() => resultado(p), { timeout: 30_000 }).toBe('ok ok');
    await contexto.close();
  });

  it('an owner who is not verified is refused', async () => {
    const { contexto, p } = await pagina('vista=huella');
    const cdp = await contexto.newCDPSession(p);
    await cdp.send('WebAuthn.enable');
    // Same device as in the previous test except for `isUserVerified`, so the refusal comes from
    // the verification alone.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: false,
        automaticPresenceSimulation: true,
      },
    });
    await p.click('[data-prueba="abrir"]');
    expect(await resultado(p)).toBe('rechazado');
    await contexto.close();
  });

  it('without an authenticator the phone cannot check: noDisponible at once', async () => {
    // No virtual authenticator is added here, and the outcome must differ from the `rechazado` of
    // a failed verification.
    const { contexto, p } = await pagina('vista=huella');
    await p.click('[data-prueba="abrir"]');
    expect(await resultado(p)).toBe('noDisponible');
    await contexto.close();
  });
});

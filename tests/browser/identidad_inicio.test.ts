// The identity check of the passenger home before a request, over the local
// backend with Chromium's fake camera playing a synthetic face: a mismatch and
// "Probar de nuevo", then a match, the card warning and the trip screen; a
// passenger who left the use of the face unticked, and one who leaves the
// face page. Each dialog and notice is photographed in both themes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { videoCara } from '../support/cara_sintetica';
import { abrirEntorno, entrarComoPasajero, foto, lanzarChromium, type Entorno } from '../support/navegador';

/**
 * One environment serves all four tests, so each signs in as its own seeded uid and checks only
 * that passenger's documents and trips. A test goes from cotizar to "Confirmar Kelbo", answers
 * what the app asks, and then reads what the backend stored through viajesDe and leer.
 */
let e: Entorno;
let carpeta: string;
const TERMINOS = { version: '2026-08-05' };
/**
 * Playwright's geolocation takes latitude and longitude, not the lat and lng used in the stored
 * documents.
 */
const PLAZA = { latitude: -24.1858, longitude: -65.2995 };
/** A face on file for `uid`: a photo stored as the backend itself, in review. */
const selfie = (uid: string) => ({
  docs: {
    selfie: {
      url: e.backend.ctx.servicios.archivos!.guardar(
        `verificacion/${uid}/p_selfie.jpg`,
        'image/jpeg',
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
      ),
      estado: 'enRevision',
    },
  },
});
/**
 * The extras are spread last, so they can add or replace fields. Without them the document has
 * neither viajes nor biometria, which is the state the mismatch and no-signal tests start from.
 */
const pasajero = (nombre: string, extra: Record<string, unknown> = {}) => ({
  nombre,
  telefono: '+5493881234567',
  terminos: TERMINOS,
  ...extra,
});

// The order matters: the video has to exist before the browser that plays it starts, and selfie
// stores its photo through e, so the seed can only be built once the environment is open.
beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'kelbo-identidad-inicio-'));
  const video = join(carpeta, 'cara.y4m');
  // A separate Chromium draws the video, because the path is a launch flag of the browser under
  // test and the file must be complete by then.
  const dibujo = await lanzarChromium();
  try {
    await videoCara(dibujo, video, [{ giro: 0, segundos: 2 }]);
  } finally {
    // Closed even when drawing fails; otherwise that browser process would outlive the failed
    // setup.
    await dibujo.close();
  }
  e = await abrirEntorno({ escenario: 'base', banderas: [`--use-file-for-fake-video-capture=${video}`] });
  // ii-permiso has no legajo, so the app asks it to register a face, while the others have a
  // selfie and are compared against it. The viajes: 2 of ii-dni makes its next request the third.
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/ii-cara': pasajero('Lucía Mamaní'),
      'usuarios/ii-cara/verificacion/legajo': selfie('ii-cara'),
      'usuarios/ii-permiso': pasajero('Ramiro Cruz', { biometria: { aceptado: false } }),
      'usuarios/ii-dni': pasajero('Nora Tolaba', { viajes: 2 }),
      'usuarios/ii-dni/verificacion/legajo': selfie('ii-dni'),
      'usuarios/ii-huella': pasajero('Marta Quispe'),
      'usuarios/ii-huella/verificacion/legajo': selfie('ii-huella'),
    },
  });
});
afterAll(async () => {
  // The environment is still undefined if the setup failed early. It closes before the folder
  // goes, since its browser plays the video stored there.
  await e?.close();
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Without exact, Playwright also matches names that merely contain the text. Passing a dialog's
 * locator instead of the page limits the search to that dialog.
 */
const boton = (p: Page | Locator, nombre: string) => p.getByRole('button', { name: nombre, exact: true });
/** The trips the passenger wrote. */
async function viajesDe(uid: string): Promise<Record<string, unknown>[]> {
  // Reads the whole collection and filters here by pasajeroUid. A reply without docs becomes an
  // empty list, so a passenger who requested nothing gives [].
  const r = (await e.backend.control.pedir('GET', '/admin?tipo=doc&ruta=viajes')) as {
    docs?: { datos?: Record<string, unknown> }[];
  };
  return (r.docs ?? []).map((d) => d.datos ?? {}).filter((v) => v.pasajeroUid === uid);
}
/**
 * A missing document reads as {}, so a field that comes back undefined does not tell whether the
 * document exists.
 */
const leer = async (ruta: string) =>
  ((await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=${ruta}`)) as { datos?: Record<string, unknown> })
    .datos ?? {};

/** Photographs the page as it stands in both themes, back to the light one. */
async function fotoEnAmbos(p: Page, nombre: string): Promise<void> {
  for (const tema of ['light', 'dark'] as const) {
    await p.emulateMedia({ colorScheme: tema });
    // The app sets this class in response to the emulated scheme. Checking the fades before it
    // changes could find none running and photograph the old colours.
    await p.waitForFunction(
      (oscuro) => document.documentElement.classList.contains('ion-palette-dark') === oscuro,
      tema === 'dark',
    );
    // The colours fade into the new theme: the photo waits for the fades to end.
    await p.waitForFunction(() =>
      document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState === 'finished'),
    );
    await foto(p, `${nombre}_${tema === 'dark' ? 'oscuro' : 'claro'}`);
  }
  // Nothing waits for the light theme here; the next fotoEnAmbos call waits for the class itself.
  await p.emulateMedia({ colorScheme: 'light' });
}

/** Signs the passenger in on the home and quotes a trip to Barrio Gorriti. */
async function cotizar(uid: string, localhost = false): Promise<Page> {
  const p = await entrarComoPasajero(e, uid, { geo: PLAZA, permisos: ['geolocation', 'camera'], localhost });
  // The pickup shows one of these two texts while it has no place, so the destination is opened
  // only after the location has been resolved.
  await expect
    .poll(() => p.locator('[data-prueba="origen"]').textContent(), { timeout: 20_000 })
    .not.toMatch(/^(Buscando dónde estás…|Tocá para marcar dónde estás)$/);
  await p.locator('[data-prueba="destino"]').click();
  // A layer that is closing stays in the page for a while; excluding it keeps the locator on the
  // open search.
  await p
    .locator('.kelbo-capa:not(.kelbo-capa--saliendo)')
    .getByPlaceholder('Calle y altura, o el nombre del lugar')
    .fill('barrio');
  await p.getByText('Barrio Gorriti, San Salvador de Jujuy', { exact: true }).click();
  await p.locator('[data-prueba="precio"]').waitFor({ timeout: 20_000 });
  // The search layer must be gone before the caller taps "Confirmar Kelbo", or it could still
  // cover the button.
  await p.locator('.kelbo-capa').waitFor({ state: 'detached' });
  return p;
}

const aviso = (p: Page, texto: string) => p.getByText(texto, { exact: true }).waitFor({ timeout: 20_000 });

describe('the identity check before a request', () => {
  it('a mismatch offers "Probar de nuevo"; a match, the card warning, and the trip opens', async () => {
    const p = await cotizar('ii-cara');
    // Set before the check starts and only for this uid. With thirty prepared answers, a page that
    // compares several times during one check keeps getting a mismatch.
    await e.backend.control.pedir('POST', '/funciones/compararRostro', {
      uid: 'ii-cara',
      respuestas: Array.from({ length: 30 }, () => ({ cuerpo: { coincide: false, similitud: 20, motivo: null } })),
    });
    await boton(p, 'Confirmar Kelbo').click();
    await p.getByText('Verificá que sos vos').waitFor();
    await p.getByText('La cara no coincide con la de tu registro.').waitFor({ timeout: 60_000 });
    // Either label leaves the face page, whichever it shows at that moment.
    await p.getByRole('button', { name: /^(Ahora no|Cancelar)$/ }).click();
    await aviso(p, 'No pudimos verificar tu cara. Probá con buena luz y de frente.');
    await fotoEnAmbos(p, 'identidad_inicio_no_coincide');

    // The face matches now: the check passes and the card is announced two trips ahead.
    await e.backend.control.pedir('DELETE', '/funciones');
    await boton(p, 'Probar de nuevo').click();
    await p.getByText('Verificá que sos vos').waitFor();
    // This passenger has no viajes and is told that two trips remain; ii-dni, with viajes: 2, gets
    // the demand for the card instead.
    const advertencia = p.getByRole('dialog', { name: 'Te quedan 2 viajes sin DNI' });
    await advertencia.waitFor({ timeout: 60_000 });
    expect(await p.getByText('No pudimos verificar tu cara. Probá con buena luz y de frente.').count()).toBe(0);
    await fotoEnAmbos(p, 'identidad_inicio_aviso_dni');
    await boton(advertencia, 'Seguir con el viaje').click();
    await p.getByText('Confirmá dónde te buscamos').waitFor();
    await boton(p, 'Buscame acá').click();
    await p.locator('.viaje-screen').waitFor({ timeout: 20_000 });

    // toMatchObject also compares array lengths, so this proves that exactly one trip was written,
    // despite the two attempts.
    expect(await viajesDe('ii-cara')).toMatchObject([{ estado: 'buscando', verificadoPor: 'cara' }]);
    // One mismatch is not reviewed by a person; the face passed today, for this account.
    expect((await leer('usuarios/ii-cara')).revisarIdentidad).toBeUndefined();
    // The stored value is the uid, a bar and a date whose month and day may lack a leading zero:
    // ii-cara|2026-8-5 matches.
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.kelbo_cara_verificada'))).toMatch(
      /^ii-cara\|\d{4}-\d{1,2}-\d{1,2}$/,
    );
    await p.context().close();
  });

  it('the use of the face left unticked: asked, refused, then accepted; leaving the face page leads to the identity screen', async () => {
    const p = await cotizar('ii-permiso');
    await boton(p, 'Confirmar Kelbo').click();
    // A locator is resolved at each use, so this one also finds the dialog when it opens a second
    // time below.
    const permiso = p.getByRole('dialog', { name: 'Nos falta tu permiso' });
    await permiso.waitFor();
    await fotoEnAmbos(p, 'identidad_inicio_permiso');
    await boton(permiso, 'Ahora no').click();
    await aviso(
      p,
      'Sin ese permiso no podemos verificar tu identidad, así que no vas a poder pedir viajes. Lo podés cambiar cuando quieras.',
    );
    await fotoEnAmbos(p, 'identidad_inicio_sin_permiso');

    await boton(p, 'Confirmar Kelbo').click();
    await boton(permiso, 'Acepto').click();
    await p.getByText('Registrá tu cara').waitFor();
    // Seeded as false, so true can only come from the tap on "Acepto". It is polled because the
    // page may move on before the write reaches the backend.
    await expect.poll(async () => (await leer('usuarios/ii-permiso')).biometria).toMatchObject({ aceptado: true });
    await boton(p, 'Salir').click();
    await aviso(p, 'Registrá tu cara una sola vez y ya podés pedir. Es rápido.');
    await fotoEnAmbos(p, 'identidad_inicio_falta_cara');

    await boton(p, 'Registrar mi cara').click();
    await p.getByText('Verificá tu identidad').waitFor();
    await p.locator('.identidad__item').first().waitFor();
    await foto(p, 'identidad_inicio_pantalla_claro');
    await p.locator('.kelbo-capa').getByRole('button', { name: 'Volver' }).click();
    await p.locator('.kelbo-capa').waitFor({ state: 'detached' });
    expect(await p.getByText('Registrá tu cara una sola vez y ya podés pedir. Es rápido.').count()).toBe(0);
    expect(await viajesDe('ii-permiso')).toEqual([]);
    await p.context().close();
  });

  it('from the third trip the card is due and, missing, stops the request', async () => {
    const p = await cotizar('ii-dni');
    await boton(p, 'Confirmar Kelbo').click();
    // The long wait covers the face check, which runs first on the fake camera and needs no tap
    // from the test.
    const dni = p.getByRole('dialog', { name: 'Ahora sí, tu DNI' });
    await dni.waitFor({ timeout: 60_000 });
    await fotoEnAmbos(p, 'identidad_inicio_pedir_dni');
    await boton(dni, 'Ahora no').click();
    await aviso(p, 'Para seguir pidiendo viajes necesitamos la foto de tu DNI.');
    await fotoEnAmbos(p, 'identidad_inicio_dni_obligatorio');
    await boton(p, 'Sacar las fotos del DNI').click();
    await p.getByText('Verificá tu identidad').waitFor();
    expect(await viajesDe('ii-dni')).toEqual([]);
    await p.context().close();
  });

  it("without signal the phone's owner check stands in for the face, and the request skips its own", async () => {
    // WebAuthn accepts localhost as a relying party but refuses an IP address, so this page is
    // opened on localhost.
    const p = await cotizar('ii-huella', true);
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('WebAuthn.enable');
    // An internal transport makes this a platform authenticator, like a phone's own lock. The last
    // two options answer every prompt as a present, verified owner, with nobody there to touch
    // anything.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // One entry per credential, holding its signature counter. A new credential changes the length
    // and a further signature raises a number, so comparing two readings reveals another prompt.
    const credenciales = async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.map((c) => c.signCount);

    const barra = p.locator('.sin-conexion__barra');
    // The signal is cut only after the quote, which needs the backend. Waiting for the bar ensures
    // that the app knows it is offline before the tap.
    await p.context().setOffline(true);
    await barra.waitFor({ timeout: 30_000 });
    await boton(p, 'Confirmar Kelbo').click();
    await p.getByText('Confirmá dónde te buscamos').waitFor({ timeout: 30_000 });
    expect(await p.getByText('Verificá que sos vos').count()).toBe(0);
    const trasLaPuerta = await credenciales();
    expect(trasLaPuerta).toHaveLength(1);

    // The signal returns before the pickup is confirmed, so the trip can be written while the
    // earlier owner check still counts.
    await p.context().setOffline(false);
    await barra.waitFor({ state: 'detached', timeout: 30_000 });
    await boton(p, 'Buscame acá').click();
    await p.locator('.viaje-screen').waitFor({ timeout: 20_000 });
    expect(await viajesDe('ii-huella')).toMatchObject([{ estado: 'buscando', verificadoPor: 'huella' }]);
    // The owner was asked once: the request's own confirmation was skipped.
    expect(await credenciales()).toEqual(trasLaPuerta);
    await p.context().close();
  });
});

// A new driver signs up from an empty database: the first-run gates, then the
// sign-up wizard from the menu with the fake camera, a gallery image (the DNI
// back with its barcode) and a PDF, the car data, the review's result, and the
// operator's approval shown on the result step. Then, in the dark theme, an
// approved driver's profile and commission account.
import bwipjs from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, abrirMenu, cerrarMenu, foto, type Entorno } from '../support/navegador';
import { filaAlta as fila, subirEnAlta as subir } from '../support/subir_alta';

/**
 * Drives the driver's side of the app in a real browser against one backend that both cases share
 * and that is closed at the end. Each case signs in through entrar under its own uid, so their
 * records stay apart although the database is the same. The control requests stand in for what
 * happens outside the page: seeding records, scripting the document analysis, approving and
 * suspending. Waiting for a text is itself a check, since a text that never shows times out and
 * fails the case.
 */
const DORSO = '00512345678@QUISPE@MARÍA JOSÉ@F@30123456@A@15/03/1990@20/05/2015@200';
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Count 0/Kids[]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
const GEO = { latitude: -24.1858, longitude: -65.2995 };

let e: Entorno;
let dorso: Buffer;
beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'vacio' });
  // The text is DORSO, whose fields come back later as the name and number read from the card.
  // binarytext keeps Í and É as single bytes instead of UTF-8 pairs, and the white padding gives
  // the reader the quiet margin a barcode needs.
  const opciones = {
    bcid: 'pdf417',
    text: DORSO,
    binarytext: true,
    scale: 3,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
    columns: 6,
  };
  dorso = await bwipjs.toBuffer(opciones);
});
afterAll(async () => {
  // Still undefined when opening the environment failed; the optional call keeps that first error
  // from being joined by a second one.
  await e?.close();
});

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

/** Whether the first opaque layer under the middle of the element belongs to the wizard, not to the home under it. */
const tapaLoDeAtras = (p: Page, selector: string) =>
  p.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Null when the middle lies outside the viewport, which ends in false.
    let capa = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    for (; capa; capa = capa.parentElement) {
      const fondo = getComputedStyle(capa).backgroundColor;
      // An opaque computed colour reads rgb(...), while a transparent or translucent one reads
      // rgba(...). The walk goes up past the latter to the first solid background: that is what
      // the person sees behind the element, and it must sit within .alta.
      if (fondo.startsWith('rgb(')) return capa.closest('.alta') !== null;
    }
    return false;
  });
const legajo = (uid: string) =>
  e.backend.control
    .pedir('GET', `/admin?tipo=doc&ruta=choferes/${uid}/verificacion/legajo`)
    .then((r) => JSON.stringify(r));

/**
 * Opens a page for uid and signs it in. The order matters: local storage belongs to the origin, so
 * the app has to be open before its keys can be written, and the reload makes it start with them.
 * The sign-in comes last, once the restarted app has put up window.__kelbo.
 */
async function entrar(uid: string, tema: 'light' | 'dark', antes: Record<string, string>): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, { cliente: uid, tema, geo: GEO, permisos: ['geolocation', 'camera'] });
  await p.evaluate((claves) => {
    // Capacitor's Preferences plugin keeps its web values under this prefix, so these look as if
    // the app had saved them.
    for (const [k, v] of Object.entries(claves)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, antes);
  await p.reload();
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  return p;
}

describe('driver sign-up', () => {
  it('a new driver signs up from an empty database and sees the approval', async () => {
    const uid = 'alta-nuevo';
    // Only the welcome pages and the role are settled beforehand, so the first-run gates still
    // appear. The second case also stores permisos_explicados and seeds the terms and a name, and
    // lands on the home directly.
    const p = await entrar(uid, 'light', { bienvenida_vista: 'true', kelbo_rol: 'conductor' });
    await boton(p, 'Entendido, seguir').click();
    await p.getByText('Leí y acepto los términos', { exact: false }).click();
    await boton(p, 'Continuar').click();
    await p.getByText('Es lo que va a ver el pasajero cuando lo vayas a buscar.').waitFor();
    await foto(p, 'nombre_chofer_claro');
    await p.getByLabel('Tu nombre').fill('María José Quispe');
    await p.getByLabel('Tu celular').fill('388 15 123 4567');
    await boton(p, 'Listo').click();
    await p.locator('.kelbo-home-conductor').waitFor();

    await abrirMenu(p);
    await p.getByRole('button', { name: /Mi documentación/ }).click();
    await p.getByText('¡Bienvenido a Kelbo!').waitFor();
    await p.getByText('Paso 1 de 6').waitFor();
    // The wizard covers the home under it, its step bar included.
    expect(await tapaLoDeAtras(p, '.alta-barra')).toBe(true);
    await foto(p, 'alta_bienvenida_claro');
    await boton(p, 'Siguiente').click();
    await p.getByText('Activá los permisos').waitFor();
    await p.getByText('Activada').waitFor();
    await foto(p, 'alta_permisos_claro');
    await boton(p, 'Siguiente').click();

    // Identity: nothing goes on without the selfie and both sides of the DNI.
    await p.getByText('Vos y tu carnet').waitFor();
    await p
      .getByText(
        'Te falta: DNI — frente, DNI — dorso, Selfie, Licencia de conducir — frente, Licencia de conducir — dorso',
      )
      .waitFor();
    expect(await boton(p, 'Siguiente').isDisabled()).toBe(true);
    expect(await p.locator('.alta-fila').evaluateAll((f) => f.map((x) => x.getAttribute('data-tipo')))).toEqual([
      'dniFrente',
      'dniDorso',
      'selfie',
      'licencia',
      'licenciaDorso',
    ]);
    // Scripted before the upload that uses it. The single answer approves the front of the DNI;
    // the back and the selfie, sent after it, end up in review.
    await e.backend.control.pedir('POST', '/funciones/analizarDocumento', {
      respuestas: [{ cuerpo: { ok: true, aprobado: true } }],
    });
    await subir(p, 'dniFrente', 'Sacar una foto');
    await p.getByText('✓ DNI — frente: listo.').waitFor({ timeout: 30_000 });
    await fila(p, 'dniFrente').getByText('Aprobado').waitFor();
    await subir(p, 'dniDorso', 'Elegir de la galería', { name: 'dorso.png', mimeType: 'image/png', buffer: dorso });
    await p.getByText('Datos leídos de tu DNI').waitFor({ timeout: 30_000 });
    await p.getByText('MARÍA JOSÉ QUISPE').waitFor();
    await p.getByText('DNI 30123456').waitFor();
    await fila(p, 'dniDorso').getByText('En revisión').waitFor();
    await p.getByText('Te falta: Selfie, Licencia de conducir — frente, Licencia de conducir — dorso').waitFor();
    await subir(p, 'selfie', 'Sacarme una selfie');
    await fila(p, 'selfie').getByText('En revisión').waitFor({ timeout: 30_000 });
    // Both sides of the licence are still missing, so this shows that only the DNI and the selfie
    // hold the step back. Polled because the button may catch up a moment after the row's label.
    await expect.poll(() => boton(p, 'Siguiente').isEnabled()).toBe(true);
    await foto(p, 'alta_identidad_claro');
    await boton(p, 'Siguiente').click();

    // Car: the four fields and the front photo.
    await p.getByText('Tu auto', { exact: true }).waitFor();
    await p.getByText('Te falta: los datos del auto, Auto — frente').waitFor();
    // Typed in lower case; the stored record is checked below for AB123CD.
    await p.getByLabel('Patente').fill('ab123cd');
    await p.getByLabel('Marca').fill('Toyota');
    await p.getByLabel('Modelo').fill('Etios');
    // Three of the four fields filled still count as missing car data; the list shortens only once
    // the colour is in.
    await p.getByText('Te falta: los datos del auto, Auto — frente').waitFor();
    await p.getByLabel('Color').fill('Gris');
    await p.getByText('Te falta: Auto — frente').waitFor();
    await subir(p, 'autoFrente', 'Sacar una foto');
    await fila(p, 'autoFrente').getByText('En revisión').waitFor({ timeout: 30_000 });
    await foto(p, 'alta_auto_claro');
    await boton(p, 'Siguiente').click();

    // Papers: the deadlines, and the VTV as a PDF with its expiry date.
    await p.getByText('Papeles (tenés plazo)').waitFor();
    await p.getByText('Estos los podés presentar después:').waitFor();
    // Counted from now: ten days, or nine and a fraction once a millisecond went by.
    await p.getByText(/^• VTV \/ RTO — te quedan (9|10) días$/).waitFor();
    // No paper has been presented yet: unlike the identity step, this one can be passed with
    // everything pending.
    expect(await boton(p, 'Siguiente').isEnabled()).toBe(true);
    await fila(p, 'vtv').getByRole('button', { name: 'Sacar foto' }).click();
    // Listening starts before the click, as the chooser event could otherwise fire unheard. The
    // promise is awaited only after it.
    const elegido = p.waitForEvent('filechooser');
    await boton(p, 'Adjuntar archivo (PDF)').click();
    await (await elegido).setFiles({ name: 'vtv.pdf', mimeType: 'application/pdf', buffer: PDF });
    await p.getByRole('dialog', { name: '¿Cuándo vence la VTV / RTO?' }).waitFor();
    // The page's own today (its time zone is Jujuy's, not the test's).
    const vence = await p.evaluate(() => {
      const d = new Date();
      // Accepting the dialog unchanged is expected to give today's date one year on, without
      // leading zeros: on 5 March 2026 this builds 5/3/2027. getMonth counts from 0, hence the 1
      // added.
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear() + 1}`;
    });
    await foto(p, 'alta_vencimiento_claro');
    await boton(p, 'Aceptar').click();
    await fila(p, 'vtv').getByText(`En revisión · vence ${vence}`).waitFor({ timeout: 30_000 });
    // Sent, the VTV leaves the papers still to present.
    await p.getByText(/^• VTV \/ RTO/).waitFor({ state: 'detached' });
    await p.getByText(/^• Póliza del seguro — te quedan/).waitFor();
    expect(await tapaLoDeAtras(p, '.alta-plazos')).toBe(true);
    await foto(p, 'alta_papeles_claro');
    expect(await legajo(uid)).toContain('vtv.pdf');
    await boton(p, 'Siguiente').click();

    await p.getByText('Todo listo, lo estamos revisando').waitFor();
    await foto(p, 'alta_revisando_claro');
    const chofer = JSON.stringify(await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=choferes/${uid}`));
    expect(chofer).toContain('"patente":"AB123CD"');

    // Back on the home, the panel tells the file is in review.
    await boton(p, 'Entendido').click();
    await cerrarMenu(p);
    await p.getByText('Todo listo, lo estamos revisando').waitFor();
    await p.getByRole('button', { name: 'Ver mi documentación' }).waitFor();
    await foto(p, 'home_chofer_revisando_claro');

    // The operator approves (the action `npm run operador -- aprobar` runs): the home follows without a reload,
    // and so does the result step.
    await e.backend.control.pedir('POST', '/operador/aprobar', { uid });
    await boton(p, 'Salir a trabajar').waitFor({ timeout: 5_000 });
    await foto(p, 'home_chofer_aprobado_claro');
    await abrirMenu(p);
    await p.getByRole('button', { name: /Mi documentación/ }).click();
    // The wizard opens again at step 1. Five clicks, one on each of steps 1 to 5, lead to the
    // sixth, the result.
    for (let paso = 1; paso < 6; paso++) {
      await p.getByText(`Paso ${paso} de 6`).waitFor();
      await boton(p, 'Siguiente').click();
    }
    await p.getByText('¡Habilitado!').waitFor({ timeout: 15_000 });
    await p.getByText('Ya podés ponerte en línea y salir a trabajar.').waitFor();
    await foto(p, 'alta_habilitado_claro');
    await boton(p, 'Entendido').click();
    await p.locator('.kelbo-home-conductor').waitFor();

    await abrirMenu(p);
    await p.getByRole('button', { name: /Mi perfil/ }).click();
    await p.getByText('Habilitado', { exact: true }).waitFor();
    // Approving the driver doesn't approve the papers: the VTV stays in review and the insurance
    // is still missing.
    await p.locator('.perfil-doc[data-tipo="vtv"]').getByText('En revisión').waitFor();
    await p
      .locator('.perfil-doc[data-tipo="seguro"]')
      .getByText(/^Falta · /)
      .waitFor();
    await foto(p, 'perfil_chofer_claro');
    await p.context().close();
  });

  it('an approved driver with a debt: profile, presentation and account (dark)', async () => {
    const uid = 'cuenta-c';
    // These values come back formatted further down: the debt 850.4 appears as $850, the rating
    // 4.85 as 4.9 and the commission 300 as +$300. The trip is dated one minute before now, in
    // whole seconds, and its choferUid ties it to this driver's account.
    await e.backend.control.pedir('POST', '/seed', {
      docs: {
        [`usuarios/${uid}`]: { nombre: 'Ramiro Cruz', telefono: '+5493885550011', terminos: { version: '2026-08-05' } },
        [`choferes/${uid}`]: {
          nombre: 'Ramiro Cruz',
          telefono: '+5493885550011',
          estado: 'aprobado',
          saldoComision: 850.4,
          calificacion: 4.85,
          viajes: 12,
          auto: { marca: 'Toyota', modelo: 'Etios', color: 'Gris', patente: 'AB123CD' },
        },
        [`choferes/${uid}/verificacion/legajo`]: {
          docs: {
            vtv: { url: 'https://ejemplo.invalid/vtv.jpg', estado: 'rechazado', observacion: 'No se lee la fecha' },
          },
        },
        'viajes/cuenta-v1': {
          estado: 'finalizado',
          choferUid: uid,
          pasajeroUid: 'otro',
          formaPago: 'efectivo',
          destino: { lat: -24.2, lng: -65.3, direccion: 'Terminal de Ómnibus, San Salvador de Jujuy' },
          precio: 2000,
          comision: 300,
          creado: { $ts: [Math.floor(Date.now() / 1000) - 60, 0] },
        },
      },
    });
    const p = await entrar(uid, 'dark', {
      bienvenida_vista: 'true',
      permisos_explicados: 'true',
      kelbo_rol: 'conductor',
    });
    await p.locator('.kelbo-home-conductor').waitFor();
    await abrirMenu(p);
    await p.getByRole('button', { name: /Mi perfil/ }).click();
    // The half has to round up: 4.85 is held in floating point slightly below that value, so a
    // bare toFixed(1) would give 4.8 and fail here.
    await p.getByText('4.9 · 12 viajes').waitFor();
    await p.getByText('AB123CD').waitFor();
    await p.getByText('Rechazado').first().waitFor();
    await p.getByLabel('¿De dónde sos?').fill('Perico');
    await boton(p, 'Guardar').click();
    await p.getByText('✓ Guardado').waitFor();
    await foto(p, 'perfil_chofer_oscuro');
    await boton(p, 'Volver').click();

    await abrirMenu(p);
    await p.getByRole('button', { name: /Lo que le debo a Kelbo/ }).click();
    await p.getByText('Le debés a Kelbo').waitFor();
    await p.getByText('$850', { exact: true }).waitFor();
    await p.getByText('+$300').waitFor();
    // Only the part of the seeded address before the comma is shown.
    await p.getByText('Terminal de Ómnibus', { exact: true }).waitFor();
    await foto(p, 'cuenta_chofer_oscuro');
    const hoy = await p.evaluate(() => `${new Date().getDate()}/${new Date().getMonth() + 1}`);
    // Answered locally, so the opened page needs no network. Set on the context, because the link
    // opens in a new page that a route on p would not cover.
    await p.context().route('https://wa.me/**', (r) => r.fulfill({ body: 'WhatsApp' }));
    const abierta = p.context().waitForEvent('page');
    await boton(p, 'Ya transferí, avisar a Kelbo').click();
    const whatsapp = await abierta;
    await whatsapp.waitForLoadState();
    // Decoded because the message travels percent-encoded in the query; the amount is the rounded
    // one and the date is the page's own day and month.
    expect(decodeURIComponent(whatsapp.url())).toContain(
      `/5493884000000?text=Hola, soy chofer de Kelbo. Transferí $850 de comisión el ${hoy}.`,
    );
    await whatsapp.close();

    // A suspension reaches the home at once, with the operators' reason.
    await boton(p, 'Volver').click();
    await cerrarMenu(p);
    // Seeing the working state first makes sure that the change that follows comes from the
    // suspension.
    await boton(p, 'Salir a trabajar').waitFor();
    await e.backend.control.pedir('POST', '/operador/suspender', { uid, motivo: 'Debés la comisión de noviembre.' });
    await p.getByText('Suspendido', { exact: true }).waitFor({ timeout: 5_000 });
    await p.getByText('Debés la comisión de noviembre.').waitFor();
    await foto(p, 'home_chofer_suspendido_oscuro');
    await p.context().close();
  });
});

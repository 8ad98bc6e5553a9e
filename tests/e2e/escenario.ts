/**
 * The vocabulary of the trip tests between two phones: the backend in its own
 * process with the demo data, one Chromium with the fake camera playing the
 * synthetic face, phone-sized pages per person, and the steps every trip walks
 * (signing in through the app's own pages, the first-run gates, the driver's
 * sign-up and approval, going online, choosing a destination and requesting).
 */
import bwipjs from 'bwip-js/node';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { instanteSinSonrisa } from '../support/cara_girando';
import { abrirCliente, abrirMenu, cerrarMenu, lanzarChromium } from '../support/navegador';
import { escuchar, oido } from '../support/oido';
import { filaAlta as fila, subirEnAlta as subir } from '../support/subir_alta';
import { arrancarBackend, type BackendProceso } from './backend_proceso';

export { oido, type Oido } from '../support/oido';

export interface Escenario {
  backend: BackendProceso;
  browser: Browser;
  /** The folder the screenshots go to. */
  fotos: string;
  /** The phones opened so far. */
  telefonos: Telefono[];
  cerrar(): Promise<void>;
}

/** Starts the backend process and the browser; screenshots go under test-results/e2e/<nombre>/. */
export async function abrirEscenario(nombre: string): Promise<Escenario> {
  const fotos = resolve('test-results', 'e2e', nombre);
  mkdirSync(fotos, { recursive: true });
  console.info(`fotos de ${nombre}: ${fotos}`);
  const backend = await arrancarBackend();
  let browser: Browser;
  try {
    browser = await lanzarChromium([
      `--use-file-for-fake-video-capture=${inject('videoCara')}`,
      '--autoplay-policy=no-user-gesture-required',
    ]);
  } catch (e) {
    await backend.cerrar();
    throw e;
  }
  return {
    backend,
    browser,
    fotos,
    telefonos: [],
    async cerrar() {
      await browser.close();
      await backend.cerrar();
    },
  };
}

export interface Telefono {
  cliente: string;
  contexto: BrowserContext;
  pagina: Page;
}

export interface Posicion {
  lat: number;
  lng: number;
}

/** A phone-sized page of the app for one person, standing at `geo`, with camera, microphone and location allowed. */
export async function abrirTelefono(
  esc: Escenario,
  o: { cliente: string; geo: Posicion; tema?: 'light' | 'dark' },
): Promise<Telefono> {
  const { contexto, pagina } = await abrirCliente(esc, {
    cliente: o.cliente,
    tema: o.tema ?? 'light',
    geo: { latitude: o.geo.lat, longitude: o.geo.lng },
    permisos: ['geolocation', 'camera', 'microphone', 'notifications'],
  });
  await escuchar(contexto, { abrir: true });
  await pagina.reload();
  const t = { cliente: o.cliente, contexto, pagina };
  esc.telefonos.push(t);
  return t;
}

/** For `onTestFailed`: a screenshot of every phone's page as it stood when the test failed. */
export async function fotosDeFalla(esc: Escenario): Promise<void> {
  for (const t of esc.telefonos) {
    for (const p of t.contexto.pages()) {
      const ruta = `${esc.fotos}/falla_${t.cliente}_${t.contexto.pages().indexOf(p)}.png`;
      await p.screenshot({ path: ruta }).then(
        () => console.info(`falla: ${ruta}`),
        (e: unknown) => console.info(`falla: sin foto de ${t.cliente}: ${String(e)}`),
      );
    }
  }
}

/** Waits until the phone has said `frase` (a text, or a pattern); failing, tells what it said. */
export async function dicho(p: Page, frase: string | RegExp): Promise<void> {
  const dijo = async () =>
    (await oido(p)).frases.some((f) => (typeof frase === 'string' ? f === frase : frase.test(f)));
  try {
    await expect.poll(dijo).toBe(true);
  } catch (e) {
    throw new Error(`no dijo "${String(frase)}"; dijo: ${JSON.stringify((await oido(p)).frases)}`, { cause: e });
  }
}

/** Where the walks start: the passenger at the start of the route fixture, the driver a few blocks away. */
export const PLAZA = { lat: -24.1858, lng: -65.2995 };
export const CERCA = { lat: -24.1805, lng: -65.3045 };

export const boton = (p: Page | Locator, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

/** Screenshots of what the page shows now, in the light and the dark theme (the app follows the system's). */
export async function fotos(esc: Escenario, p: Page, nombre: string): Promise<void> {
  for (const tema of ['light', 'dark'] as const) {
    await p.emulateMedia({ colorScheme: tema });
    await expect
      .poll(() => p.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(tema === 'dark');
    // The colours fade into the new theme: the shot waits for the fades to end.
    await p.waitForFunction(() =>
      document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState === 'finished'),
    );
    await p.screenshot({ path: `${esc.fotos}/${nombre}_${tema === 'light' ? 'claro' : 'oscuro'}.png` });
  }
  await p.emulateMedia({ colorScheme: 'light' });
}

/** Past the welcome pages to the sign-in screen. */
async function alLogin(p: Page): Promise<void> {
  const saltear = boton(p, 'Saltear');
  const google = boton(p, 'Entrar con Google');
  await saltear.or(google).first().waitFor({ timeout: 30_000 });
  if (await saltear.isVisible()) await saltear.click();
  await google.waitFor();
}

/** Signs in with the local Google stand-in's account picker; a new account is created when asked. */
export async function entrarConGoogle(p: Page, email: string): Promise<void> {
  await alLogin(p);
  await boton(p, 'Entrar con Google').click();
  await p.getByRole('dialog', { name: 'Elegí una cuenta' }).waitFor();
  await p.getByText(email).click();
  const crear = boton(p, 'Soy nuevo, crear cuenta');
  const elegir = p.getByText('¿Qué querés hacer hoy?');
  await crear.or(elegir).first().waitFor({ timeout: 20_000 });
  if (await crear.isVisible()) await crear.click();
}

/** Signs in through the backend's WhatsApp stand-in page, typing the mobile number there (such as "388 555 0101"). */
export async function entrarConWhatsapp(t: Telefono, numero: string): Promise<void> {
  const p = t.pagina;
  await alLogin(p);
  const abierta = t.contexto.waitForEvent('page');
  await boton(p, 'Entrar con WhatsApp').click();
  const wa = await abierta;
  await wa.getByLabel('Tu número de WhatsApp').fill(numero);
  await wa.getByRole('button', { name: 'Enviar' }).click();
  await wa.getByText('Listo, mensaje enviado. Volvé a Kelbo: entrás solo.').waitFor();
  await wa.close();
}

/**
 * Chooses the role and walks the first-run gates (permissions, terms, name and
 * phone when missing) until the role's home shows.
 */
export async function elegirRol(
  p: Page,
  rol: 'pasajero' | 'conductor',
  datos: { nombre: string; celular?: string },
): Promise<void> {
  await p.getByText('¿Qué querés hacer hoy?').waitFor({ timeout: 20_000 });
  await p.getByText(rol === 'pasajero' ? 'Viajar' : 'Conducir', { exact: true }).click();
  const home = p.locator(
    `${rol === 'pasajero' ? '.kelbo-home-pasajero' : '.kelbo-home-conductor'}[data-puertas="listas"]`,
  );
  const permisos = boton(p, 'Entendido, seguir');
  const terminos = p.getByText('Leí y acepto los términos', { exact: false });
  const nombre = p.getByLabel('Tu nombre');
  for (;;) {
    await home.or(permisos).or(terminos).or(nombre).first().waitFor({ timeout: 20_000 });
    if (await home.isVisible()) return;
    if (await permisos.isVisible()) {
      await permisos.click();
      await permisos.waitFor({ state: 'detached' });
    } else if (await terminos.isVisible()) {
      await terminos.click();
      await boton(p, 'Continuar').click();
      await terminos.waitFor({ state: 'detached' });
    } else if (await nombre.isVisible()) {
      await nombre.fill(datos.nombre);
      const celular = p.getByLabel('Tu celular');
      if ((await celular.count()) > 0 && datos.celular) await celular.fill(datos.celular);
      await boton(p, 'Listo').click();
      await nombre.waitFor({ state: 'detached' });
    }
  }
}

/** The uid the phone's client is signed in with, as the backend sees it. */
export async function uidDe(esc: Escenario, t: Telefono): Promise<string> {
  let uid = '';
  await expect
    .poll(async () => {
      const r = (await esc.backend.pedir('GET', '/clientes')) as { clientes: { id: string; uid: string | null }[] };
      uid = r.clientes.find((c) => c.id === t.cliente && c.uid)?.uid ?? '';
      return uid;
    })
    .not.toBe('');
  return uid;
}

/**
 * Runs `paso` (which opens a face check) with the page's clock held at an
 * instant that draws the two head turns, then lets the clock run again.
 */
export async function conCaraGirando<T>(p: Page, paso: () => Promise<T>): Promise<T> {
  await p.clock.setFixedTime(instanteSinSonrisa());
  try {
    return await paso();
  } finally {
    await p.clock.setSystemTime(Date.now());
  }
}

/** Moves the phone to a position (its location stream sees it). */
export async function moverA(t: Telefono, pos: Posicion): Promise<void> {
  await t.contexto.setGeolocation({ latitude: pos.lat, longitude: pos.lng });
}

/** The back of a DNI with its PDF417 barcode, as a PNG (the gallery image of the sign-up). */
export async function dorsoDni(datos: { apellido: string; nombres: string; dni: string }): Promise<Buffer> {
  const texto = `00512345678@${datos.apellido}@${datos.nombres}@M@${datos.dni}@A@15/03/1990@20/05/2015@200`;
  const opciones = {
    bcid: 'pdf417',
    text: texto,
    binarytext: true,
    scale: 3,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
    columns: 6,
  };
  return bwipjs.toBuffer(opciones);
}

/** A one-page PDF (the VTV of the sign-up). */
export const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Count 0/Kids[]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

export interface Auto {
  patente: string;
  marca: string;
  modelo: string;
  color: string;
}

/**
 * The driver's sign-up wizard from the home's menu: identity (DNI front and
 * selfie with the fake camera, the DNI back from the gallery), the car and its
 * front photo, the VTV as a PDF; ends on "Todo listo, lo estamos revisando".
 */
export async function darDeAltaChofer(
  p: Page,
  o: { auto: Auto; dorso: Buffer },
  alPaso?: (nombre: string) => Promise<void>,
): Promise<void> {
  await abrirMenu(p);
  await p.getByRole('button', { name: /Mi documentación/ }).click();
  await p.getByText('Paso 1 de 6').waitFor();
  await alPaso?.('alta_bienvenida');
  await boton(p, 'Siguiente').click();
  await p.getByText('Activá los permisos').waitFor();
  await boton(p, 'Siguiente').click();

  await p.getByText('Vos y tu carnet').waitFor();
  await subir(p, 'dniFrente', 'Sacar una foto');
  await fila(p, 'dniFrente').getByText('En revisión').waitFor({ timeout: 30_000 });
  await subir(p, 'dniDorso', 'Elegir de la galería', { name: 'dorso.png', mimeType: 'image/png', buffer: o.dorso });
  await p.getByText('Datos leídos de tu DNI').waitFor({ timeout: 30_000 });
  await fila(p, 'dniDorso').getByText('En revisión').waitFor({ timeout: 30_000 });
  await subir(p, 'selfie', 'Sacarme una selfie');
  await fila(p, 'selfie').getByText('En revisión').waitFor({ timeout: 30_000 });
  await expect.poll(() => boton(p, 'Siguiente').isEnabled()).toBe(true);
  await alPaso?.('alta_identidad');
  await boton(p, 'Siguiente').click();

  await p.getByText('Tu auto', { exact: true }).waitFor();
  await p.getByLabel('Patente').fill(o.auto.patente);
  await p.getByLabel('Marca').fill(o.auto.marca);
  await p.getByLabel('Modelo').fill(o.auto.modelo);
  await p.getByLabel('Color').fill(o.auto.color);
  await subir(p, 'autoFrente', 'Sacar una foto');
  await fila(p, 'autoFrente').getByText('En revisión').waitFor({ timeout: 30_000 });
  await alPaso?.('alta_auto');
  await boton(p, 'Siguiente').click();

  await p.getByText('Papeles (tenés plazo)').waitFor();
  await fila(p, 'vtv').getByRole('button', { name: 'Sacar foto' }).click();
  const elegido = p.waitForEvent('filechooser');
  await boton(p, 'Adjuntar archivo (PDF)').click();
  await (await elegido).setFiles({ name: 'vtv.pdf', mimeType: 'application/pdf', buffer: PDF });
  await p.getByRole('dialog', { name: /^¿Cuándo vence/ }).waitFor();
  await boton(p, 'Aceptar').click();
  await fila(p, 'vtv')
    .getByText(/^En revisión · vence /)
    .waitFor({ timeout: 30_000 });
  await alPaso?.('alta_papeles');
  await boton(p, 'Siguiente').click();
  await p.getByText('Todo listo, lo estamos revisando').waitFor();
  await alPaso?.('alta_revisando');
}

/** The operator approves the driver (`npm run operador -- aprobar <uid>`); the wizard's result step shows it. */
export async function aprobarChofer(
  esc: Escenario,
  p: Page,
  uid: string,
  alPaso?: (nombre: string) => Promise<void>,
): Promise<void> {
  await esc.backend.operador('aprobar', uid);
  await boton(p, 'Volver').click();
  await p.getByText('Papeles (tenés plazo)').waitFor();
  await boton(p, 'Siguiente').click();
  await p.getByText('¡Habilitado!').waitFor();
  await alPaso?.('alta_habilitado');
  await boton(p, 'Entendido').click();
  await p.locator('.kelbo-home-conductor').waitFor();
  await cerrarMenu(p);
}

/** "Salir a trabajar" through the face check with the fake camera, until the home says "En línea". */
export async function salirATrabajar(p: Page): Promise<void> {
  await conCaraGirando(p, async () => {
    await boton(p, 'Salir a trabajar').click();
    await p.getByText('En línea', { exact: true }).waitFor({ timeout: 150_000 });
  });
  await p.getByText('Esperando viajes…').waitFor();
}

/** Turns the menu's voice switch on (off first when it already is, so the confirmation is spoken). */
export async function prenderVoz(p: Page): Promise<void> {
  await abrirMenu(p);
  const entrada = p.getByRole('switch', { name: /Que la app me hable/ });
  if (await entrada.isChecked()) {
    await entrada.click();
    await expect.poll(() => entrada.isChecked()).toBe(false);
  }
  await entrada.click();
  await expect.poll(() => entrada.isChecked()).toBe(true);
  await dicho(p, 'Listo, te voy a avisar.');
  await p.locator('.kelbo-hoja-velo').click({ position: { x: 10, y: 10 } });
  await p.locator('.kelbo-hoja-velo').waitFor({ state: 'detached' });
}

/** Opens the destination search from the home, once located, types `busqueda` and picks the result `titulo`; waits for the price. */
export async function elegirDestino(p: Page, busqueda: string, titulo: string): Promise<string> {
  await expect
    .poll(() => p.locator('[data-prueba="origen"]').textContent())
    .not.toMatch(/^(Buscando dónde estás…|Tocá para marcar dónde estás)$/);
  await p.locator('[data-prueba="destino"]').click();
  const campo = p
    .locator('.kelbo-capa:not(.kelbo-capa--saliendo)')
    .getByPlaceholder('Calle y altura, o el nombre del lugar');
  await campo.fill(busqueda);
  await p.getByText(titulo, { exact: true }).click();
  await p.locator('.kelbo-capa').waitFor({ state: 'detached' });
  const precio = p.locator('[data-prueba="precio"]');
  await precio.waitFor();
  return (await precio.textContent()) ?? '';
}

const itemIdentidad = (p: Page, titulo: string) => p.locator('.identidad__item', { hasText: titulo });

/** On the passenger's identity screen: both sides of the DNI with the fake camera, until it says the check passed; closes it. */
async function fotosDelDni(p: Page, alPaso?: (nombre: string) => Promise<void>): Promise<void> {
  await p.getByText('Verificá tu identidad').waitFor();
  await alPaso?.('identidad');
  for (const lado of ['DNI — frente', 'DNI — dorso']) {
    await itemIdentidad(p, lado).click();
    await boton(p, 'Sacar la foto').click();
    await expect
      .poll(() => p.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0)))
      .toBe(true);
    await p.locator('.camara-guiada__disparador').click();
    await itemIdentidad(p, lado).getByLabel('Listo').waitFor({ timeout: 30_000 });
  }
  await p.locator('[data-prueba="resultado"]').getByText('¡Listo! Quedaste verificado.').waitFor({ timeout: 30_000 });
  await alPaso?.('identidad_verificada');
  await boton(p, 'Listo').click();
  await p.getByText('Verificá tu identidad').waitFor({ state: 'detached' });
}

/**
 * "Confirmar Kelbo" and the identity check before it (consent to the use of
 * the face, the face check with the fake camera, the card warning), the pickup
 * confirmed where the passenger stands, with the simulated pre-payment when
 * paying by transfer, until the trip screen searches; gives the trip's id.
 */
export async function pedirViaje(
  esc: Escenario,
  t: Telefono,
  opciones:
    { transferencia?: boolean; alPaso?: (nombre: string) => Promise<void> } | ((nombre: string) => Promise<void>) = {},
): Promise<string> {
  const p = t.pagina;
  const o = typeof opciones === 'function' ? { alPaso: opciones } : opciones;
  const alPaso = o.alPaso;
  if (o.transferencia) {
    await boton(p, 'Forma de pago: Efectivo').click();
    await p.getByRole('dialog', { name: '¿Cómo pagás?' }).getByText('Transferencia', { exact: true }).click();
    await boton(p, 'Forma de pago: Transferencia').waitFor();
  }
  const punto = p.getByText('Confirmá dónde te buscamos');
  const permiso = p.getByRole('dialog', { name: 'Nos falta tu permiso' });
  const cara = p.getByText(/^(Registrá tu cara|Verificá que sos vos)$/);
  const sinDni = p.getByRole('dialog', { name: /^(Te quedan \d+ viajes|Es tu último viaje) sin DNI$/ });
  const pedirDni = p.getByRole('dialog', { name: 'Ahora sí, tu DNI' });
  await conCaraGirando(p, async () => {
    await boton(p, 'Confirmar Kelbo').click();
    for (;;) {
      await punto.or(permiso).or(cara).or(sinDni).or(pedirDni).first().waitFor({ timeout: 30_000 });
      if (await punto.isVisible()) return;
      if (await permiso.isVisible()) {
        await alPaso?.('pedido_permiso');
        await boton(permiso, 'Acepto').click();
        await permiso.waitFor({ state: 'detached' });
      } else if (await cara.isVisible()) {
        await alPaso?.('pedido_cara');
        await cara.waitFor({ state: 'detached', timeout: 150_000 });
      } else if (await sinDni.isVisible()) {
        await alPaso?.('pedido_sin_dni');
        await boton(sinDni, 'Seguir con el viaje').click();
        await sinDni.waitFor({ state: 'detached' });
      } else if (await pedirDni.isVisible()) {
        await alPaso?.('pedido_dni');
        await boton(pedirDni, 'Sacar las fotos').click();
        await fotosDelDni(p, alPaso);
      }
    }
  });
  await alPaso?.('pedido_punto');
  await boton(p, 'Buscame acá').click();
  if (o.transferencia) {
    // The simulated pre-payment.
    await p.getByText('Pagar por transferencia').waitFor();
    await alPaso?.('pedido_prepago');
    await p.getByRole('button', { name: 'Ya transferí' }).click();
    await p.getByText('Pago aprobado').waitFor();
  }
  await p.locator('.viaje-screen').waitFor();
  await expect.poll(() => titular(p).textContent()).toBe('Buscando chofer…');
  const uid = await uidDe(esc, t);
  const r = (await esc.backend.pedir('GET', '/admin?tipo=doc&ruta=viajes')) as {
    docs?: { id?: string; ruta?: string; datos?: Record<string, unknown> }[];
  };
  const propio = (r.docs ?? []).find((d) => d.datos?.pasajeroUid === uid && d.datos?.estado === 'buscando');
  return (propio?.id ?? propio?.ruta ?? '').replace(/^viajes\//, '');
}

/** The driver's state line on the trip screen. */
export const estadoChofer = (p: Page) => p.locator('[data-prueba="estado-chofer"]');
/** The passenger's headline on the trip screen. */
export const titular = (p: Page) => p.locator('[data-prueba="titular"]').first();

/** The offer of `viajeId` rings on the driver's home and is taken; the driver's trip screen opens on it. */
export async function tomarOferta(p: Page, viajeId: string, alPaso?: (nombre: string) => Promise<void>): Promise<void> {
  const oferta = p.locator(`[data-viaje="${viajeId}"]`);
  await oferta.waitFor();
  await alPaso?.('oferta');
  await oferta.getByRole('button', { name: 'Tomar este viaje' }).click();
  await expect.poll(() => estadoChofer(p).textContent()).toBe('Tomaste el viaje');
}

/** The trip's live node as the backend holds it (the driver's last published position). */
export async function nodoActivo(
  esc: Escenario,
  viajeId: string,
): Promise<{ choferLat?: number; choferLng?: number } | null> {
  const r = (await esc.backend.pedir('GET', `/admin?tipo=tree&ruta=viajes_activos/${viajeId}`)) as {
    valor?: { choferLat?: number; choferLng?: number } | null;
  };
  return r.valor ?? null;
}

/**
 * Drives the phone through `puntos`: each position is set and waited for
 * until the trip's live node carries it (the passenger's screen follows that
 * node); `enCada` runs at each point once published.
 */
export async function conducir(
  esc: Escenario,
  t: Telefono,
  viajeId: string,
  puntos: Posicion[],
  enCada?: (i: number) => Promise<void>,
): Promise<void> {
  for (const [i, punto] of puntos.entries()) {
    await moverA(t, punto);
    await expect
      .poll(
        async () => {
          const n = await nodoActivo(esc, viajeId);
          return (
            n !== null &&
            Math.abs((n.choferLat ?? 0) - punto.lat) < 1e-6 &&
            Math.abs((n.choferLng ?? 0) - punto.lng) < 1e-6
          );
        },
        { message: `posición ${i} publicada` },
      )
      .toBe(true);
    await enCada?.(i);
  }
}

/** The PIN the passenger's trip screen shows. */
export async function pinDelPasajero(p: Page): Promise<string> {
  const cifras = p.locator('.viaje-pin-cifra');
  await cifras.first().waitFor();
  return (await cifras.allTextContents()).join('');
}

/** Writes a text in the open trip chat and waits until it left the field. */
export async function escribirEnChat(p: Page, texto: string): Promise<void> {
  await p.getByLabel('Mensaje').fill(texto);
  await p.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect.poll(() => p.getByLabel('Mensaje').inputValue()).toBe('');
}

/** Records a voice note of about two seconds from the fake microphone in the open trip chat and sends it. */
export async function grabarNota(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Grabar audio' }).click();
  await p.locator('[data-prueba="fila-grabando"]').waitFor();
  await expect.poll(() => p.locator('.chat-grabando').textContent()).toBe('Grabando…  0:02');
  await p.getByRole('button', { name: 'Enviar audio' }).click();
  await p.locator('[data-prueba="fila-grabando"]').waitFor({ state: 'detached' });
}

// A new person's first run: welcome pages, Google sign-in with a new account,
// the role chooser, the passenger home, a reload, change of mode, theme and
// sign-out; a WhatsApp login completed by a message through the test API, and
// one sent from the local backend's stand-in WhatsApp page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, abrirMenu, foto, type Entorno } from '../support/navegador';

let e: Entorno;

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  // Gives the local Google sign-in an identity to offer in its account chooser. No user is seeded
  // for it, which is why the app treats it as new.
  await e.backend.control.pedir('POST', '/auth/google', {
    identidades: [{ sub: 'g-nueva-7', email: 'sofia.quispe@ejemplo.com', name: 'Sofía Quispe' }],
  });
});
afterAll(async () => {
  await e?.close();
});

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

/** Answers the WhatsApp links the login opens, and gives the message text they carry. */
async function atraparWhatsapp(p: Page): Promise<() => Promise<string>> {
  let texto: ((t: string) => void) | null = null;
  // A promise runs its function at once, so texto is set before the route below can use it. Only
  // the first link settles the promise; later ones are answered but don't change the text.
  const llegado = new Promise<string>((r) => (texto = r));
  // The route is set on the context because the link may open in a new tab, which a route on the
  // page alone would miss. It has to be in place before the button is tapped.
  await p.context().route(/wa\.me|whatsapp/, async (ruta) => {
    // searchParams undoes the URL encoding, and a link without text gives '' instead of leaving
    // the caller waiting.
    texto?.(new URL(ruta.request().url()).searchParams.get('text') ?? '');
    await ruta.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
  });
  // Returns a function, not the promise: an async function that returned the promise would not
  // finish until the link had opened, and the caller opens it after this call.
  return () => llegado;
}

describe('entering the app', () => {
  it('a new person signs in with Google and travels; the role survives a reload; mode, theme and sign-out', async () => {
    const { pagina: p } = await abrirCliente(e, { cliente: 'nueva', tema: 'light' });

    await expect.poll(() => boton(p, 'Saltear').isVisible(), { timeout: 20_000 }).toBe(true);
    await foto(p, 'bienvenida_1');
    // Each page change is waited for: a second tap must land on the second page's button.
    const punto = (n: number) => p.locator(`.kelbo-bienvenida-puntos span:nth-child(${n}).actual`);
    await boton(p, 'Siguiente').click();
    await punto(2).waitFor();
    await boton(p, 'Siguiente').click();
    await punto(3).waitFor();
    await boton(p, 'Empezar').waitFor();
    await foto(p, 'bienvenida_3');
    await boton(p, 'Empezar').click();

    await boton(p, 'Entrar con Google').waitFor();
    await foto(p, 'login');
    await boton(p, 'Entrar con Google').click();
    await p.getByRole('dialog', { name: 'Elegí una cuenta' }).waitFor();
    await foto(p, 'google_selector');
    await p.getByText('sofia.quispe@ejemplo.com').click();

    // Choosing an unknown Google account doesn't create a user yet; the person has to confirm it
    // first.
    await p.getByText('Esa cuenta de Google es nueva acá').waitFor();
    await foto(p, 'cuenta_nueva');
    await boton(p, 'Soy nuevo, crear cuenta').click();

    await p.getByText('¿Qué querés hacer hoy?').waitFor();
    await foto(p, 'selector_claro');
    await p.getByText('Viajar', { exact: true }).click();

    await pasarPuertas(p, 'pasajero');
    await p.getByText('¿Cómo te llamás?').waitFor();
    // Sent empty on purpose: the gate must stay and ask for the name.
    await boton(p, 'Listo').click();
    await p.getByText('Escribí tu nombre, así el chofer sabe a quién busca.').waitFor();
    await p.getByLabel('Tu nombre').fill('Sofía Quispe');
    await p.getByLabel('Tu celular').fill('388 15 123 4567');
    await foto(p, 'tu_nombre');
    await boton(p, 'Listo').click();

    await p.locator('.kelbo-home-pasajero').waitFor();
    await foto(p, 'home_pasajero_claro');
    const usuario = (await e.backend.control.pedir(
      'GET',
      '/admin?tipo=doc&ruta=usuarios/' + (await uidDe(p, 'nueva')),
    )) as { valor?: Record<string, unknown> };
    // 388 15 123 4567 is saved without the 15 and with +549 in front. The whole reply is searched
    // as text, so the check doesn't depend on where the field sits in it.
    expect(JSON.stringify(usuario)).toContain('+5493881234567');

    await p.reload();
    // The home comes back with no tap on the role chooser, which shows that the role was stored.
    await p.locator('.kelbo-home-pasajero').waitFor({ timeout: 20_000 });
    await expect.poll(() => p.getByText('¿Cómo te llamás?').isVisible()).toBe(false);

    await abrirMenu(p);
    await foto(p, 'menu_pasajero');
    await p.getByRole('button', { name: 'Modo noche' }).click();
    // ion-palette-dark on the root element is the class Ionic uses to switch to its dark palette.
    await expect
      .poll(() => p.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(true);
    await foto(p, 'home_pasajero_oscuro');

    await abrirMenu(p);
    await p.getByRole('button', { name: 'Cambiar a Conducir' }).click();
    // Changing mode leads to the role chooser, not straight to the driver's home. Choosing to
    // travel again reaches the home without repeating the permission, terms or name pages.
    await p.getByText('¿Qué querés hacer hoy?').waitFor();
    await foto(p, 'selector_oscuro');
    await p.getByText('Viajar', { exact: true }).click();
    await p.locator('.kelbo-home-pasajero').waitFor();

    await abrirMenu(p);
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await boton(p, 'Entrar con Google').waitFor();
    await p.context().close();
  });

  it('a WhatsApp login ends once the message with the code arrives', async () => {
    const { pagina: p } = await abrirCliente(e, { cliente: 'wa', tema: 'dark' });
    // Only the welcome pages are marked as seen, so the login shows first and the role chooser
    // still comes after it.
    await p.evaluate(() => localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true'));
    await p.reload();
    const mensaje = await atraparWhatsapp(p);
    await boton(p, 'Entrar con WhatsApp').click();
    await p.getByText('Esperando tu mensaje…').waitFor();
    await foto(p, 'login_esperando_whatsapp');
    // While the message is awaited, the other way of signing in is blocked.
    expect(await boton(p, 'Entrar con Google').isDisabled()).toBe(true);

    const texto = await mensaje();
    expect(texto).toMatch(/^Hola Kelbo, mi código es /);
    // Plays the part of WhatsApp delivering the message. The text goes back exactly as the link
    // carried it, because the code inside is what ties the message to this login.
    await e.backend.control.pedir('POST', '/whatsapp', { de: '+5493885550011', texto });
    await p.getByText('¿Qué querés hacer hoy?').waitFor({ timeout: 20_000 });
    await foto(p, 'selector_oscuro_whatsapp');

    // The account came with its phone: the name gate asks only the name, and
    // the driver document is made after it.
    await p.getByText('Conducir', { exact: true }).click();
    await pasarPuertas(p, 'conductor');
    await p.getByText('¿Cómo te llamás?').waitFor();
    expect(await p.getByLabel('Tu celular').count()).toBe(0);
    await p.getByLabel('Tu nombre').fill('Ramiro Cruz');
    await foto(p, 'tu_nombre_oscuro');
    await boton(p, 'Listo').click();
    await p.locator('.kelbo-home-conductor').waitFor();
    await foto(p, 'home_conductor_oscuro');
    const uid = await uidDe(p, 'wa');
    const chofer = () =>
      e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=choferes/${uid}`).then((r) => JSON.stringify(r));
    // The document may be written a moment after the home appears, so it is polled until it holds
    // the name typed at the gate.
    await expect.poll(chofer, { timeout: 10_000 }).toContain('Ramiro Cruz');
    expect(await chofer()).toContain('"pendiente"');
    await p.context().close();
  });

  // Each theme uses its own client and sends from its own number, so the second run doesn't reuse
  // the first one's account.
  it.each(['light', 'dark'] as const)(
    'a person signs in with WhatsApp through the local stand-in page (%s)',
    async (tema) => {
      const { contexto, pagina: p } = await abrirCliente(e, { cliente: `wa-local-${tema}`, tema });
      await p.evaluate(() => localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true'));
      await p.reload();
      // The wait starts before the tap and is awaited after it; started later, it could miss a tab
      // that had already opened.
      const abierta = contexto.waitForEvent('page');
      await boton(p, 'Entrar con WhatsApp').click();
      const wa = await abierta;
      await wa.getByRole('button', { name: 'Enviar' }).waitFor();
      expect(await wa.getByLabel('Mensaje').inputValue()).toMatch(/^Hola Kelbo, mi código es [A-Z0-9]{6}$/);
      // Eight digits are too few for an area code plus number, and the page asks for it again. The
      // ten-digit one below is accepted.
      await wa.getByLabel('Tu número de WhatsApp').fill('388 555 00');
      await wa.getByRole('button', { name: 'Enviar' }).click();
      await wa.getByText('Escribí tu número con la característica', { exact: false }).waitFor();
      await wa.getByLabel('Tu número de WhatsApp').fill(tema === 'light' ? '388 555 0021' : '388 555 0022');
      await foto(wa, `whatsapp_local_${tema}`);
      await wa.getByRole('button', { name: 'Enviar' }).click();
      await wa.getByText('Listo, mensaje enviado. Volvé a Kelbo: entrás solo.').waitFor();
      await foto(wa, `whatsapp_local_enviado_${tema}`);
      await wa.close();
      // Nothing is tapped in the app after the message is sent: the page that was waiting moves on
      // by itself.
      await p.getByText('¿Qué querés hacer hoy?').waitFor({ timeout: 20_000 });
      await contexto.close();
    },
  );
});

/** The first-run gates before the name: the permissions explainer, then the terms. */
async function pasarPuertas(p: Page, rol: string): Promise<void> {
  await boton(p, 'Entendido, seguir').waitFor();
  await foto(p, `permisos_${rol}`);
  await boton(p, 'Entendido, seguir').click();
  await boton(p, 'Continuar').waitFor();
  // The button stays disabled until the terms are ticked, and opening the two documents is not a
  // substitute for ticking.
  expect(await boton(p, 'Continuar').isDisabled()).toBe(true);
  for (const [link, titulo, nombre] of [
    ['Leer los términos', 'Términos y condiciones', 'terminos'],
    ['Cómo cuidamos tus datos', 'Política de privacidad', 'privacidad'],
  ]) {
    // As with any new tab, the wait is set up before the click that opens it. Closing the tab
    // afterwards leaves the gate as it was for the next link.
    const abierta = p.context().waitForEvent('page');
    await boton(p, link).click();
    const sitio = await abierta;
    await sitio.getByRole('heading', { name: titulo }).waitFor();
    await foto(sitio, `sitio_${nombre}_${rol}`);
    await sitio.close();
  }
  await p.getByText('Leí y acepto los términos', { exact: false }).click();
  await p.getByText('Sin esto no vas a poder verificar tu identidad', { exact: false }).waitFor();
  await foto(p, `terminos_${rol}`);
  await boton(p, 'Continuar').click();
}

/** The uid a client's page is signed in with. */
async function uidDe(p: Page, cliente: string): Promise<string> {
  // The ?. covers the time before the app has set up its hook. The page's uid is used just as a
  // sign that the login is done.
  await expect.poll(() => p.evaluate(() => window.__kelbo?.uid() ?? null)).not.toBeNull();
  const r = (await e.backend.control.pedir('GET', '/clientes')) as { clientes: { id: string; uid: string | null }[] };
  // The backend knows the client by the same name given to abrirCliente. A client it doesn't list,
  // or lists with no user, gives ''.
  return r.clientes.find((c) => c.id === cliente)?.uid ?? '';
}

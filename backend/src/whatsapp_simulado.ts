import { politicaConScript } from './politica_contenido';
import type { AppLocal } from './app_local';
import type { IncomingMessage } from 'node:http';
import { enviarJson, leerJson } from './http_util';

/**
 * The stand-in for WhatsApp while no real gateway is configured, as the
 * Google picker stands in for Google: the sign-in link opens
 * `/whatsapp/{number}?text=…`, a page of this backend where the person types
 * their mobile number and "sends" the prepared message, which reaches the
 * login service as a gateway's message would (`POST /whatsapp/mensajes`).
 *
 * WARNING: whoever reaches this page can sign in as any number. It exists for
 * local runs only and is not mounted when a gateway is configured.
 */

/** A mobile number as typed in Argentina, as "+549" and ten digits; null when it is not one. */
export function celularDeWhatsapp(texto: string): string | null {
  let d = texto.replace(/\D/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.length === 13 && d.startsWith('549')) return `+${d}`;
  if (d.length === 12 && d.startsWith('54')) return `+549${d.slice(2)}`;
  if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
  return d.length === 10 ? `+549${d}` : null;
}

function escapar(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "5493884000000" shown as "+54 9 388 400-0000". */
function numeroLegible(n: string): string {
  const m = /^549(\d{3})(\d{3})(\d{4})$/.exec(n);
  return m ? `+54 9 ${m[1]} ${m[2]}-${m[3]}` : `+${n}`;
}

/** The page's one script: it sends the message as the gateway would. */
const SCRIPT = `
const form = document.getElementById('envio');
const aviso = document.getElementById('aviso');
const boton = document.getElementById('enviar');
const decir = (texto, error) => { aviso.textContent = texto; aviso.className = error ? 'error' : ''; };
form.addEventListener('submit', async (e) => {
  e.preventDefault();
  boton.disabled = true;
  decir('Enviando…', false);
  try {
    const r = await fetch('/whatsapp/mensajes', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ de: form.numero.value, texto: form.texto.value }) });
    const c = await r.json();
    if (r.status === 400 || r.status === 429) decir(c.error, true);
    else if (!c.reconocido) decir('No encontramos un código vigente en el mensaje. Volvé a Kelbo y pedí otro.', true);
    else { decir('Listo, mensaje enviado. Volvé a Kelbo: entrás solo.', false); return; }
  } catch {
    decir('No se pudo enviar. Fijate que el backend siga andando y probá de nuevo.', true);
  }
  boton.disabled = false;
});
`;

const POLITICA = politicaConScript(SCRIPT);

function pagina(numero: string, texto: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>WhatsApp de prueba · Kelbo</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>
:root { --fondo: #efeae2; --barra: #008069; --globo: #d9fdd3; --tarjeta: #fff; --texto: #111b21; --gris: #54656f; --borde: #d1d7db; --error: #d93025; }
@media (prefers-color-scheme: dark) {
  :root { --fondo: #0b141a; --barra: #202c33; --globo: #005c4b; --tarjeta: #1f2c34; --texto: #e9edef; --gris: #8696a0; --borde: #2a3942; }
}
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; background: var(--fondo); color: var(--texto); min-height: 100vh; }
header { background: var(--barra); color: #fff; padding: 14px 16px; }
header strong { display: block; font-size: 17px; }
header span { font-size: 13px; opacity: .85; }
main { max-width: 32rem; margin: 0 auto; padding: 16px; display: flex; flex-direction: column; gap: 14px; }
.nota { background: var(--tarjeta); border-radius: 10px; padding: 12px 14px; font-size: 14px; color: var(--gris); line-height: 1.4; }
label { font-size: 14px; font-weight: 600; display: flex; flex-direction: column; gap: 6px; }
.fila { display: flex; align-items: center; gap: 8px; background: var(--tarjeta); border: 1px solid var(--borde); border-radius: 10px; padding: 0 12px; }
.fila span { color: var(--gris); font-weight: 400; white-space: nowrap; }
form { display: flex; flex-direction: column; }
input, textarea { font: inherit; color: var(--texto); background: transparent; border: 0; outline: none; width: 100%; padding: 12px 0; }
textarea { background: var(--globo); border-radius: 10px; padding: 12px 14px; resize: vertical; min-height: 5em; font-weight: 400; }
button { font: inherit; font-weight: 700; font-size: 16px; color: #fff; background: #25d366; border: 0; border-radius: 24px; padding: 14px; cursor: pointer; }
button:disabled { opacity: .55; }
#aviso { font-size: 15px; line-height: 1.4; min-height: 1.4em; }
#aviso.error { color: var(--error); }
</style></head>
<body>
<header><strong>Kelbo · Soporte</strong><span>${escapar(numeroLegible(numero))}</span></header>
<main>
  <p class="nota">Este backend local no está conectado a WhatsApp. Hacé de cuenta que mandás el mensaje desde tu celular: escribí tu número y tocá «Enviar».</p>
  <form id="envio">
    <label>Tu número de WhatsApp
      <span class="fila"><span>+54 9</span><input id="numero" name="numero" inputmode="tel" autocomplete="tel-national" placeholder="388 555 0011" required></span>
    </label>
    <label style="margin-top: 14px">Mensaje
      <textarea id="texto" name="texto" required>${escapar(texto)}</textarea>
    </label>
    <p id="aviso" role="status"></p>
    <button id="enviar" type="submit">Enviar</button>
  </form>
</main>
<script>${SCRIPT}</script>
</body></html>
`;
}

/**
 * Mounts the stand-in page; `recibir` hands a message to the login service and
 * answers whether it carried a live code; `permitido` counts a message against
 * its sender's limit.
 */
export function montarWhatsappSimulado(
  app: AppLocal,
  recibir: (de: string, texto: string) => boolean,
  permitido: (req: IncomingMessage) => boolean,
): void {
  app.http('GET', '/whatsapp/', (_req, res, url) => {
    const numero = decodeURIComponent(url.pathname.slice('/whatsapp/'.length)).replace(/\D/g, '');
    const html = pagina(numero, url.searchParams.get('text') ?? '');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Cache-Control': 'no-store',
      'Content-Security-Policy': POLITICA,
    });
    res.end(html);
  });
  app.http('POST', '/whatsapp/mensajes', async (req, res) => {
    if (!permitido(req)) {
      enviarJson(res, 429, { error: 'Mandaste demasiados mensajes. Esperá un minuto y probá de nuevo.' });
      return;
    }
    const { de, texto } = ((await leerJson(req, 10_000).catch(() => null)) ?? {}) as { de?: unknown; texto?: unknown };
    const celular = typeof de === 'string' ? celularDeWhatsapp(de) : null;
    if (!celular || typeof texto !== 'string') {
      enviarJson(res, 400, {
        error: 'Escribí tu número con la característica, sin el 0 ni el 15. Por ejemplo: 388 555 0011.',
      });
      return;
    }
    enviarJson(res, 200, { ok: true, reconocido: recibir(celular, texto) });
  });
}

import { createHash } from 'node:crypto';

/**
 * The Content-Security-Policy of each kind of page this backend serves. No page
 * may be shown inside another site's frame, take plugins, or move its base.
 */
const COMUN = ["frame-ancestors 'none'", "object-src 'none'", "base-uri 'self'"];

/** The public street-tile style the map may draw from. */
export const TESELAS_PUBLICAS = 'https://tiles.openfreemap.org';

const hash = (texto: string) => `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;

/** The app's page: its inline scripts and inline handlers are allowed by their hashes, nothing else inline. */
export function politicaApp(html: string): string {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => hash(m[1]));
  const manejadores = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => hash(m[1]));
  const script = ["'self'", ...new Set(scripts)];
  if (manejadores.length) script.push("'unsafe-hashes'", ...new Set(manejadores));
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    // The map draws in a worker made from a blob; the map's own styles are set inline.
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${TESELAS_PUBLICAS}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    // 'self' covers this backend's own sockets (ws: and wss: on the same host).
    `connect-src 'self' data: blob: ${TESELAS_PUBLICAS}`,
    "form-action 'self'",
    ...COMUN,
  ].join('; ');
}

/** The site's pages: plain text with inline styles, no script. */
export const POLITICA_SITIO = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'none'",
  ...COMUN,
].join('; ');

/** A page whose one inline script is `script`, which talks only to this backend; its images are this backend's. */
export function politicaConScript(script: string): string {
  return [
    "default-src 'none'",
    `script-src ${hash(script)}`,
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    "connect-src 'self'",
    "form-action 'none'",
    ...COMUN,
  ].join('; ');
}

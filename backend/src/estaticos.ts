import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the built app. Paths are resolved inside `raiz` only; an unknown path
 * without an extension falls back to index.html (client-side routes).
 */
export async function servirEstaticos(raiz: string, ruta: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const base = resolve(raiz);
  let archivo = resolve(join(base, normalize(decodeURIComponent(ruta))));
  if (archivo !== base && !archivo.startsWith(base + sep)) return false;
  let info = await stat(archivo).catch(() => null);
  if (info?.isDirectory()) {
    archivo = join(archivo, 'index.html');
    info = await stat(archivo).catch(() => null);
  }
  if (!info && !extname(ruta)) {
    archivo = join(base, 'index.html');
    info = await stat(archivo).catch(() => null);
  }
  if (!info?.isFile()) return false;
  const tipo = TIPOS[extname(archivo)] ?? 'application/octet-stream';
  const inmutable = archivo.includes(`${sep}assets${sep}`);
  res.writeHead(200, {
    'Content-Type': tipo,
    'Content-Length': info.size,
    'Cache-Control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(archivo).pipe(res);
  return true;
}

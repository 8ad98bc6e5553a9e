import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { politicaApp } from './politica_contenido';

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

const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest']);
/** Gzipped text files by path, kept while their modification time stays the same. */
const comprimidos = new Map<string, { mtimeMs: number; datos: Buffer }>();

async function gzipDe(archivo: string, mtimeMs: number): Promise<Buffer> {
  const guardado = comprimidos.get(archivo);
  if (guardado?.mtimeMs === mtimeMs) return guardado.datos;
  const datos = gzipSync(await readFile(archivo));
  comprimidos.set(archivo, { mtimeMs, datos });
  return datos;
}

/** The policy of each served page by path, kept while its modification time stays the same. */
const politicas = new Map<string, { mtimeMs: number; politica: string }>();
const POLITICA_ARCHIVO = politicaApp('');

/** A page's policy allows its own inline scripts by their hashes; any other file gets the plain one. */
async function politicaDe(archivo: string, mtimeMs: number): Promise<string> {
  if (extname(archivo) !== '.html') return POLITICA_ARCHIVO;
  const guardada = politicas.get(archivo);
  if (guardada?.mtimeMs === mtimeMs) return guardada.politica;
  const politica = politicaApp(await readFile(archivo, 'utf8'));
  politicas.set(archivo, { mtimeMs, politica });
  return politica;
}

/**
 * Serves the built app, each file with its Content-Security-Policy; text files go gzipped to clients that accept it.
 * Paths are resolved inside `raiz` only; an unknown path
 * without an extension falls back to index.html (client-side routes).
 */
export async function servirEstaticos(
  raiz: string,
  ruta: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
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
  const cabeceras = {
    'Content-Type': tipo,
    'Cache-Control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
    'Content-Security-Policy': await politicaDe(archivo, info.mtimeMs),
  };
  if (COMPRIMIBLES.has(extname(archivo)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    const datos = await gzipDe(archivo, info.mtimeMs);
    res.writeHead(200, { ...cabeceras, 'Content-Encoding': 'gzip', 'Content-Length': datos.length });
    res.end(req.method === 'HEAD' ? undefined : datos);
    return true;
  }
  res.writeHead(200, { ...cabeceras, 'Content-Length': info.size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(archivo).pipe(res);
  return true;
}

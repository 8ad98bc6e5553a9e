/**
 * Named scenarios in backend/fixtures/<name>.json, loaded by the reset
 * operation and on the first start of `npm start` ("demo"). A scenario holds
 * the same parts as the seed operation, with values in the wire encoding:
 *   { "extiende"?: "base", "docs"?: {path: value}, "cuentas"?: [...],
 *     "google"?: [{sub, email, name}], "tree"?: {path: value},
 *     "archivos"?: [{path, contentType, base64}] }
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ErrorHttp } from './http_util';

export interface Semilla {
  docs?: Record<string, unknown>;
  cuentas?: { uid: string; email?: string; displayName?: string; phoneNumber?: string; googleSub?: string }[];
  google?: { sub: string; email: string; name: string }[];
  tree?: Record<string, unknown>;
  archivos?: { path: string; contentType: string; base64: string }[];
}

const CARPETA = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** The scenario with the scenarios it extends merged under it (later parts win). */
export function leerEscenario(nombre: string, vistos: string[] = []): Semilla {
  if (!/^[a-z0-9-]+$/.test(nombre) || vistos.includes(nombre)) throw new ErrorHttp(400, `escenario inválido: ${nombre}`);
  const archivo = `${CARPETA}${nombre}.json`;
  if (!existsSync(archivo)) throw new ErrorHttp(404, `no hay escenario ${nombre}`);
  const propio = JSON.parse(readFileSync(archivo, 'utf8')) as Semilla & { extiende?: string };
  const base = propio.extiende ? leerEscenario(propio.extiende, [...vistos, nombre]) : {};
  return {
    docs: { ...base.docs, ...propio.docs },
    cuentas: [...(base.cuentas ?? []), ...(propio.cuentas ?? [])],
    google: [...(base.google ?? []), ...(propio.google ?? [])],
    tree: { ...base.tree, ...propio.tree },
    archivos: [...(base.archivos ?? []), ...(propio.archivos ?? [])],
  };
}

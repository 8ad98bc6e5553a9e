/**
 * Named scenarios in backend/fixtures/<name>.json, loaded by the reset
 * operation and on the first start of `npm start` ("demo"). A scenario holds
 * the same parts as the seed operation, with values in the wire encoding:
 *   { "extiende"?: "base", "docs"?: {path: value}, "cuentas"?: [...],
 *     "google"?: [{sub, email, name}], "tree"?: {path: value},
 *     "archivos"?: [{path, contentType, base64}] }
 * A document value `{"$haceHoras": n}` stands for the timestamp n hours
 * before the load (after it when negative), so demo trips stay recent
 * whenever the scenario loads, and `{"$versionTerminos": true}` for the
 * version of the terms in force, so demo accounts have accepted them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VERSION_TERMINOS } from '../../src/core/terminos';
import { ErrorHttp } from './http_util';

export interface Semilla {
  docs?: Record<string, unknown>;
  cuentas?: { uid: string; email?: string; displayName?: string; phoneNumber?: string; googleSub?: string }[];
  google?: { sub: string; email: string; name: string }[];
  tree?: Record<string, unknown>;
  archivos?: { path: string; contentType: string; base64: string }[];
}

const CARPETA = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** Replaces each `{"$haceHoras": n}` with the wire timestamp of n hours before `ahoraMs`, each `{"$versionTerminos": true}` with the version in force. */
function conFechas(valor: unknown, ahoraMs: number): unknown {
  if (Array.isArray(valor)) return valor.map((v) => conFechas(v, ahoraMs));
  if (!valor || typeof valor !== 'object') return valor;
  const horas = (valor as { $haceHoras?: unknown }).$haceHoras;
  if (typeof horas === 'number') return { $ts: [Math.floor((ahoraMs - horas * 3_600_000) / 1000), 0] };
  if ((valor as { $versionTerminos?: unknown }).$versionTerminos === true) return VERSION_TERMINOS;
  return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, conFechas(v, ahoraMs)]));
}

/** The scenario with the scenarios it extends merged under it (later parts win), its relative times taken from `ahoraMs`. */
export function leerEscenario(nombre: string, vistos: string[] = [], ahoraMs = Date.now()): Semilla {
  if (!/^[a-z0-9-]+$/.test(nombre) || vistos.includes(nombre))
    throw new ErrorHttp(400, `escenario inválido: ${nombre}`);
  const archivo = `${CARPETA}${nombre}.json`;
  if (!existsSync(archivo)) throw new ErrorHttp(404, `no hay escenario ${nombre}`);
  const propio = JSON.parse(readFileSync(archivo, 'utf8')) as Semilla & { extiende?: string };
  const base = propio.extiende ? leerEscenario(propio.extiende, [...vistos, nombre], ahoraMs) : {};
  return {
    docs: { ...base.docs, ...(conFechas(propio.docs ?? {}, ahoraMs) as Record<string, unknown>) },
    cuentas: [...(base.cuentas ?? []), ...(propio.cuentas ?? [])],
    google: [...(base.google ?? []), ...(propio.google ?? [])],
    tree: { ...base.tree, ...propio.tree },
    archivos: [...(base.archivos ?? []), ...(propio.archivos ?? [])],
  };
}

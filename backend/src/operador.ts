import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorDeber, type CodigoDeber } from '../../src/core/deberes/error_deber';
import { accionOperador, esAccionOperador, type PuertosOperador } from '../../src/core/deberes/operador';
import { idValido } from '../../src/core/protocolo/ids';
import type { AppLocal } from './app_local';
import type { Contexto } from './contexto';
import { enviarJson, ErrorHttp, leerJson } from './http_util';
import { servicio } from './servicios';
import { estrechamiento } from './viajes/estrechamiento';

/**
 * The operator's actions (src/core/deberes/operador.ts) on this backend.
 * Reached from the test-control API and, for a person running the backend,
 * from `POST /operador/{accion}` with the operator key kept in the data folder
 * (`operador.clave`, created on first start, readable by its owner only). An
 * in-memory backend has no key, so that endpoint stays closed.
 */
export const ARCHIVO_CLAVE = 'operador.clave';

type Cuerpo = Record<string, unknown>;

const texto = (c: Cuerpo, k: string): string | undefined => (typeof c[k] === 'string' ? c[k] : undefined);

function id(c: Cuerpo, k: string): string {
  const v = c[k];
  if (!idValido(v)) throw new ErrorHttp(400, `falta ${k} válido`);
  return v;
}

function existente(ctx: Contexto, ruta: string): void {
  if (!servicio(ctx.servicios, 'docs').leer(ruta)) throw new ErrorHttp(404, `no existe ${ruta}`);
}

/** The shared actions' ports over this backend's stores; narrowing is kept in memory. */
function puertosOperador(ctx: Contexto): PuertosOperador {
  const docs = () => servicio(ctx.servicios, 'docs');
  const arbol = () => servicio(ctx.servicios, 'arbol');
  return {
    leer: (ruta) => Promise.resolve(docs().leer(ruta)),
    fusionar: (ruta, datos) => Promise.resolve(docs().escribir(ruta, 'merge', datos)),
    arbolLeer: (ruta) => Promise.resolve(arbol().leer(ruta)),
    arbolEscribir: (ruta, valor) => Promise.resolve(arbol().escribir(ruta, valor)),
    fijarEstrechamiento(activo) {
      estrechamiento(ctx).activo = activo;
      return Promise.resolve();
    },
  };
}

const STATUS: Record<CodigoDeber, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  unauthenticated: 401,
  'permission-denied': 403,
  'resource-exhausted': 429,
};

/** Runs one action; its refusals become HTTP statuses. */
async function ejecutar(ctx: Contexto, accion: string, cuerpo: unknown): Promise<unknown> {
  if (!esAccionOperador(accion)) throw new ErrorHttp(404, `acción desconocida: ${accion}`);
  try {
    return await accionOperador(accion, cuerpo, puertosOperador(ctx));
  } catch (e) {
    if (e instanceof ErrorDeber) throw new ErrorHttp(STATUS[e.codigo], e.message);
    throw e;
  }
}

function claveDelOperador(ctx: Contexto): string | null {
  if (!ctx.datos) return null;
  const archivo = join(ctx.datos, ARCHIVO_CLAVE);
  if (!existsSync(archivo)) writeFileSync(archivo, randomBytes(24).toString('hex'), { mode: 0o600 });
  return readFileSync(archivo, 'utf8').trim();
}

export function montarOperador(app: AppLocal): void {
  const { ctx } = app;
  // Who is watching a searching trip is a test hook only: it never reaches the operator endpoint.
  app.prueba('POST', '/operador/mirando', (c) => {
    const cuerpo = (c ?? {}) as Cuerpo;
    const viaje = id(cuerpo, 'viajeId');
    const lista = Array.isArray(cuerpo.mirando) ? (cuerpo.mirando as unknown[]) : [];
    const mirando = lista.map((m) => {
      const e = (m ?? {}) as Cuerpo;
      return { uid: id(e, 'uid'), foto: texto(e, 'foto') ?? '' };
    });
    existente(ctx, `viajes/${viaje}`);
    servicio(ctx.servicios, 'docs').escribir(`viajes/${viaje}`, 'merge', { mirando });
    return { ok: true };
  });
  app.prueba('POST', '/operador/:accion', (c, { accion }) => ejecutar(ctx, accion, c));

  const clave = claveDelOperador(ctx);
  app.http('POST', '/operador/', async (req, res, url) => {
    const dada = Buffer.from(String(req.headers['x-kelbo-operador'] ?? ''));
    const esperada = Buffer.from(clave ?? '');
    if (!clave || dada.length !== esperada.length || !timingSafeEqual(dada, esperada))
      throw new ErrorHttp(403, 'clave de operador inválida');
    const r = await ejecutar(ctx, decodeURIComponent(url.pathname.slice('/operador/'.length)), await leerJson(req));
    enviarJson(res, 200, r ?? { ok: true });
  });
}

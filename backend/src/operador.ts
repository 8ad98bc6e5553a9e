import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serverTimestamp } from '../../shared/protocolo/sentinels';
import { idValido } from '../../shared/protocolo/ids';
import type { AppLocal } from './app_local';
import type { Contexto } from './contexto';
import { enviarJson, ErrorHttp, leerJson } from './http_util';
import { servicio } from './servicios';
import { TIPOS_DOC } from './funciones_verificacion';
import { estrechamiento } from './viajes/estrechamiento';

/**
 * The operator's actions (approve, suspend or reject a driver, decide a
 * document, block a passenger, answer a ticket, list, attend or close the
 * open alerts).
 * Reached from the test-control API and, for a person running the backend,
 * from `POST /operador/{accion}` with the operator key kept in the data folder
 * (`operador.clave`, created on first start, readable by its owner only). An
 * in-memory backend has no key, so that endpoint stays closed.
 */
export const ARCHIVO_CLAVE = 'operador.clave';
const ESTADOS_DOC = ['aprobado', 'rechazado', 'vencido'];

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

export function acciones(ctx: Contexto): Record<string, (c: Cuerpo) => unknown> {
  const docs = () => servicio(ctx.servicios, 'docs');
  const arbol = () => servicio(ctx.servicios, 'arbol');
  return {
    aprobar(c) {
      const uid = id(c, 'uid');
      existente(ctx, `choferes/${uid}`);
      docs().escribir(`choferes/${uid}`, 'merge', { estado: 'aprobado', aprobadoEl: serverTimestamp(), habilitado: true });
      return { ok: true };
    },
    suspender(c) {
      const uid = id(c, 'uid');
      existente(ctx, `choferes/${uid}`);
      docs().escribir(`choferes/${uid}`, 'merge', { habilitado: false, motivoBloqueo: texto(c, 'motivo') ?? 'Tu cuenta está suspendida.', bloqueoCodigo: texto(c, 'codigo') ?? 'operador' });
      arbol().escribir(`choferes_online/${uid}`, null);
      return { ok: true };
    },
    rechazar(c) {
      const uid = id(c, 'uid');
      existente(ctx, `choferes/${uid}`);
      docs().escribir(`choferes/${uid}`, 'merge', { estado: 'rechazado', motivoRechazo: texto(c, 'motivo') ?? null });
      return { ok: true };
    },
    documento(c) {
      const uid = id(c, 'uid');
      const tipo = texto(c, 'tipo');
      const estado = texto(c, 'estado');
      const coleccion = texto(c, 'coleccion') ?? 'choferes';
      if (!tipo || !(TIPOS_DOC as readonly string[]).includes(tipo)) throw new ErrorHttp(400, 'tipo de documento inválido');
      if (!estado || !ESTADOS_DOC.includes(estado)) throw new ErrorHttp(400, 'estado debe ser aprobado, rechazado o vencido');
      if (coleccion !== 'choferes' && coleccion !== 'usuarios') throw new ErrorHttp(400, 'coleccion inválida');
      docs().escribir(`${coleccion}/${uid}/verificacion/legajo`, 'merge', { docs: { [tipo]: { estado, observacion: texto(c, 'observacion') ?? null } } });
      return { ok: true };
    },
    bloquear(c) {
      const uid = id(c, 'uid');
      existente(ctx, `usuarios/${uid}`);
      docs().escribir(`usuarios/${uid}`, 'merge', { bloqueado: c.bloqueado !== false });
      return { ok: true };
    },
    responder(c) {
      const ticket = id(c, 'id');
      const respuesta = texto(c, 'respuesta');
      if (!respuesta) throw new ErrorHttp(400, 'falta la respuesta');
      existente(ctx, `soporte/${ticket}`);
      docs().escribir(`soporte/${ticket}`, 'merge', { respuesta, estado: 'resuelto' });
      return { ok: true };
    },
    atender(c) {
      const uid = id(c, 'uid');
      const alerta = arbol().leer(`panicos/${uid}`);
      if (!alerta || typeof alerta !== 'object') throw new ErrorHttp(404, 'no hay alerta abierta');
      arbol().escribir(`panicos/${uid}`, { ...alerta, atendido: true, atendidoPor: texto(c, 'por') ?? 'operador' });
      return { ok: true };
    },
    cerrar(c) {
      arbol().escribir(`panicos/${id(c, 'uid')}`, null);
      return { ok: true };
    },
    /** The open alerts as the console sees them now, by the person's uid. */
    alertas() {
      const todas = arbol().leer('panicos');
      return { ok: true, alertas: todas && typeof todas === 'object' ? todas : {} };
    },
    estrechar(c) {
      const e = estrechamiento(ctx);
      e.activo = c.activo !== false;
      return { ok: true, activo: e.activo };
    },
  };
}

function claveDelOperador(ctx: Contexto): string | null {
  if (!ctx.datos) return null;
  const archivo = join(ctx.datos, ARCHIVO_CLAVE);
  if (!existsSync(archivo)) writeFileSync(archivo, randomBytes(24).toString('hex'), { mode: 0o600 });
  return readFileSync(archivo, 'utf8').trim();
}

export function montarOperador(app: AppLocal): void {
  const { ctx } = app;
  const porNombre = acciones(ctx);
  const ejecutar = (accion: string, c: unknown): unknown => {
    const fn = Object.hasOwn(porNombre, accion) ? porNombre[accion] : undefined;
    if (!fn) throw new ErrorHttp(404, `acción desconocida: ${accion}`);
    return fn((c ?? {}) as Cuerpo);
  };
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
  app.prueba('POST', '/operador/:accion', (c, { accion }) => ejecutar(accion, c));

  const clave = claveDelOperador(ctx);
  app.http('POST', '/operador/', async (req, res, url) => {
    const dada = Buffer.from(String(req.headers['x-kelbo-operador'] ?? ''));
    const esperada = Buffer.from(clave ?? '');
    if (!clave || dada.length !== esperada.length || !timingSafeEqual(dada, esperada)) throw new ErrorHttp(403, 'clave de operador inválida');
    const r = ejecutar(decodeURIComponent(url.pathname.slice('/operador/'.length)), await leerJson(req));
    enviarJson(res, 200, r ?? { ok: true });
  });
}

/*
 * Serves named functions over HTTP. Other code registers handlers by name; each POST under the
 * prefix then passes through fixed stages: name lookup, injected fault, token check, body check,
 * scripted answer and, last, the handler itself. A stage that answers ends the call, so a handler
 * only runs with a valid JSON object and either a verified uid or no token at all. Errors share
 * one body shape, built from the ESTADOS table.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ESTADOS } from '../../src/core/protocolo/protocolo_http';
import type { AppLocal } from './app_local';
import { aplicarDemora } from './fallas';
import { esperarGuion, guionResponde } from './guiones';
import { bearer, clienteDe, enviarJson, leerJson } from './http_util';

/**
 * The callable protocol: `POST /callable/{name}`, body `{"data": …}`, bearer
 * when signed in. Answers 200 `{"result": …}` or an error status with
 * `{"error": {"status": "PERMISSION_DENIED", "message": …}}`. A bearer that is
 * present must verify; the caller's uid is only ever the token's.
 */
export class ErrorFuncion extends Error {
  /**
   * The code must be a key of ESTADOS, so the catch in atender can turn it into a status name and
   * an HTTP status without a fallback.
   */
  constructor(
    readonly code: keyof typeof ESTADOS,
    message: string,
  ) {
    super(message);
  }
}

export interface LlamadaCallable {
  uid: string | null;
  /** The calling client's id (rate limits per client). */
  cliente: string;
  data: unknown;
  req: IncomingMessage;
}

/**
 * May return a value or a promise, since atender awaits the result; undefined is sent as null.
 */
export type Callable = (l: LlamadaCallable) => unknown;

/**
 * Reverse lookup from HTTP status to status name, for test answers that give only a number. Where
 * entries of ESTADOS share a status, the last one wins.
 */
const NOMBRE_DE_STATUS = new Map(Object.values(ESTADOS).map(([nombre, status]) => [status, nombre]));

export class Callables {
  private readonly funciones = new Map<string, Callable>();

  constructor(private readonly app: AppLocal) {
    app.http('POST', '/callable/', (req, res, url) => this.atender(req, res, url));
  }

  /**
   * Registering a name again replaces its earlier handler.
   */
  registrar(nombre: string, fn: Callable): void {
    this.funciones.set(nombre, fn);
  }

  private async atender(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { ctx } = this.app;
    // Everything after the prefix is the name, percent-decoded: /callable/a%20b looks up "a b".
    const nombre = decodeURIComponent(url.pathname.slice('/callable/'.length));
    const anotar = (status: number, uid: string | null): void =>
      ctx.registro.anotar('callable', { nombre, uid, status }, ctx.reloj.ahoraMs());
    const fallar = (code: keyof typeof ESTADOS, message: string, uid: string | null): void => {
      const [estado, status] = ESTADOS[code];
      enviarJson(res, status, { error: { status: estado, message } });
      anotar(status, uid);
    };
    const fn = this.funciones.get(nombre);
    if (!fn) return fallar('not-found', `No existe la función ${nombre}.`, null);

    // Faults are looked up only for registered names and before the token is read, so a fault can
    // hit a call whose token or body is invalid.
    const f = ctx.fallas.buscar('callable', nombre, url.pathname);
    if (!(await aplicarDemora(f))) return;
    if (f?.modo === 'error') {
      if (f.status)
        return void enviarJson(
          res,
          f.status,
          f.cuerpo ?? { error: { status: NOMBRE_DE_STATUS.get(f.status) ?? 'UNKNOWN', message: 'falla de prueba' } },
        );
      // Without an explicit status the fault goes through the normal error path, with uid null
      // because no token has been checked yet.
      return fallar(f.codigo ?? 'unavailable', 'falla de prueba', null);
    }

    const token = bearer(req);
    // A token also counts as invalid when no accounts service is mounted. Only a request without
    // any bearer continues with a null uid.
    const cuenta = token ? (ctx.servicios.cuentas?.verificarIdToken(token) ?? null) : null;
    if (token && !cuenta) return fallar('unauthenticated', 'La sesión no es válida.', null);
    const uid = cuenta?.uid ?? null;
    // A body that cannot be read or parsed becomes null and gets the same invalid-argument answer
    // as an array or a bare value.
    const cuerpo = (await leerJson(req).catch(() => null)) as { data?: unknown } | null;
    if (!cuerpo || typeof cuerpo !== 'object' || Array.isArray(cuerpo))
      return fallar('invalid-argument', 'El cuerpo debe ser {"data": …}.', uid);

    // The script is requested only after token and body have passed, so a rejected call never
    // reaches tomar.
    const guion = ctx.servicios.guiones?.tomar(nombre, uid);
    if (!(await esperarGuion(guion))) return;
    if (guionResponde(guion)) {
      const status = guion.status ?? 200;
      if (status === 200) enviarJson(res, 200, { result: guion.sinDatos ? null : (guion.cuerpo ?? null) });
      else
        enviarJson(
          res,
          status,
          guion.cuerpo ?? {
            error: { status: NOMBRE_DE_STATUS.get(status) ?? 'UNKNOWN', message: 'respuesta de prueba' },
          },
        );
      return anotar(status, uid);
    }
    try {
      const result = await fn({
        uid,
        cliente: clienteDe(req) || (req.socket.remoteAddress ?? ''),
        data: cuerpo.data ?? null,
        req,
      });
      enviarJson(res, 200, { result: result ?? null });
      anotar(200, uid);
    } catch (e) {
      // Only ErrorFuncion becomes a callable error answer. Anything else is rethrown to the caller
      // of this route, with no answer or log entry made here.
      if (!(e instanceof ErrorFuncion)) throw e;
      fallar(e.code, e.message, uid);
    }
  }
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { CuposEnMemoria, type NombreCupo } from '../../src/core/deberes/cupos';
import { ErrorDeber, STATUS_DE_DEBER } from '../../src/core/deberes/error_deber';
import { uidDelLlamador } from '../../src/core/deberes/llamador';
import type { AppLocal } from './app_local';
import { aplicarDemora } from './fallas';
import { esperarGuion, guionResponde } from './guiones';
import { bearer, enviarJson, ErrorHttp, leerJson } from './http_util';

/**
 * One HTTP function of the local backend (`/fn/{nombre}`, the analysis
 * endpoint): test faults (`http`), bearer check, scripted answers
 * (`/__test/funciones/{nombre}`), the call log, then the body's uid check
 * (`propio`), the caller's call limit and the function's own behaviour.
 * Every HTTP function of the backend mounts through this. A function's
 * refusals (ErrorHttp, or the shared duties' ErrorDeber) become their HTTP
 * statuses.
 *
 * Bearer: 'requerido' → none or a bad one gives 401; 'opcional' → none is
 * accepted, a present one must verify (else 401).
 */
export interface LlamadaHttp {
  req: IncomingMessage;
  url: URL;
  /** The verified caller, or null (optional bearer, none given). */
  uid: string | null;
  cuerpo: unknown;
}

export interface OpcionesFuncionHttp {
  nombre: string;
  metodo: 'GET' | 'POST';
  ruta: string;
  bearer: 'requerido' | 'opcional';
  /** The call limit each signed-in caller has (429 past it). */
  cupo?: NombreCupo;
  /**
   * The body's `uid` must be the caller's own (403 otherwise), checked before
   * the call limit, so a refused call never spends it.
   */
  propio?: true;
  /** The answer: status and JSON body. Throw ErrorHttp for other statuses. */
  fn: (l: LlamadaHttp) => Promise<{ status?: number; cuerpo: unknown }> | { status?: number; cuerpo: unknown };
  /** Runs after any 200 answer, scripted or not (side effects of a decision). */
  alResponder?: (l: LlamadaHttp, cuerpo: unknown) => void;
}

/** Bodies carry a Base64 photo at most (compararRostro). */
const MAXIMO_CUERPO = 15_000_000;

export function montarFuncionHttp(app: AppLocal, o: OpcionesFuncionHttp): void {
  const { ctx } = app;
  const cupos = new CuposEnMemoria();
  app.alReiniciar(() => cupos.vaciar());
  const atender = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (url.pathname !== o.ruta && url.pathname !== `${o.ruta}/`) throw new ErrorHttp(404, 'no encontrado');
    const f = ctx.fallas.buscar('http', o.nombre, url.pathname);
    if (!(await aplicarDemora(f))) return;
    if (f?.modo === 'error') return enviarJson(res, f.status ?? 500, f.cuerpo ?? { error: 'falla de prueba' });

    const token = bearer(req);
    const cuenta = token ? (ctx.servicios.cuentas?.verificarIdToken(token) ?? null) : null;
    if ((token && !cuenta) || (o.bearer === 'requerido' && !cuenta))
      return responder(res, 401, { error: 'sin sesión válida' }, null, url);
    const uid = cuenta?.uid ?? null;

    const l: LlamadaHttp = { req, url, uid, cuerpo: o.metodo === 'POST' ? await leerJson(req, MAXIMO_CUERPO) : null };
    const guion = ctx.servicios.guiones?.tomar(o.nombre, uid);
    if (!(await esperarGuion(guion))) return;
    let r: { status?: number; cuerpo: unknown };
    if (guionResponde(guion)) {
      if (guion.sinDatos) {
        res.writeHead(200).end();
        return anotar(200, uid, url);
      }
      r = { status: guion.status, cuerpo: guion.cuerpo ?? {} };
    } else {
      try {
        if (o.propio) uidDelLlamador(uid, l.cuerpo);
        if (o.cupo && uid && !cupos.pasar(o.cupo, uid, ctx.reloj.ahoraMs())) throw new ErrorHttp(429, 'muy_seguido');
        r = await o.fn(l);
      } catch (e) {
        if (e instanceof ErrorDeber) r = { status: STATUS_DE_DEBER[e.codigo], cuerpo: { error: e.message } };
        else if (e instanceof ErrorHttp) r = { status: e.status, cuerpo: { error: e.message } };
        else throw e;
      }
    }
    responder(res, r.status ?? 200, r.cuerpo, uid, url);
    if ((r.status ?? 200) === 200) o.alResponder?.(l, r.cuerpo);
  };
  const anotar = (status: number, uid: string | null, url: URL): void =>
    ctx.registro.anotar(
      'http',
      { nombre: o.nombre, uid, status, ruta: url.pathname + url.search },
      ctx.reloj.ahoraMs(),
    );
  const responder = (res: ServerResponse, status: number, cuerpo: unknown, uid: string | null, url: URL): void => {
    enviarJson(res, status, cuerpo);
    anotar(status, uid, url);
  };
  app.http(o.metodo, o.ruta, atender);
}

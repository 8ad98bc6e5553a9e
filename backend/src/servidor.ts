/*
 * Builds the whole local backend inside one closure: the tables of routes, jobs and hooks are
 * filled through `app`, first here and then by each entry of `MODULOS`, and only afterwards does
 * the server listen. A request goes through `atender`, which settles origin rules, preflight and
 * simulated network cuts before trying test operations, registered routes and static files in that
 * order. WebSocket upgrades take a separate path by exact pathname. Test operations share
 * `despacharPrueba` whether they come over HTTP or through `control.pedir`. `ctx` is the state all
 * of them share, so it is closed last.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { AppLocal, ManejadorHttp, OperacionPrueba } from './app_local';
import { comprobarPuerto, errorDeEscucha } from './arranque';
import { crearContexto, type Contexto, type OpcionesBackend } from './contexto';
import { clienteDe, cors, enviarJson, ErrorHttp, leerJson, origenesPropios } from './http_util';
import { servirEstaticos } from './estaticos';
import { MODULOS } from './modulos';
import type { TipoRegistro } from './registro';

export interface ControlPrueba {
  /** The same operations as `/__test/*`, in-process: `pedir('POST', '/reset', {escenario: 'base'})`. */
  pedir(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown>;
}

export interface BackendLocal {
  url: string;
  ctx: Contexto;
  control: ControlPrueba;
  close(): Promise<void>;
}

interface RutaPrueba {
  metodo: string;
  partes: string[];
  op: OperacionPrueba;
}

/**
 * Matches segment by segment and returns the decoded parameters, or null. With the pattern
 * `/clientes/:id/red`, the path `/clientes/ana%201/red` gives `{ id: 'ana 1' }`. A pattern without
 * parameters gives `{}`, which is truthy, so callers can test the result directly. Fixed segments
 * are compared undecoded, and malformed percent-encoding in a parameter throws URIError.
 */
function coincide(ruta: RutaPrueba, metodo: string, partes: string[]): Record<string, string> | null {
  if (ruta.metodo !== metodo || ruta.partes.length !== partes.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < partes.length; i++) {
    const p = ruta.partes[i];
    if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(partes[i]);
    else if (p !== partes[i]) return null;
  }
  return params;
}

/** Starts the local backend: one HTTP server with its WebSockets, on SQLite. */
export async function startLocalBackend(o: OpcionesBackend = {}): Promise<BackendLocal> {
  // A port in use fails before the data folder, database and keys are touched.
  await comprobarPuerto(o.host ?? '127.0.0.1', o.port ?? 8787);
  const ctx = crearContexto(o);
  // Searched in registration order and the first match wins, so the order of `MODULOS` decides
  // between overlapping prefixes.
  const rutasHttp: { metodo: string; prefijo: string; manejador: ManejadorHttp }[] = [];
  // Keyed by exact path: registering the same path again replaces the earlier handler.
  const rutasWs = new Map<string, (req: IncomingMessage, socket: Duplex, cabeza: Buffer) => void>();
  const rutasPrueba: RutaPrueba[] = [];
  const reinicios: (() => void)[] = [];
  const trabajos = new Map<string, () => Promise<void> | void>();
  const cierres: (() => Promise<void> | void)[] = [];

  const app: AppLocal = {
    ctx,
    http: (metodo, prefijo, manejador) => rutasHttp.push({ metodo, prefijo, manejador }),
    ws: (ruta, manejador) => rutasWs.set(ruta, manejador),
    // Dropping empty segments here and in `despacharPrueba` makes leading, trailing and doubled
    // slashes irrelevant to a match.
    prueba: (metodo, patron, op) => rutasPrueba.push({ metodo, partes: patron.split('/').filter(Boolean), op }),
    alReiniciar: (fn) => reinicios.push(fn),
    trabajo: (nombre, fn) => trabajos.set(nombre, fn),
    alCerrar: (fn) => cierres.push(fn),
  };

  // Runs a registered job at once and waits for it, so its effects are in place, or its error is
  // reported, when the caller gets the answer.
  app.prueba('POST', '/trabajos/:nombre', async (_c, { nombre }) => {
    const t = trabajos.get(nombre);
    if (!t) throw new ErrorHttp(404, `no hay trabajo ${nombre}`);
    await t();
    return { ok: true };
  });
  app.prueba('POST', '/reloj', (c) => {
    // One setting applies per call: `real` wins over `ahoraMs`, which wins over `avanzarMs`. An
    // empty body changes nothing and just reads the clock.
    const b = (c ?? {}) as { ahoraMs?: number; avanzarMs?: number; real?: boolean };
    if (b.real) ctx.reloj.real();
    else if (typeof b.ahoraMs === 'number') ctx.reloj.fijar(b.ahoraMs);
    else if (typeof b.avanzarMs === 'number') ctx.reloj.avanzar(b.avanzarMs);
    return { ahoraMs: ctx.reloj.ahoraMs() };
  });

  app.prueba('POST', '/clientes/:id/red', (c, { id }) => {
    const b = (c ?? {}) as Partial<Record<'doc' | 'tree' | 'http', 'up' | 'down'>>;
    // Channels left out of the body, or given another value, keep their state: `{ doc: 'down' }`
    // leaves `tree` and `http` as they were.
    for (const canal of ['doc', 'tree', 'http'] as const) {
      const estado = b[canal];
      if (estado === 'up' || estado === 'down') ctx.clientes.fijarRed(id, canal, estado);
    }
    return { ok: true };
  });
  app.prueba('GET', '/clientes', () => ({ clientes: ctx.clientes.lista() }));
  app.prueba('GET', '/registro', (_c, _p, url) => ({
    eventos: ctx.registro.leer((url.searchParams.get('tipo') ?? 'escritura') as TipoRegistro),
  }));
  app.alReiniciar(() => ctx.clientes.reiniciar());

  // The callback walks `reinicios` when it is called, not now, so it also reaches hooks added by
  // modules mounted later. The clients' own reset was registered first and runs first.
  for (const montar of MODULOS) montar(app, { reiniciar: () => reinicios.forEach((f) => f()) });

  function despacharPrueba(metodo: string, ruta: string, cuerpo: unknown, url: URL): Promise<unknown> {
    const partes = ruta.split('/').filter(Boolean);
    for (const r of rutasPrueba) {
      const params = coincide(r, metodo, partes);
      // A throwing operation becomes a rejected promise, like a failing async one.
      if (params) return new Promise((ok) => ok(r.op(cuerpo, params, url)));
    }
    return Promise.reject(new ErrorHttp(404, `operación de prueba desconocida: ${metodo} ${ruta}`));
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a relative request path be parsed; the routing below uses the path and
    // query, not the host.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Sign-in and test control answer the app's own pages only: another site's page can
    // neither read a sign-in nor make a request that acts (a simple POST needs no preflight).
    if (url.pathname.startsWith('/auth/') || url.pathname.startsWith('/__test/')) {
      const origen = req.headers.origin;
      if (origen !== undefined && !origenesPropios(ctx.url).includes(origen))
        return enviarJson(res, 403, { error: 'origen no permitido' });
      if (origen !== undefined) cors(res, origen);
    } else {
      cors(res);
    }
    // Preflights end here, after the CORS headers are set, so registered handlers never receive
    // OPTIONS, not even those with method `*`.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // Test control is exempt from the cut; otherwise a client whose `http` channel is down could
    // not ask for it to come back up.
    if (!url.pathname.startsWith('/__test/') && !ctx.clientes.permitido(clienteDe(req), 'http')) {
      // A test cut this client's network: the request gets no answer at all.
      req.socket.destroy();
      return;
    }
    const metodo = req.method ?? 'GET';
    if (url.pathname.startsWith('/__test/')) {
      // This gate covers HTTP only: `control.pedir` calls the dispatcher directly and works with
      // test mode off.
      if (!ctx.prueba) return enviarJson(res, 404, { error: 'modo de prueba apagado' });
      const cuerpo = metodo === 'GET' || metodo === 'DELETE' ? {} : await leerJson(req);
      const r = await despacharPrueba(metodo, url.pathname.slice('/__test'.length), cuerpo, url);
      return enviarJson(res, 200, r ?? { ok: true });
    }
    for (const r of rutasHttp) {
      // A prefix match, so `/sitio/` takes `/sitio/descargar` too, and the handler must answer the
      // paths below it that it does not know.
      if ((r.metodo === '*' || r.metodo === metodo) && url.pathname.startsWith(r.prefijo)) {
        await r.manejador(req, res, url);
        return;
      }
    }
    // Static files come after the registered routes, so a file cannot hide a route. A falsy result
    // falls through to the 404.
    if (o.dist && (metodo === 'GET' || metodo === 'HEAD') && (await servirEstaticos(o.dist, url.pathname, req, res)))
      return;
    enviarJson(res, 404, { error: 'no encontrado' });
  }

  const servidor = createServer((req, res) => {
    atender(req, res).catch((e: unknown) => {
      // A path or parameter that is not valid percent-encoding is the request's fault.
      const status = e instanceof ErrorHttp ? e.status : e instanceof URIError ? 400 : 500;
      const mensaje = e instanceof Error ? e.message : 'error';
      // Once headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) enviarJson(res, status, { error: mensaje });
      else res.end();
    });
  });
  servidor.on('upgrade', (req: IncomingMessage, socket: Duplex, cabeza: Buffer) => {
    const ruta = new URL(req.url ?? '/', 'http://localhost').pathname;
    const m = rutasWs.get(ruta);
    if (m) m(req, socket, cabeza);
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      servidor.once('error', (e: NodeJS.ErrnoException) =>
        reject(errorDeEscucha(e, o.host ?? '127.0.0.1', o.port ?? 8787)),
      );
      servidor.listen(o.port ?? 8787, o.host ?? '127.0.0.1', resolve);
    });
  } catch (e) {
    // The context already exists when listening fails, so the same hooks and `ctx.cerrar` as in
    // `close` release it before the error goes on.
    for (const c of cierres) await c();
    await ctx.cerrar();
    throw e;
  }
  // The bound port is read back because asking for port 0 lets the system choose one.
  const { port } = servidor.address() as AddressInfo;
  const url = `http://${o.host ?? '127.0.0.1'}:${port}`;
  // The origin check in `atender` reads this, and it can be known only once the port is bound.
  ctx.url = url;

  const control: ControlPrueba = {
    pedir: (metodo, ruta, cuerpo) => {
      // Parsing as a URL separates the query: `/registro?tipo=x` matches as `/registro`, and the
      // operation reads `tipo` from the URL.
      const u = new URL(ruta, url);
      return despacharPrueba(metodo, u.pathname, cuerpo ?? {}, u);
    },
  };
  // A new database starts with the named scenario (the demo data of `npm start`).
  if (ctx.dbNueva && o.escenarioInicial) await control.pedir('POST', '/reset', { escenario: o.escenarioInicial });

  return {
    url,
    ctx,
    control,
    async close() {
      // Hooks run first, one at a time, while the context is still open. They must also end any
      // upgraded sockets: `closeAllConnections` leaves those alone, yet `servidor.close` waits for
      // them.
      for (const c of cierres) await c();
      servidor.closeAllConnections();
      await new Promise<void>((r) => servidor.close(() => r()));
      await ctx.cerrar();
    },
  };
}

/**
 * The hosted functions in the tests, two ways:
 * - `abrirEmulado()`: as deployed, on firebase-tools' Functions emulator that
 *   the leg's setup started (the HTTP and callable functions at
 *   `/{project}/southamerica-east1/{name}`, the document triggers delivered by
 *   the Firestore emulator); the tree, the pushes and the outside services
 *   are the setup's stand-in, reached over HTTP.
 * - `abrirFunciones()`: the handlers in this process over the same Firestore
 *   and Auth emulators, with the tree, pushes and clock in memory, for what
 *   needs the functions' clock moved (the sign-in's expiry and rate limits)
 *   or a scheduled job run now (the emulator runs no schedules).
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express, { type NextFunction, type Request, type Response } from 'express';
import type { MensajePush } from '../../src/core/deberes/puertos';
import { crearFunciones } from '../src/funciones';
import { cuentasAdmin, puertosAdmin } from '../src/puertos_admin';
import { memoria, type Memoria } from '../../tests/unit/funciones/puertos_memoria';
import { emuladores } from '../../tests/firebase/clientes';
import type { Guion, LlamadaFuera } from '../../tests/firebase/suplente';

export type Funciones = ReturnType<typeof crearFunciones>;

export interface EntornoEmulado {
  /** "host:port" of the Functions emulator, as `connectFunctionsEmulator` takes it. */
  direccion: string;
  /** Base URL of one HTTP function. */
  url(nombre: string): string;
  arbolLeer(ruta: string): Promise<unknown>;
  arbolEscribir(ruta: string, valor: unknown): Promise<void>;
  /** The pushes the functions sent, in order. */
  avisos(): Promise<{ uid: string; mensaje: MensajePush }[]>;
  /** Sets how the outside services answer, by path, and clears their log. */
  guion(g: Guion): Promise<void>;
  llamadas(): Promise<LlamadaFuera[]>;
  /** The functions' error lines since the leg started (a test expects none). */
  fallas(): Promise<string[]>;
}

/** The emulated functions with an empty tree and push log. */
export async function abrirEmulado(): Promise<EntornoEmulado> {
  const { proyecto, funciones, suplente } = emuladores();
  if (!funciones || !suplente) throw new Error('sin el emulador de Functions: corré el proyecto functions');
  const pedir = async <T>(ruta: string, metodo = 'GET', cuerpo?: unknown): Promise<T> => {
    const r = await fetch(`${suplente}${ruta}`, {
      method: metodo,
      ...(cuerpo === undefined
        ? {}
        : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) }),
    });
    if (!r.ok) throw new Error(`suplente ${metodo} ${ruta}: ${r.status}`);
    return (await r.json()) as T;
  };
  await pedir('/vaciar', 'POST');
  return {
    direccion: funciones,
    url: (nombre) => `http://${funciones}/${proyecto}/southamerica-east1/${nombre}`,
    arbolLeer: (ruta) => pedir(`/arbol/${ruta}.json`),
    async arbolEscribir(ruta, valor) {
      await pedir(`/arbol/${ruta}.json`, 'PUT', valor);
    },
    avisos: () => pedir('/avisos'),
    async guion(g) {
      await pedir('/guion', 'PUT', g);
    },
    llamadas: () => pedir('/llamadas'),
    fallas: () => pedir('/fallas'),
  };
}

export interface EntornoFunciones {
  funciones: Funciones;
  /** The in-memory tree and push log. */
  memoria: Memoria;
  /** "host:port" of the functions' HTTP server, as `connectFunctionsEmulator` takes it. */
  direccion: string;
  /** Base URL of one HTTP function. */
  url(nombre: string): string;
  /** Moves the functions' clock forward. */
  adelantar(ms: number): void;
  cerrar(): Promise<void>;
}

/** Hands the raw body to the functions as Cloud Functions does (`rawBody`), parsed when it is JSON. */
function cuerpoCrudo(req: Request, _res: Response, next: NextFunction): void {
  const crudo = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
  Object.assign(req, { rawBody: crudo });
  try {
    const cuerpo: unknown = req.is('application/json') && crudo.length > 0 ? JSON.parse(crudo.toString('utf8')) : {};
    req.body = cuerpo;
  } catch {
    console.debug('funciones de prueba: cuerpo sin JSON');
    req.body = {};
  }
  next();
}

export async function abrirFunciones(): Promise<EntornoFunciones> {
  const { proyecto } = emuladores();
  const m = memoria();
  let adelanto = 0;
  m.ahoraMs = () => Date.now() + adelanto;
  const funciones = crearFunciones(
    puertosAdmin({
      arbolLeer: (ruta) => m.arbolLeer(ruta),
      arbolEscribir: (ruta, valor) => m.arbolEscribir(ruta, valor),
      push: (uid, mensaje) => m.push(uid, mensaje),
      ahoraMs: () => m.ahoraMs(),
    }),
    cuentasAdmin(),
  );

  const app = express();
  app.use(express.raw({ type: () => true, limit: '20mb' }), cuerpoCrudo);
  for (const [nombre, f] of Object.entries(funciones)) {
    const punto = (f as { __endpoint?: { httpsTrigger?: unknown; callableTrigger?: unknown } }).__endpoint;
    if (punto?.httpsTrigger || punto?.callableTrigger)
      app.all(`/${proyecto}/southamerica-east1/${nombre}`, f as unknown as express.RequestHandler);
  }
  const servidor: Server = await new Promise((r) => {
    const s = app.listen(0, '127.0.0.1', () => r(s));
  });
  const direccion = `127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return {
    funciones,
    memoria: m,
    direccion,
    url: (nombre) => `http://${direccion}/${proyecto}/southamerica-east1/${nombre}`,
    adelantar(ms) {
      adelanto += ms;
    },
    cerrar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
}

/**
 * The hosted functions run against the emulators, as the Functions emulator
 * would run them: the HTTP and callable functions served over HTTP at the
 * emulator's paths (`/{project}/southamerica-east1/{name}`), and the
 * document triggers fed by a listener on their collections, one change at a
 * time, after the committing write. The Realtime Database and Cloud
 * Messaging have no emulator here: the tree is in memory and pushes are
 * recorded.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express, { type NextFunction, type Request, type Response } from 'express';
import { getFirestore, type DocumentSnapshot } from 'firebase-admin/firestore';
import { crearFunciones } from '../src/funciones';
import { cuentasAdmin, puertosAdmin } from '../src/puertos_admin';
import { memoria, type Memoria } from '../../tests/unit/funciones/puertos_memoria';
import { emuladores } from '../../tests/firebase/clientes';

export type Funciones = ReturnType<typeof crearFunciones>;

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
  /** Trigger runs that threw (a test expects none). */
  fallas: unknown[];
  cerrar(): Promise<void>;
}

/** A snapshot of a document that does not exist, as a trigger's `before` of a create. */
const ausente = { data: () => undefined, exists: false } as unknown as DocumentSnapshot;

type Disparador = { run(evento: unknown): unknown };

/**
 * Feeds each change of `coleccion` to `trigger`, in order; the documents
 * already there when it starts are not news. Resolves once it listens.
 */
async function relevar(coleccion: string, param: string, trigger: Disparador, fallas: unknown[]): Promise<() => void> {
  const previos = new Map<string, DocumentSnapshot>();
  let cola: Promise<unknown> = Promise.resolve();
  let primera = true;
  let escuchando!: () => void;
  const listo = new Promise<void>((r) => (escuchando = r));
  const soltar = getFirestore()
    .collection(coleccion)
    .onSnapshot(
      (s) => {
        for (const c of s.docChanges()) {
          const antes = previos.get(c.doc.id) ?? ausente;
          const despues = c.type === 'removed' ? ausente : c.doc;
          if (c.type === 'removed') previos.delete(c.doc.id);
          else previos.set(c.doc.id, c.doc);
          if (primera) continue;
          const evento = { params: { [param]: c.doc.id }, data: { before: antes, after: despues } };
          cola = cola.then(() => trigger.run(evento)).catch((e: unknown) => fallas.push(e));
        }
        primera = false;
        escuchando();
      },
      (e) => fallas.push(e),
    );
  await listo;
  return soltar;
}

/** Hands the raw body to the functions as Cloud Functions does (`rawBody`), parsed when it is JSON. */
function cuerpoCrudo(req: Request, _res: Response, next: NextFunction): void {
  const crudo = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
  Object.assign(req, { rawBody: crudo });
  try {
    req.body = req.is('application/json') && crudo.length > 0 ? JSON.parse(crudo.toString('utf8')) : {};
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
    puertosAdmin({ arbolLeer: m.arbolLeer, arbolEscribir: m.arbolEscribir, push: m.push, ahoraMs: m.ahoraMs }),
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

  const fallas: unknown[] = [];
  const soltar = await Promise.all([
    relevar('viajes', 'id', funciones.alCambiarViajeDoc, fallas),
    relevar('choferes', 'uid', funciones.alCambiarChoferDoc, fallas),
  ]);
  return {
    funciones,
    memoria: m,
    direccion,
    url: (nombre) => `http://${direccion}/${proyecto}/southamerica-east1/${nombre}`,
    adelantar(ms) {
      adelanto += ms;
    },
    fallas,
    async cerrar() {
      for (const s of soltar) s();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

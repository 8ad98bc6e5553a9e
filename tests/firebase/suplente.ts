/**
 * The stand-in the functions on the Functions emulator reach for what has no
 * emulator here, served by the test setup on a free port of 127.0.0.1:
 * - the realtime tree, over the Realtime Database REST protocol
 *   (`GET`/`PUT /arbol/{ruta}.json`, null removes);
 * - the pushes, each `POST /avisos` {uid, mensaje} recorded and listed by `GET /avisos`;
 * - the outside services (routes, places, identity), under `/fuera/`: each
 *   path answered from the table a test puts at `PUT /guion` and logged at `GET /llamadas`.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { memoria } from '../unit/funciones/puertos_memoria';

export interface LlamadaFuera {
  metodo: string;
  ruta: string;
  cuerpo: unknown;
  agente: string;
}

export type Guion = Record<string, { status?: number; cuerpo: unknown }>;

function cuerpoDe(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('error', reject);
    req.on('end', () => {
      const texto = Buffer.concat(trozos).toString('utf8');
      resolve(texto ? (JSON.parse(texto) as unknown) : null);
    });
  });
}

/** `fallas` gives the functions' error lines, served at `GET /fallas`; `POST /vaciar` empties the tree and the pushes. */
export async function abrirSuplente(fallas: () => string[]): Promise<{ url: string; cerrar(): Promise<void> }> {
  const m = memoria();
  let guion: Guion = {};
  const llamadas: LlamadaFuera[] = [];
  const servidor = createServer((req, res) => {
    const responder = (status: number, cuerpo: unknown) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(cuerpo));
    const url = new URL(req.url ?? '/', 'http://x');
    cuerpoDe(req)
      .then(async (cuerpo) => {
        const arbol = /^\/arbol\/(.*)\.json$/.exec(url.pathname);
        if (arbol) {
          const ruta = decodeURIComponent(arbol[1]);
          if (req.method === 'PUT') await m.arbolEscribir(ruta, cuerpo);
          return responder(200, await m.arbolLeer(ruta));
        }
        if (url.pathname === '/avisos' && req.method === 'POST') {
          const { uid, mensaje } = cuerpo as (typeof m.enviados)[number];
          await m.push(uid, mensaje);
          return responder(200, {});
        }
        if (url.pathname === '/avisos') return responder(200, m.enviados);
        if (url.pathname === '/guion' && req.method === 'PUT') {
          guion = cuerpo as Guion;
          llamadas.length = 0;
          return responder(200, {});
        }
        if (url.pathname === '/llamadas') return responder(200, llamadas);
        if (url.pathname === '/fallas') return responder(200, fallas());
        if (url.pathname === '/vaciar' && req.method === 'POST') {
          for (const k of Object.keys(m.arbol)) delete m.arbol[k];
          m.enviados.length = 0;
          return responder(200, {});
        }
        if (url.pathname.startsWith('/fuera/')) {
          const ruta = url.pathname.slice('/fuera'.length);
          llamadas.push({
            metodo: req.method ?? '',
            ruta: `${ruta}${url.search}`,
            cuerpo,
            agente: req.headers['user-agent'] ?? '',
          });
          const r = guion[ruta];
          return r ? responder(r.status ?? 200, r.cuerpo) : responder(404, {});
        }
        responder(404, {});
      })
      .catch((e: unknown) => responder(500, { error: e instanceof Error ? e.message : String(e) }));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    cerrar: () => new Promise((r) => servidor.close(() => r())),
  };
}

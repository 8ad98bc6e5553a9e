/** Outside services for the HTTP functions' tests: one local server answering each path from a table, and a log. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Llamada {
  metodo: string;
  /**
   * Holds the path with its query, as received.
   */
  ruta: string;
  /**
   * The parsed JSON, or null when the request had no body.
   */
  cuerpo: unknown;
  agente: string;
}

/**
 * The keys of `respuestas` are paths without a query. The returned `llamadas` is the same array
 * the server appends to, so a caller sees later requests in it as well.
 */
export async function servicioFalso(respuestas: Record<string, (l: Llamada) => { status?: number; cuerpo: unknown }>) {
  const llamadas: Llamada[] = [];
  const servidor = createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => {
      // Pieces are joined before decoding, so a character split between two of them survives.
      const texto = Buffer.concat(trozos).toString('utf8');
      const l: Llamada = {
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        cuerpo: texto ? (JSON.parse(texto) as unknown) : null,
        agente: req.headers['user-agent'] ?? '',
      };
      // Logged before the lookup, so a request to an unknown path shows up too.
      llamadas.push(l);
      // '/search?q=a' looks up '/search'; a path without an entry gets a 404 with an empty object.
      const fn = respuestas[(req.url ?? '').split('?')[0]];
      const r = fn ? fn(l) : { status: 404, cuerpo: {} };
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' }).end(JSON.stringify(r.cuerpo));
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    llamadas,
    cerrar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
}

/*
 * Checks the HTTP client against a real server on the loopback interface, so bodies, time limits,
 * cancellation and headers cross actual sockets. The server starts once before the cases and picks
 * its answer by path, with 503 for paths it doesn't treat specially. Failing requests go through
 * one helper that turns the rejection into a code string. The server's handler and the header case
 * share a list of the headers seen, so that case empties it before sending.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fijarConfiguracion } from '../../src/core/config';
import { idCliente } from '../../src/platform/backend/cliente';
import { agenteOsm, FallaHttp, http } from '../../src/platform/http';

let servidor: Server;
let base = '';
const vistos: Record<string, string | undefined>[] = [];

beforeAll(async () => {
  servidor = createServer((req, res) => {
    // Only the plain path is recorded: late requests of the time-limit cases must not show up here.
    if (req.url === '/x')
      vistos.push({ ua: req.headers['user-agent'], cliente: req.headers['x-kelbo-cliente'] as string | undefined });
    // 400 ms outlasts both the 100 ms limit and the abort at 20 ms; the return stops the 503 below
    // from ending the response first.
    if (req.url === '/lento') return void setTimeout(() => res.end('tarde'), 400);
    if (req.url === '/cuerpo-lento') {
      // Status and first byte leave at once, so this path times out only if the limit also covers
      // reading the body.
      res.writeHead(200);
      res.write('a');
      return void setTimeout(() => res.end('b'), 400);
    }
    if (req.url === '/eco') {
      let b = '';
      req.on('data', (c: Buffer) => (b += c.toString('utf8')));
      req.on('end', () => res.end(`${req.method} ${b}`));
      return;
    }
    res.writeHead(503).end('no');
  });
  // Port 0 lets the system pick a free port, known only after listening starts.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() waits for open connections, so they are cut first.
  servidor.closeAllConnections();
  return new Promise<void>((r) => servidor.close(() => r()));
});

async function falla(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'sin falla';
  } catch (e) {
    return e instanceof FallaHttp ? e.code : 'otra';
  }
}

describe('cliente HTTP', () => {
  it('entrega cualquier status con su cuerpo', async () => {
    expect(await http().pedir({ metodo: 'GET', url: `${base}/x`, limiteMs: 2000 })).toEqual({
      status: 503,
      texto: 'no',
    });
    expect(await http().pedir({ metodo: 'POST', url: `${base}/eco`, cuerpo: 'ñandú', limiteMs: 2000 })).toEqual({
      status: 200,
      texto: 'POST ñandú',
    });
  });

  it.each([
    ['una respuesta lenta', '/lento'],
    ['un cuerpo que no termina a tiempo', '/cuerpo-lento'],
  ])('corta %s al vencer el límite', async (_n, ruta) => {
    expect(await falla(http().pedir({ metodo: 'GET', url: base + ruta, limiteMs: 100 }))).toBe('deadline-exceeded');
  });

  it('se cancela con la señal del que llama', async () => {
    const c = new AbortController();
    const p = http().pedir({ metodo: 'GET', url: `${base}/lento`, limiteMs: 2000, senal: c.signal });
    // The answer takes 400 ms and the limit is 2000, so at 20 ms the signal alone can end the
    // request.
    setTimeout(() => c.abort(), 20);
    expect(await falla(p)).toBe('cancelled');
  });

  it('sin servidor es unavailable', async () => {
    expect(await falla(http().pedir({ metodo: 'GET', url: 'http://127.0.0.1:1/', limiteMs: 2000 }))).toBe(
      'unavailable',
    );
  });

  it('manda el User-Agent dado y el id de cliente solo al backend local', async () => {
    fijarConfiguracion({ backend: 'local', backendUrl: base, contactoEmail: 'yo@kelbo.com.ar' });
    // Emptied in place because the handler pushes into this same array, which holds the first
    // case's request.
    vistos.length = 0;
    await http().pedir({ metodo: 'GET', url: `${base}/x`, cabeceras: { 'User-Agent': agenteOsm() }, limiteMs: 2000 });
    // Same server and port under another host name, so the address no longer matches the
    // backend's.
    await http().pedir({ metodo: 'GET', url: `${base.replace('127.0.0.1', 'localhost')}/x`, limiteMs: 2000 });
    expect(agenteOsm()).toBe('Kelbo/1.0 (viajes Jujuy; yo@kelbo.com.ar)');
    expect(vistos).toEqual([
      { ua: 'Kelbo/1.0 (viajes Jujuy; yo@kelbo.com.ar)', cliente: idCliente() },
      { ua: expect.any(String) as string, cliente: undefined },
    ]);
  });
});

// Callables and file storage of the firebase adapter against small local fakes
// of the two HTTP protocols (the SDK's emulator hook points it at them).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearBackendFirebase, type BackendFirebase } from '../../../src/platform/backend/firebase/index';

/**
 * One request as the server received it. The body stays as raw bytes because uploads mix text and
 * binary data.
 */
interface Pedido {
  metodo: string;
  url: string;
  cabeceras: IncomingMessage['headers'];
  cuerpo: Buffer;
}

let servidor: Server;
let backend: BackendFirebase;
/**
 * Shared by the tests in order of arrival. A test that reads index 0 empties it first, or it would
 * see a request of an earlier test.
 */
const pedidos: Pedido[] = [];
/**
 * The answer to whatever request comes next, read once its body has ended. It must be set before
 * the call and stays until replaced, so one value can serve several requests.
 */
let respuesta: { status: number; cuerpo: unknown } = { status: 200, cuerpo: {} };

beforeAll(async () => {
  servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (d: Buffer) => partes.push(d));
    // A body can arrive in several chunks, so the request is recorded and answered only when it is
    // complete.
    req.on('end', () => {
      pedidos.push({
        metodo: req.method ?? '',
        url: req.url ?? '',
        cabeceras: req.headers,
        cuerpo: Buffer.concat(partes),
      });
      res.writeHead(respuesta.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(JSON.stringify(respuesta.cuerpo));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // backend is therefore created afterwards, with that address for both services.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const direccion = `127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  backend = await crearBackendFirebase(
    { projectId: 'demo-kelbo', apiKey: 'clave', storageBucket: 'demo-kelbo.appspot.com' },
    { nombreApp: 'http-falso', sinDisco: true, emuladores: { functions: direccion, storage: direccion } },
  );
});

afterAll(async () => {
  // The client closes first, because the server's close calls back only when its connections have
  // ended.
  await backend.cerrar();
  await new Promise((r) => servidor.close(r));
});

describe('callables', () => {
  it('posts {data} to the function of region southamerica-east1 and returns its result', async () => {
    // The callable protocol wraps the argument in data and the answer in result; the caller sees
    // neither wrapper.
    respuesta = { status: 200, cuerpo: { result: { puede: true } } };
    pedidos.length = 0;
    await expect(backend.functions.call('pedirHabilitacion', { a: 1 })).resolves.toEqual({ puede: true });
    expect(pedidos[0].metodo).toBe('POST');
    expect(pedidos[0].url).toBe('/demo-kelbo/southamerica-east1/pedirHabilitacion');
    expect(JSON.parse(pedidos[0].cuerpo.toString())).toEqual({ data: { a: 1 } });
  });

  it.each([
    [403, 'PERMISSION_DENIED', 'permission-denied'],
    [401, 'UNAUTHENTICATED', 'unauthenticated'],
    [429, 'RESOURCE_EXHAUSTED', 'resource-exhausted'],
    [500, 'INTERNAL', 'internal'],
  ])('an error answer %i %s rejects with %s', async (status, estado, codigo) => {
    // The status name in the body carries the reason: PERMISSION_DENIED reaches the caller as
    // permission-denied.
    respuesta = { status, cuerpo: { error: { status: estado, message: 'no' } } };
    await expect(backend.functions.call('pedirHabilitacion')).rejects.toMatchObject({ code: codigo });
  });
});

describe('file storage', () => {
  it('uploads with the given content type and path, and builds the download link from the stored token', async () => {
    pedidos.length = 0;
    // The link built further down takes its token from downloadTokens, so tok123 ends up as
    // token=tok123.
    respuesta = {
      status: 200,
      cuerpo: {
        name: 'verificacion/u1/selfie.jpg',
        bucket: 'demo-kelbo.appspot.com',
        contentType: 'image/jpeg',
        downloadTokens: 'tok123',
      },
    };
    await backend.files.put('verificacion/u1/selfie.jpg', new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    const subida = pedidos[0];
    expect(subida.metodo).toBe('POST');
    // Decoding first makes the check independent of how the slashes in the name were escaped.
    expect(decodeURIComponent(subida.url)).toContain('/v0/b/demo-kelbo.appspot.com/o?name=verificacion/u1/selfie.jpg');
    // The body joins JSON metadata and the file's bytes. latin1 gives one character per byte, so
    // the binary part cannot disturb the search.
    expect(subida.cuerpo.toString('latin1')).toContain('"contentType":"image/jpeg"');
    const url = await backend.files.downloadUrl('verificacion/u1/selfie.jpg');
    // Here the slashes must stay as %2F, since the whole object path is a single segment of the
    // address.
    expect(url).toContain('/v0/b/demo-kelbo.appspot.com/o/verificacion%2Fu1%2Fselfie.jpg?alt=media&token=tok123');
  });

  it('maps a refused upload to permission-denied', async () => {
    respuesta = { status: 403, cuerpo: { error: { code: 403, message: 'Permission denied.' } } };
    await expect(
      backend.files.put('perfiles/u1/perfil.png', new Uint8Array([1]), { contentType: 'image/png' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

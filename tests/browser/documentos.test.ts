/*
 * Checks that a document written in one browser reaches another without a reload. Two clients sign
 * in as the same user and follow the same document, then write in turn, each write being awaited
 * in the other client's vistos before the next step. A direct read at the end confirms the last
 * value.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, foto, type Entorno } from '../support/navegador';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
});
afterAll(() => e.close());

it('two browsers see each other’s document writes live', async () => {
  const [a, b] = await Promise.all([abrirCliente(e, { cliente: 'nav-a' }), abrirCliente(e, { cliente: 'nav-b' })]);
  // Both clients must be following before the first write, so the loop completes sign-in and
  // follow for the two of them first.
  for (const { pagina } of [a, b]) {
    await pagina.waitForFunction(() => window.__kelbo !== undefined);
    const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid: 'pasajero1' })) as {
      customToken: string;
    };
    await pagina.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
    await pagina.evaluate(() => window.__kelbo!.seguir('usuarios/pasajero1'));
  }
  await a.pagina.evaluate(() => window.__kelbo!.escribir('usuarios/pasajero1', { nombre: 'Desde A' }));
  await b.pagina.waitForFunction(() => window.__kelbo!.vistos['usuarios/pasajero1']?.nombre === 'Desde A');
  // B writes after it has seen A's value, which fixes the order; with simultaneous writes the
  // final name could be either.
  await b.pagina.evaluate(() => window.__kelbo!.escribir('usuarios/pasajero1', { nombre: 'Desde B' }));
  await a.pagina.waitForFunction(() => window.__kelbo!.vistos['usuarios/pasajero1']?.nombre === 'Desde B');
  expect(await a.pagina.evaluate(() => window.__kelbo!.leer('usuarios/pasajero1'))).toMatchObject({
    nombre: 'Desde B',
  });
  await foto(a.pagina, 'documentos-en-vivo');
  await Promise.all([a.contexto.close(), b.contexto.close()]);
});

/*
 * Puts document transactions under contention: many clients read and write usuarios/carrera at
 * once, and the tests check that one wins, that stale reads are retried and that no update is
 * lost. It runs against the local backend or the Firestore emulator, with fewer repetitions on the
 * emulator. The tests share one environment and one document, so fields written by one are still
 * there for the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServidorCanalDocs } from '../../backend/src/docs/canal_docs';
import { abrirEntorno, enFirebase, soloLocal, type Cliente, type Entorno } from './entorno';

let e: Entorno;
let clientes: Cliente[];
beforeAll(async () => {
  e = await abrirEntorno('base');
  // One account on 50 devices: every client may write the same document.
  clientes = await Promise.all(Array.from({ length: 50 }, () => e.cliente({ uid: 'carrera' })));
  await clientes[0].docs.set('usuarios/carrera', { nombre: 'carrera', direcciones: {} });
}, 60_000);
afterAll(() => e.close());

// The Firestore emulator locks what a transaction reads, so 50 racing clients take turns: fewer rounds there.
const RONDAS = enFirebase ? 3 : 100;

it(`50 clients racing on one document: exactly one wins each of ${RONDAS} rounds`, async () => {
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    const clave = `r${ronda}`;
    // allSettled, because a client that loses may reject, and the round still has to be judged
    // over all fifty.
    const resultados = await Promise.allSettled(
      clientes.map((c, i) =>
        c.docs.runTransaction(async (t) => {
          const s = await t.get('usuarios/carrera');
          const direcciones = (s.data()?.direcciones ?? {}) as Record<string, unknown>;
          // A loser that runs again finds the round's key already taken and returns false without
          // writing. This check makes "one winner" possible, since each round uses a new key.
          if (clave in direcciones) return false;
          t.set('usuarios/carrera', { direcciones: { [clave]: i } }, { merge: true });
          return true;
        }),
      ),
    );
    const ganadores = resultados.filter((r) => r.status === 'fulfilled' && r.value === true);
    expect(ganadores, `ronda ${ronda}`).toHaveLength(1);
    // Losing has just two accepted forms: returning false, or being rejected with 'aborted'.
    for (const r of resultados) if (r.status === 'rejected') expect(r.reason).toMatchObject({ code: 'aborted' });
  }
  const final = (await e.leerAdmin('usuarios/carrera')).datos as { direcciones: Record<string, unknown> };
  // Merging keeps the keys of earlier rounds, so a winner whose write was overwritten would show
  // up as a missing key.
  expect(Object.keys(final.direcciones)).toHaveLength(RONDAS);
}, 120_000);

it('a transaction whose read changed meanwhile runs again and sees the new data', async () => {
  const [a] = clientes;
  let vueltas = 0;
  const r = await a.docs.runTransaction(async (t) => {
    vueltas++;
    const s = await t.get('usuarios/carrera');
    // The outside write happens only on the first pass, between this transaction's read and its
    // commit. Repeating it on each pass would invalidate each retry as well.
    if (vueltas === 1)
      await e.control('POST', '/admin', {
        tipo: 'doc',
        op: 'merge',
        ruta: 'usuarios/carrera',
        valor: { nombre: 'cambiado' },
      });
    t.update('usuarios/carrera', { foto: `vuelta${vueltas}` });
    return s.data()?.nombre;
  });
  expect(vueltas).toBe(2);
  expect(r).toBe('cambiado');
});

it('20 clients incrementing one document in transactions: none fails and none is lost', async () => {
  const veces = enFirebase ? 2 : 5;
  await clientes[0].docs.set('usuarios/carrera', { foto: '0' }, { merge: true });
  const resultados = await Promise.allSettled(
    clientes.slice(0, 20).map(async (c) => {
      for (let k = 0; k < veces; k++)
        await c.docs.runTransaction(async (t) => {
          // The counter is kept as text in foto. A lost update would leave the total short:
          // locally 20 clients times 5 rounds must end at "100".
          const n = Number((await t.get('usuarios/carrera')).data()?.foto ?? 0);
          t.update('usuarios/carrera', { foto: String(n + 1) });
        });
    }),
  );
  expect(resultados.filter((r) => r.status === 'rejected')).toEqual([]);
  expect((await e.leerAdmin('usuarios/carrera')).datos).toMatchObject({ foto: String(20 * veces) });
}, 60_000);

soloLocal('a transaction that writes nothing or throws hands its reads on at once', async () => {
  const canal = e.servidor.ctx.servicios.canalDocs as ServidorCanalDocs;
  await clientes[0].docs.runTransaction(async (t) => (await t.get('usuarios/carrera')).exists);
  await expect(
    clientes[1].docs.runTransaction(async (t) => {
      await t.get('usuarios/carrera');
      throw new Error('el llamador desiste');
    }),
  ).rejects.toThrow('el llamador desiste');
  // Each socket handles its frames in order: a later read has passed the end of both.
  await Promise.all(clientes.slice(0, 2).map((c) => c.docs.get('usuarios/carrera', { source: 'server' })));
  // Zero means that neither the transaction without writes nor the one that threw still holds its
  // turn on the document.
  expect(canal.turnosTomados).toBe(0);
});

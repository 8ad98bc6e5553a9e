// The firebase adapter's documents against the Firestore emulator: values,
// merge, queries, listeners, batches and transactions through our interfaces.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import { arrayUnion, deleteField, increment, serverTimestamp } from '../../src/core/protocolo/sentinels';
import { BackendError } from '../../src/core/protocolo/errors';
import type { Backend, DocSnapshot, DocStore, QuerySnapshot } from '../../src/platform/backend/types';
import { esperar } from '../contract/entorno';
import { camposEnElServidor, cerrarTodos, cliente, privilegiado, vaciar } from './clientes';

/**
 * Two views of one database: `dueno` is exempt from the rules and serves for seeding and for cases
 * about values, while `pasajero` is signed in as pas1 and bound by them. Both are set in beforeAll
 * and shared by the whole file.
 */
let dueno: DocStore;
let pasajero: Backend;

beforeAll(async () => {
  // Emptied once, not between tests, so documents carry over; a test that depends on a starting
  // state writes it first.
  await vaciar();
  dueno = privilegiado();
  pasajero = await cliente('pas1');
});
afterAll(cerrarTodos);

/** The passenger writes its own `usuarios` document, which the rules allow. */
const mio = 'usuarios/pas1';

/**
 * Subscribes through `alta` and resolves with the first value that meets `cumple`, then
 * unsubscribes. Values that do not match are skipped. There is no timeout here: if no value
 * matches, the promise stays pending until the test itself times out.
 */
function siguiente<T>(alta: (cb: (v: T) => void) => () => void, cumple: (v: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const fin = alta((v) => {
      if (cumple(v)) {
        // Deferred because `fin` has no value until `alta` returns: a listener that called back
        // synchronously would hit an uninitialised constant. The microtask runs once the current
        // code has finished.
        queueMicrotask(() => fin());
        resolve(v);
      }
    });
  });
}

describe('value round-trip', () => {
  it.each([
    ['null', null],
    ['boolean', true],
    ['integer', 3],
    ['real', 3.5],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['text', 'á ñ 😀'],
    ['timestamp', Timestamp.fromMillis(1_700_000_000_123)],
    ['array', [1, 'a', { b: null }]],
    ['map', { z: 1, a: { y: 2, b: 3 } }],
  ])('%s', async (_n, valor) => {
    // Each row overwrites the same document; without merge the previous row's value is replaced
    // entirely.
    await dueno.set('pruebas/valores', { v: valor });
    const d = (await dueno.get('pruebas/valores')).data()!;
    // toEqual counts NaN as equal to NaN, so the NaN row needs no case of its own.
    expect(d.v).toEqual(valor);
  });

  it('delivers map keys in code-point order and timestamps as our class', async () => {
    await dueno.set('pruebas/orden', { b: 1, a: 2, Z: 3, é: 4, t: Timestamp.fromMillis(5) });
    const d = (await dueno.get('pruebas/orden')).data()!;
    // Sorted by code point, not alphabetically: Z is 90, a 97, b 98, t 116 and é 233, so the
    // capital comes first and the accented letter last.
    expect(Object.keys(d)).toEqual(['Z', 'a', 'b', 't', 'é']);
    expect(d.t).toBeInstanceOf(Timestamp);
  });

  it.each([['$ts'], ['__x']])('refuses the key %s with invalid-argument', async (clave) => {
    // pas1 may write this document, so the refusal is about the key and not about permission.
    await expect(pasajero.docs.set(mio, { [clave]: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('writes and merge', () => {
  it('deep-merges maps, replaces arrays, removes with deleteField, keeps dotted keys literal', async () => {
    // Written without merge, so whatever earlier tests left in this shared document is gone before
    // the merge is tried.
    await pasajero.docs.set(mio, { nombre: 'Ana', terminos: { version: 1, aceptadoEl: 'x' }, direcciones: [1, 2] });
    // Only `version` goes from 1 to 2 inside `terminos`, and `aceptadoEl` survives; the array [1,
    // 2] becomes [3] rather than being joined; `nombre` disappears.
    await pasajero.docs.set(
      mio,
      { terminos: { version: 2 }, direcciones: [3], nombre: deleteField() },
      { merge: true },
    );
    expect((await pasajero.docs.get(mio)).data()).toEqual({
      terminos: { aceptadoEl: 'x', version: 2 },
      direcciones: [3],
    });
    // In `set` the key 'a.b' is one field whose name holds a dot; in `update`, as the next test
    // shows, a dot is a path into a map.
    await dueno.set('pruebas/punto', { 'a.b': 1 }, { merge: true });
    expect((await dueno.get('pruebas/punto')).data()).toEqual({ 'a.b': 1 });
  });

  it('update addresses nested fields and fails not-found on a missing document', async () => {
    await pasajero.docs.set(mio, { terminos: { version: 1, aceptadoEl: 'x' } });
    await pasajero.docs.update(mio, { 'terminos.version': 3 });
    expect((await pasajero.docs.get(mio)).data()).toEqual({ terminos: { aceptadoEl: 'x', version: 3 } });
    // Unlike `set`, `update` does not create the document. The privileged client asks, so no rule
    // can answer before the missing document does.
    await expect(dueno.update('pruebas/no-esta', { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('resolves server timestamps and array unions on the server', async () => {
    await dueno.set('pruebas/sv', { t: serverTimestamp(), l: ['a'], n: 1 });
    // 'a' is already in the list, so the union appends only 'b'; `n` goes from 1 to 3.
    await dueno.update('pruebas/sv', { l: arrayUnion('a', 'b'), n: increment(2) });
    const d = (await dueno.get('pruebas/sv')).data()!;
    expect(d.t).toBeInstanceOf(Timestamp);
    expect(d.l).toEqual(['a', 'b']);
    expect(d.n).toBe(3);
  });

  it('add and nuevoId make 20-character ids', async () => {
    const id = await dueno.add('pruebas', { a: 1 });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(pasajero.docs.nuevoId()).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await dueno.get(`pruebas/${id}`)).data()).toEqual({ a: 1 });
  });

  it('a refused write rejects with permission-denied', async () => {
    // Two separate attempts: this one checks the error's class, the next its code.
    await expect(pasajero.docs.set('usuarios/otro', { nombre: 'x' })).rejects.toBeInstanceOf(BackendError);
    await expect(pasajero.docs.set('usuarios/otro', { nombre: 'x' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('queries', () => {
  beforeAll(async () => {
    // Odd numbers are 'buscando' (d1, d3, d5) and even ones 'asignado' (d0, d2, d4), with `creado`
    // at i seconds. The expected ids and counts below, and the live query in the listeners block,
    // depend on this layout.
    const b = dueno.batch();
    for (let i = 0; i < 6; i++)
      b.set(`consultas/d${i}`, {
        estado: i % 2 ? 'buscando' : 'asignado',
        creado: Timestamp.fromMillis(i * 1000),
        uid: 'u',
      });
    // Has neither `creado` nor `uid`: it matches the estado filter but drops out once a query
    // orders by `creado`.
    b.set('consultas/sin-creado', { estado: 'buscando' });
    await b.commit();
  });

  it('filters, orders descending and limits; a document lacking the ordered field is left out', async () => {
    const s = await dueno.getQuery({
      coleccion: 'consultas',
      filtros: [{ campo: 'estado', op: '==', valor: 'buscando' }],
      orden: { campo: 'creado', dir: 'desc' },
      limite: 2,
    });
    // The matches in descending order are d5, d3, d1; the limit cuts off d1.
    expect(s.docs.map((d) => d.id)).toEqual(['d5', 'd3']);
  });

  it('serves `in`, ranges on the ordered field and counts', async () => {
    // The lower bound is inclusive and the upper one exclusive: 2000 keeps d2, while d5, at
    // exactly 5000, is left out.
    const s = await dueno.getQuery({
      coleccion: 'consultas',
      filtros: [
        { campo: 'uid', op: '==', valor: 'u' },
        { campo: 'creado', op: '>=', valor: Timestamp.fromMillis(2000) },
        { campo: 'creado', op: '<', valor: Timestamp.fromMillis(5000) },
      ],
      orden: { campo: 'creado', dir: 'desc' },
    });
    expect(s.docs.map((d) => d.id)).toEqual(['d4', 'd3', 'd2']);
    const sinOrden = await dueno.getQuery({
      coleccion: 'consultas',
      filtros: [{ campo: 'estado', op: 'in', valor: ['asignado'] }],
    });
    // With no order given, Firestore returns documents by id.
    expect(sinOrden.docs.map((d) => d.id)).toEqual(['d0', 'd2', 'd4']);
    // The three odd documents plus sin-creado, which counts here because nothing orders by
    // `creado`.
    expect(
      await dueno.getCount({ coleccion: 'consultas', filtros: [{ campo: 'estado', op: '==', valor: 'buscando' }] }),
    ).toBe(4);
  });
});

describe('listeners', () => {
  it('shows own writes at once as pending, then the acknowledgement with metadata on', async () => {
    // Sets a name other than 'b', so neither predicate below can be met before the write under
    // test.
    await pasajero.docs.set(mio, { nombre: 'a' });
    // Both listeners are attached before the write; attached later, this one could miss the short
    // time in which the write is still pending.
    const pendiente = siguiente<DocSnapshot>(
      (cb) => pasajero.docs.onDoc(mio, { metadata: true }, cb),
      (s) => s.data()?.nombre === 'b' && s.metadata.hasPendingWrites,
    );
    const confirmado = siguiente<DocSnapshot>(
      (cb) => pasajero.docs.onDoc(mio, { metadata: true }, cb),
      (s) => s.data()?.nombre === 'b' && !s.metadata.hasPendingWrites,
    );
    await pasajero.docs.set(mio, { nombre: 'b', terminos: { aceptadoEl: serverTimestamp() } });
    // Until the server answers there is no server time, so the local snapshot shows null; the
    // acknowledged one carries the real Timestamp.
    expect(((await pendiente).data()!.terminos as Record<string, unknown>).aceptadoEl).toBeNull();
    expect(((await confirmado).data()!.terminos as Record<string, unknown>).aceptadoEl).toBeInstanceOf(Timestamp);
  });

  it('a live query with a limit moves documents in and out of its window', async () => {
    const q = {
      coleccion: 'consultas',
      filtros: [{ campo: 'estado', op: '==' as const, valor: 'buscando' }],
      orden: { campo: 'creado', dir: 'desc' as const },
      limite: 2,
    };
    const ventana = (s: QuerySnapshot) => s.docs.map((d) => d.id).join(',');
    // Accepts any first value, to fix the window before the change.
    const primero = await siguiente<QuerySnapshot>(
      (cb) => dueno.onQuery(q, {}, cb),
      () => true,
    );
    expect(ventana(primero)).toBe('d5,d3');
    // Starts while the window is still d5,d3, which the predicate skips, and resolves once d1 has
    // moved up.
    const cambio = siguiente<QuerySnapshot>(
      (cb) => dueno.onQuery(q, {}, cb),
      (s) => ventana(s) === 'd3,d1',
    );
    // d5 stops matching the filter and frees a place. The seed stays changed from here on: the
    // queries block, which counts d5 as 'buscando', has already run.
    await dueno.update('consultas/d5', { estado: 'asignado' });
    await expect(cambio).resolves.toBeTruthy();
  });

  it('a refused listener reports permission-denied once', async () => {
    // The error callback is what resolves the promise; a listener that was not refused would leave
    // the test waiting until it times out.
    const e = await new Promise<Error>((resolve) => pasajero.docs.onDoc('usuarios/otro', {}, () => undefined, resolve));
    expect(e).toMatchObject({ code: 'permission-denied' });
  });
});

describe('batches and transactions', () => {
  it('a batch is atomic: one refused document refuses both', async () => {
    const b = pasajero.docs.batch();
    // Allowed on its own, so only the second document can cause the refusal.
    b.set(mio, { nombre: 'lote' });
    b.set('usuarios/otro', { nombre: 'x' });
    await expect(b.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await pasajero.docs.get(mio)).data()?.nombre).not.toBe('lote');
  });

  it('reads on the server and commits read-modify-write', async () => {
    const d = privilegiado();
    await d.set('pruebas/tx', { n: 1 });
    const r = await d.runTransaction(async (tx) => {
      const s = await tx.get('pruebas/tx');
      tx.update('pruebas/tx', { n: (s.data()!.n as number) + 1 });
      // Returned out of the transaction so that the test can check the read came from the server.
      return s.metadata.fromCache;
    });
    expect(r).toBe(false);
    expect((await d.get('pruebas/tx')).data()).toEqual({ n: 2 });
  });

  it('a transaction that fails its own condition writes nothing', async () => {
    const d = privilegiado();
    await d.set('pruebas/tx', { estado: 'asignado' });
    await expect(
      d.runTransaction(async (tx) => {
        const s = await tx.get('pruebas/tx');
        // Thrown before the update is queued; the error reaches the caller with its own code and
        // the document keeps 'asignado'.
        if (s.data()!.estado !== 'buscando') throw new BackendError('aborted', 'ya no está buscando');
        tx.update('pruebas/tx', { estado: 'x' });
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect((await d.get('pruebas/tx')).data()).toEqual({ estado: 'asignado' });
  });
});

describe('offline', () => {
  it('queues writes, serves the cache, and refuses server reads and transactions', async () => {
    // A client of its own for the same user: each one has its own relay, so cutting this one
    // leaves `pasajero` connected.
    const b = await cliente('pas1');
    await b.docs.set(mio, { nombre: 'antes' });
    await b.docs.get(mio);
    await b.red('down');
    // Asked before the SDK has noticed the cut, a request may still be on its way through the closing relay.
    await esperar(() => !b.conexionDocs.abierta, 15_000, 'la señal cortada');
    try {
      let confirmada = false;
      // Not awaited: the promise settles only when the server acknowledges the write, so awaiting
      // it here would block the test while the line is down.
      const escritura = b.docs.set(mio, { nombre: 'sin señal' }).then(() => (confirmada = true));
      const cache = await b.docs.get(mio);
      // The queued write is already visible in the cache, hence both flags are true.
      expect(cache.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
      expect(cache.data()).toEqual({ nombre: 'sin señal' });
      await expect(b.docs.get(mio, { source: 'server' })).rejects.toMatchObject({ code: 'unavailable' });
      await expect(b.docs.runTransaction((tx) => tx.get(mio))).rejects.toMatchObject({ code: 'unavailable' });
      await expect(
        b.docs.getCount({ coleccion: 'soporte', filtros: [{ campo: 'uid', op: '==', valor: 'pas1' }] }),
      ).rejects.toMatchObject({ code: 'unavailable' });
      // Checked after the refused calls, so the write has had time to settle wrongly if it were
      // going to.
      expect(confirmada).toBe(false);
      // The order matters: restore the line, wait until the SDK reports it, and only then await
      // the queued write.
      await b.red('up');
      await esperar(() => b.conexionDocs.abierta, 15_000, 'la reconexión');
      await escritura;
      // Read straight from the emulator: another SDK client may be backing off after an emulator hiccup.
      expect(await camposEnElServidor(mio)).toEqual({ nombre: { stringValue: 'sin señal' } });
    } finally {
      // Also runs when an expectation above fails, so the client is not left cut off.
      await b.red('up');
    }
  });
});

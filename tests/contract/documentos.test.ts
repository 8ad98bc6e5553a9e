/*
 * Checks that what one client writes is what another reads: value types, key order, the forms of
 * write and the limits on a document. Clients a and b are both signed in as "ana"; a writes and b
 * reads with source "server", so no local cache can stand in for the stored document. The cases
 * share usuarios/ana without a reset between them, so those that compare a whole document begin
 * with a full set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrayUnion, deleteField, serverTimestamp } from '../../src/core/protocolo/sentinels';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { DocSnapshot } from '../../src/platform/backend/types';
import { abrirEntorno, esperar, type Cliente, type Entorno } from './entorno';

let e: Entorno;
let a: Cliente;
let b: Cliente;

beforeAll(async () => {
  e = await abrirEntorno('base');
  a = await e.cliente({ uid: 'ana' });
  b = await e.cliente({ uid: 'ana' });
});
afterAll(() => e.close());

describe('value round-trip', () => {
  it.each([
    ['timestamp', Timestamp.fromMillis(1_700_000_000_123)],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['nested maps', { a: { b: { c: [1, 'x', true, null, { d: Timestamp.fromMillis(5) }] } } }],
    ['null', null],
  ])('%s comes back as written to another client', async (_n, valor) => {
    const ruta = `usuarios/ana`;
    await a.docs.set(ruta, { direcciones: valor });
    const s = await b.docs.get(ruta, { source: 'server' });
    expect(s.data()!.direcciones).toEqual(valor);
    // toEqual ignores classes, so a plain object with the same fields would pass it; this makes
    // sure that the type survived too.
    if (valor instanceof Timestamp) expect(s.data()!.direcciones).toBeInstanceOf(Timestamp);
  });

  it('delivers keys in ascending order', async () => {
    await a.docs.set('usuarios/ana', { nombre: 'Ana', direcciones: { z: 1, a: 2, m: 3 } });
    const s = await b.docs.get('usuarios/ana', { source: 'server' });
    // The order is checked on the list of keys because toEqual on the objects themselves would
    // accept any order.
    expect(Object.keys(s.data()!.direcciones as object)).toEqual(['a', 'm', 'z']);
  });

  it.each([['$clave'], ['__clave']])('refuses the map key %s', async (k) => {
    await expect(a.docs.set('usuarios/ana', { [k]: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('write forms', () => {
  const ruta = 'usuarios/ana';
  it('set replaces, merge merges deeply, update takes field paths', async () => {
    await a.docs.set(ruta, {
      nombre: 'Ana',
      terminos: { version: 1, aceptadoEl: Timestamp.fromMillis(1) },
      telefono: '+5493880000000',
    });
    // The merge goes inside terminos: version turns from 1 into 2 and aceptadoEl stays. A field
    // missing from the write is kept, so removing telefono takes deleteField.
    await a.docs.set(ruta, { terminos: { version: 2 }, telefono: deleteField() }, { merge: true });
    let d = (await b.docs.get(ruta, { source: 'server' })).data()!;
    expect(d).toEqual({ nombre: 'Ana', terminos: { version: 2, aceptadoEl: Timestamp.fromMillis(1) } });
    // A dotted key reaches a single leaf and leaves its siblings alone; biometria does not exist
    // yet and is created on the way.
    await a.docs.update(ruta, { 'terminos.version': 3, 'biometria.aceptado': true });
    d = (await b.docs.get(ruta, { source: 'server' })).data()!;
    expect(d).toEqual({
      nombre: 'Ana',
      terminos: { version: 3, aceptadoEl: Timestamp.fromMillis(1) },
      biometria: { aceptado: true },
    });
    await a.docs.set(ruta, { nombre: 'Ana B' });
    expect((await b.docs.get(ruta, { source: 'server' })).data()).toEqual({ nombre: 'Ana B' });
  });

  it('arrayUnion adds only missing values and creates the array', async () => {
    await a.docs.set(ruta, { nombre: 'Ana' });
    await a.docs.update(ruta, { contactosConfianza: arrayUnion('x', 'y') });
    await a.docs.update(ruta, { contactosConfianza: arrayUnion('y', 'z') });
    expect((await b.docs.get(ruta, { source: 'server' })).data()!.contactosConfianza).toEqual(['x', 'y', 'z']);
  });

  it('serverTimestamp reads null locally while pending, then the server time', async () => {
    const vistos: DocSnapshot[] = [];
    const fin = a.docs.onDoc(ruta, { metadata: true }, (s) => vistos.push(s));
    // The first snapshot has to be in before the write, so that a pending one can only come from
    // it.
    await esperar(() => vistos.length > 0);
    // Not awaited yet: the pending state exists only until the server confirms, and the listener
    // asks for metadata so that it hears of that change.
    const escritura = a.docs.set(ruta, { nombre: 'Ana', revisarIdentidadEl: serverTimestamp() }, { merge: true });
    await esperar(() => vistos.some((s) => s.metadata.hasPendingWrites));
    expect(vistos.find((s) => s.metadata.hasPendingWrites)!.data()!.revisarIdentidadEl).toBeNull();
    await escritura;
    await esperar(() => !vistos[vistos.length - 1].metadata.hasPendingWrites);
    expect(vistos[vistos.length - 1].data()!.revisarIdentidadEl).toBeInstanceOf(Timestamp);
    fin();
  });

  it('update of a missing document fails not-found', async () => {
    await expect(a.docs.update('usuarios/ana/verificacion/legajo', { docs: {} })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('refuses a write that would make a document larger than 1 MiB, keeping it as it was', async () => {
    const ruta = 'usuarios/grande';
    const c = await e.cliente({ uid: 'grande' });
    // Half is 614,400 characters, so each write fits on its own, but the two fields together make
    // 1,228,800 bytes against a limit of 1,048,576. The limit therefore applies to the merged
    // document, not to the write.
    const mitad = 'x'.repeat(600 * 1024);
    await c.docs.set(ruta, { nombre: mitad }, { merge: true });
    await expect(c.docs.set(ruta, { telefono: mitad }, { merge: true })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    const s = await c.docs.get(ruta, { source: 'server' });
    expect(s.data()!.nombre).toBe(mitad);
    expect(s.data()!.telefono).toBeUndefined();
  });

  it('add makes a 20-character id', async () => {
    const id = await a.docs.add('panicos', { uid: 'ana', nivel: 1 });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await e.leerAdmin(`panicos/${id}`)).existe).toBe(true);
  });
});

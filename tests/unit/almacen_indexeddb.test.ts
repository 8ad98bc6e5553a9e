/*
 * Checks that values written through one store are found by a second one opened on the same
 * database name and factory, as after a restart.
 */
import { IDBFactory } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { AlmacenIndexedDB } from '../../src/platform/backend/local/almacen';

it('the IndexedDB store keeps values across instances (an app restart)', async () => {
  const fabrica = new IDBFactory();
  const a = new AlmacenIndexedDB('prueba', fabrica);
  await a.escribir('docs/cola', [
    { wid: 'w1', ops: [{ ruta: 'usuarios/u', tipo: 'set', datos: { n: { $num: 'NaN' } } }] },
  ]);
  await a.escribir('auth/sesion', null);
  const b = new AlmacenIndexedDB('prueba', fabrica);
  expect(await b.leer('docs/cola')).toEqual([
    { wid: 'w1', ops: [{ ruta: 'usuarios/u', tipo: 'set', datos: { n: { $num: 'NaN' } } }] },
  ]);
  expect(await b.leer('auth/sesion')).toBeNull();
  // A key never written gives undefined, so it can be told from a stored null.
  expect(await b.leer('nada')).toBeUndefined();
});

import Database from 'libsql';
import { expect, it } from 'vitest';
import { ArbolAlmacen } from '../../backend/src/arbol_almacen';

const filas = (db: Database.Database) => db.prepare('SELECT ruta, valor FROM arbol_nodos ORDER BY ruta').all();

it('saves a turn of writes together, each node as it stands, before confirming them', async () => {
  const db = new Database(':memory:');
  const a = new ArbolAlmacen(db);
  a.escribir([{ s: ['choferes_online', 'a'], valor: { rumbo: 1 } }]);
  a.escribir([{ s: ['choferes_online', 'a', 'rumbo'], valor: 2 }]);
  a.escribir([{ s: ['choferes_online', 'b'], valor: { rumbo: 3 } }]);
  const confirmado = a.confirmado();
  // Read and heard at once; on disk only with the turn's save.
  expect(a.leer(['choferes_online', 'a'])).toEqual({ rumbo: 2 });
  expect(filas(db)).toEqual([]);
  await confirmado;
  expect(filas(db)).toEqual([
    { ruta: 'choferes_online/a', valor: '{"rumbo":2}' },
    { ruta: 'choferes_online/b', valor: '{"rumbo":3}' },
  ]);
  // A removal and a whole-branch write in one turn leave the rows of what is left.
  a.escribir([{ s: ['choferes_online', 'a'], valor: null }]);
  a.escribir([{ s: ['panicos'], valor: { u: { nivel: 1 } } }]);
  await a.confirmado();
  expect(filas(db)).toEqual([
    { ruta: 'choferes_online/b', valor: '{"rumbo":3}' },
    { ruta: 'panicos/u', valor: '{"nivel":1}' },
  ]);
  // With nothing waiting, it is confirmed at once; a reopened store reads what was saved.
  await a.confirmado();
  expect(new ArbolAlmacen(db).leer([])).toEqual({ choferes_online: { b: { rumbo: 3 } }, panicos: { u: { nivel: 1 } } });
});

it('rejects the confirmation of writes whose save failed', async () => {
  const db = new Database(':memory:');
  const a = new ArbolAlmacen(db);
  a.escribir([{ s: ['choferes_online', 'a'], valor: { rumbo: 1 } }]);
  const confirmado = a.confirmado();
  db.exec('DROP TABLE arbol_nodos');
  await expect(confirmado).rejects.toThrow();
});

it('changes the maps above depth two in place and replaces the values from there down', () => {
  const a = new ArbolAlmacen(new Database(':memory:'));
  a.escribir([{ s: ['choferes_online', 'a'], valor: { rumbo: 1, pos: { lat: 1 } } }]);
  const online = a.leer(['choferes_online']);
  const antes = a.leer(['choferes_online', 'a']);
  a.escribir([{ s: ['choferes_online', 'a', 'pos', 'lat'], valor: 2 }]);
  a.escribir([{ s: ['choferes_online', 'b'], valor: { rumbo: 3 } }]);
  // A value once read stays as it was: a listener may keep it to compare without a copy.
  expect(antes).toEqual({ rumbo: 1, pos: { lat: 1 } });
  expect(a.leer(['choferes_online', 'a'])).toEqual({ rumbo: 1, pos: { lat: 2 } });
  // The drivers' map is not copied for each write.
  expect(a.leer(['choferes_online'])).toBe(online);
});

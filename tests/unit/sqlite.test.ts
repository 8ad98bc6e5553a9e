/*
 * Checks how transaccion behaves when transactions are nested, when they fail and when the
 * connection is closed. Each test writes rows to a fresh in-memory table and reads back which ones
 * survived.
 */
import Database from 'libsql';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preparar, transaccion, type BaseDeDatos } from '../../backend/src/sqlite';

let db: BaseDeDatos;
beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (v TEXT)');
});
afterEach(() => {
  // The last test closes the database itself, so it is closed here just when still open.
  if (db.open) db.close();
});

/**
 * Ordering by rowid returns the rows in the order they were inserted.
 */
const valores = () =>
  preparar<[], { v: string }>(db, 'SELECT v FROM t ORDER BY rowid')
    .all()
    .map((f) => f.v);
const poner = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);

describe('SQLite transactions', () => {
  it('a nested failure undoes only its own writes; the outer transaction commits', () => {
    // transaccion returns a function and runs nothing yet; the writes happen when it is called,
    // here inside the outer one.
    const interna = transaccion(db, () => {
      poner('interna');
      throw new Error('falla interna');
    });
    transaccion(db, () => {
      poner('antes');
      // The error is caught inside the outer callback. If it escaped, the outer transaction would
      // fail too and 'antes' would be lost.
      expect(() => interna()).toThrow('falla interna');
      poner('después');
    })();
    expect(valores()).toEqual(['antes', 'después']);
    expect(db.inTransaction).toBe(false);
  });

  it('an outer failure undoes everything, nested writes included', () => {
    expect(() =>
      transaccion(db, () => {
        poner('a');
        // This inner transaction finishes without error, yet 'b' is not final until the outer one
        // commits.
        transaccion(db, () => poner('b'))();
        throw new Error('falla');
      })(),
    ).toThrow('falla');
    expect(valores()).toEqual([]);
  });

  it('on a closed database it throws instead of ending the process', () => {
    // Built while the database is open and called after it closes, so the error has to come from
    // the call itself.
    const t = transaccion(db, () => poner('x'));
    db.close();
    expect(() => t()).toThrow('The database connection is not open');
  });
});

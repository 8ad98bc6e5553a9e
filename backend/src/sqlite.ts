/**
 * The SQLite binding: libsql, which keeps better-sqlite3's synchronous API and
 * ships its Linux binaries in the registry (nothing to compile on install).
 * Its typings leave rows `unknown`; `preparar` names the parameters and the
 * row shape a statement reads.
 */
import type Database from 'libsql';

export type BaseDeDatos = Database.Database;

export interface Sentencia<Parametros extends unknown[], Fila> {
  run(...params: Parametros): Database.RunResult;
  get(...params: Parametros): Fila | undefined;
  all(...params: Parametros): Fila[];
}

export function preparar<Parametros extends unknown[], Fila>(
  db: BaseDeDatos,
  sql: string,
): Sentencia<Parametros, Fila> {
  return db.prepare(sql) as unknown as Sentencia<Parametros, Fila>;
}

let savepoints = 0;

/**
 * `fn` as one transaction. Inside a transaction already open it runs in a
 * savepoint (as better-sqlite3's `transaction` does), so a nested failure
 * undoes only its own writes and the outer transaction goes on.
 */
export function transaccion<Args extends unknown[], R>(
  db: BaseDeDatos,
  fn: (...args: Args) => R,
): (...args: Args) => R {
  return (...args) => {
    // libsql aborts the process when asked about a closed database, instead of throwing.
    if (!db.open) throw new TypeError('The database connection is not open');
    if (!db.inTransaction) {
      db.exec('BEGIN');
      try {
        const r = fn(...args);
        db.exec('COMMIT');
        return r;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
    }
    const nombre = `anidada_${++savepoints}`;
    db.exec(`SAVEPOINT ${nombre}`);
    try {
      const r = fn(...args);
      db.exec(`RELEASE ${nombre}`);
      return r;
    } catch (e) {
      db.exec(`ROLLBACK TO ${nombre}`);
      db.exec(`RELEASE ${nombre}`);
      throw e;
    }
  };
}

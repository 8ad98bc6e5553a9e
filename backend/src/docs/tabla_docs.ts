/**
 * Documents in SQLite: one row per document (path, parent collection, id,
 * wire-encoded JSON, version, update time), applied client write ids, and one
 * expression index per query shape, so a query's cost follows its result and
 * not the collection.
 *
 * Versions come from one counter: every committed write of a document gets the
 * next number, so a transaction can tell whether a document it read changed.
 */
import { preparar, type BaseDeDatos, type Sentencia } from '../sqlite';
import type { Consulta, Forma } from '../../../src/core/protocolo/consultas';
import { codificarDatos, decodificarDatos } from '../../../src/core/protocolo/codificacion';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { Valor, ValorMapa } from '../../../src/core/protocolo/values';
import { BackendError } from '../../../src/core/protocolo/errors';

/** The largest document stored, as its stored text (the hosted database's limit, 1 MiB). */
export const MAX_BYTES_DOC = 1024 * 1024;

/**
 * One stored document, decoded. `version` is the counter value given at its last write, so two
 * reads with the same path and version saw the same content.
 */
export interface FilaDoc {
  ruta: string;
  id: string;
  datos: ValorMapa;
  version: number;
}

/**
 * The operators treated as bounds on the order field in `consultar`. They go into the SQL text as
 * they are, so only SQL comparison operators belong here.
 */
const RANGO = new Set(['>', '>=', '<', '<=']);

/** Order fields and their stored kind: timestamps order by (seconds, nanos). */
const TIPO_ORDEN: Record<string, 'ts' | 'num'> = { creado: 'ts', cuando: 'ts', orden: 'num' };

/**
 * The name becomes part of the SQL text and can't be a bound parameter, so the pattern is what
 * keeps quotes, dots and brackets out: `estado` gives `json_extract(datos, '$.estado')`, while
 * `a.b` throws. Indexes and queries both build on this function because SQLite uses an expression
 * index only when the query has the same expression.
 */
function expr(campo: string): string {
  if (!/^[A-Za-z][A-Za-z0-9]*$/.test(campo)) throw new Error(`bad field name ${campo}`);
  return `json_extract(datos, '$.${campo}')`;
}

/**
 * A timestamp is stored as a two-number array under `$ts`, so `creado` yields two expressions,
 * seconds then nanoseconds, while `orden` yields one. Callers must keep that order, since the
 * seconds decide first.
 */
function exprOrden(campo: string): string[] {
  if (TIPO_ORDEN[campo] === 'ts') {
    return [`json_extract(datos, '$.${campo}."$ts"[0]')`, `json_extract(datos, '$.${campo}."$ts"[1]')`];
  }
  return [expr(campo)];
}

/**
 * Runs at each start, so every statement must tolerate an existing database. The CHECK limits the
 * counter table to one row, and OR IGNORE keeps its number across restarts instead of going back
 * to 0.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS docs (
  ruta TEXT PRIMARY KEY,
  coleccion TEXT NOT NULL,
  id TEXT NOT NULL,
  datos TEXT NOT NULL,
  version INTEGER NOT NULL,
  actualizado INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_por_coleccion ON docs (coleccion, id);
CREATE TABLE IF NOT EXISTS docs_contador (uno INTEGER PRIMARY KEY CHECK (uno = 1), version INTEGER NOT NULL);
INSERT OR IGNORE INTO docs_contador VALUES (1, 0);
CREATE TABLE IF NOT EXISTS escrituras_aplicadas (id TEXT PRIMARY KEY, en INTEGER NOT NULL);
`;

/** Indexes of the query shapes (equality fields, then the order field, then the id). */
const INDICES: { nombre: string; igualdad: string[]; orden: string }[] = [
  { nombre: 'ix_estado_creado', igualdad: ['estado'], orden: 'creado' },
  { nombre: 'ix_pasajero_creado', igualdad: ['pasajeroUid'], orden: 'creado' },
  { nombre: 'ix_chofer_creado', igualdad: ['choferUid'], orden: 'creado' },
  { nombre: 'ix_uid_creado', igualdad: ['uid'], orden: 'creado' },
  { nombre: 'ix_cuando', igualdad: [], orden: 'cuando' },
  { nombre: 'ix_activa_orden', igualdad: ['activa'], orden: 'orden' },
];

/**
 * Booleans become 1 and 0 because that is what json_extract returns for them. Null, maps, lists
 * and timestamps are refused.
 */
function valorSql(v: Valor): string | number {
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw new BackendError('invalid-argument', 'query values must be texts, numbers or booleans');
}

export class TablaDocs {
  private readonly leerSt;
  private readonly ponerSt;
  private readonly borrarSt;
  private readonly versionSt;
  private readonly subirSt;
  private readonly aplicadaSt;
  private readonly anotarSt;
  private readonly listarSt;
  private readonly preparadas = new Map<
    string,
    Sentencia<unknown[], { ruta: string; id: string; datos: string; version: number; n: number }>
  >();

  constructor(private readonly db: BaseDeDatos) {
    // The tables must exist before the statements below are prepared, as SQLite resolves table
    // names at that point.
    db.exec(ESQUEMA);
    for (const i of INDICES) {
      // For `ix_estado_creado` the columns are the collection, the state, the seconds, the
      // nanoseconds and the id. Equality columns come first so that the matching rows lie
      // together, already in result order.
      const cols = ['coleccion', ...i.igualdad.map(expr), ...exprOrden(i.orden), 'id'];
      db.exec(`CREATE INDEX IF NOT EXISTS ${i.nombre} ON docs (${cols.join(', ')})`);
    }
    this.leerSt = preparar<[string], { ruta: string; id: string; datos: string; version: number }>(
      db,
      'SELECT ruta, id, datos, version FROM docs WHERE ruta = ?',
    );
    // On conflict the collection and id stay as they are: both are cut from the path, so the same
    // path always has the same ones.
    this.ponerSt = db.prepare(
      'INSERT INTO docs (ruta, coleccion, id, datos, version, actualizado) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (ruta) DO UPDATE SET datos = excluded.datos, version = excluded.version, actualizado = excluded.actualizado',
    );
    this.borrarSt = db.prepare('DELETE FROM docs WHERE ruta = ?');
    this.versionSt = preparar<[], { version: number }>(db, 'SELECT version FROM docs_contador WHERE uno = 1');
    this.subirSt = db.prepare('UPDATE docs_contador SET version = version + 1 WHERE uno = 1');
    this.aplicadaSt = preparar<[string], { id: string }>(db, 'SELECT id FROM escrituras_aplicadas WHERE id = ?');
    this.anotarSt = db.prepare('INSERT INTO escrituras_aplicadas (id, en) VALUES (?, ?)');
    this.listarSt = preparar<[string], { ruta: string; id: string; datos: string; version: number }>(
      db,
      'SELECT ruta, id, datos, version FROM docs WHERE coleccion = ? ORDER BY id',
    );
  }

  leer(ruta: string): FilaDoc | null {
    const f = this.leerSt.get(ruta);
    return f ? { ruta: f.ruta, id: f.id, datos: decodificarDatos(JSON.parse(f.datos)), version: f.version } : null;
  }

  listar(coleccion: string): FilaDoc[] {
    return this.listarSt
      .all(coleccion)
      .map((f) => ({ ruta: f.ruta, id: f.id, datos: decodificarDatos(JSON.parse(f.datos)), version: f.version }));
  }

  /**
   * Stores (or with null, deletes) a document under the next version; returns it (0 for a deletion).
   * A document larger than the hosted database takes is refused with invalid-argument, as there.
   */
  escribir(ruta: string, datos: ValorMapa | null, ahoraMs: number): number {
    // A deletion leaves the counter alone. The first write takes 1, so 0 is never the version of a
    // stored document, and a document created again gets a higher number than it had.
    if (datos === null) {
      this.borrarSt.run(ruta);
      return 0;
    }
    const texto = JSON.stringify(codificarDatos(datos));
    // Counted in UTF-8 bytes, not characters: an `ñ` counts as two.
    const bytes = Buffer.byteLength(texto);
    if (bytes > MAX_BYTES_DOC)
      throw new BackendError(
        'invalid-argument',
        `Document '${ruta}' cannot be written because its size (${bytes} bytes) exceeds the maximum allowed size of ${MAX_BYTES_DOC} bytes.`,
      );
    // Raise first, then read: the number read back is this write's own. Coming after the size
    // check, a refused document uses up no version.
    this.subirSt.run();
    const version = this.versionSt.get()!.version;
    // `viajes/t1/mensajes/m1` splits into collection `viajes/t1/mensajes` and id `m1`.
    const i = ruta.lastIndexOf('/');
    this.ponerSt.run(ruta, ruta.slice(0, i), ruta.slice(i + 1), texto, version, ahoraMs);
    return version;
  }

  yaAplicada(idEscritura: string): boolean {
    return this.aplicadaSt.get(idEscritura) !== undefined;
  }

  /**
   * The id is the primary key, so noting the same one twice throws; ask `yaAplicada` first.
   */
  anotarAplicada(idEscritura: string, ahoraMs: number): void {
    this.anotarSt.run(idEscritura, ahoraMs);
  }

  /**
   * The counter is not reset, so versions handed out before the clearing do not come back on new
   * documents.
   */
  vaciar(): void {
    this.db.exec('DELETE FROM docs; DELETE FROM escrituras_aplicadas;');
  }

  /** Rows of a query already matched to its shape (see consultas.ts). */
  consultar(q: Consulta, forma: Forma, conteo = false): FilaDoc[] | number {
    // Placeholders are bound by position: each condition added must push its values in the same
    // order.
    const donde: string[] = ['coleccion = ?'];
    const params: (string | number)[] = [q.coleccion];
    for (const f of q.filtros) {
      if (f.op === '==' || f.op === 'in') {
        const valores = (f.op === 'in' ? (f.valor as Valor[]) : [f.valor as Valor]).map(valorSql);
        donde.push(`${expr(f.campo)} IN (${valores.map(() => '?').join(', ')})`);
        params.push(...valores);
        // json_extract gives 1/0 for booleans: keep the kind exact.
        const tipos = new Set(
          (f.op === 'in' ? (f.valor as Valor[]) : [f.valor as Valor]).map((v) =>
            typeof v === 'boolean' ? String(v) : typeof v === 'string' ? 'text' : 'num',
          ),
        );
        // Without this, a filter for `true` binds 1 and would also match a stored number 1;
        // json_type tells them apart.
        if (tipos.size === 1) {
          const t = [...tipos][0];
          donde.push(
            t === 'num'
              ? `json_type(datos, '$.${f.campo}') IN ('integer', 'real')`
              : `json_type(datos, '$.${f.campo}') = '${t}'`,
          );
        }
      }
    }
    for (const f of q.filtros.filter((x) => x.op === 'array-contains')) {
      // Called only for its check, as the name is spliced into the two conditions below.
      expr(f.campo);
      if (typeof f.valor !== 'string') throw new BackendError('invalid-argument', 'array-contains takes a text');
      // json_each also yields a row for a plain text, so the array test keeps a field that merely
      // equals the value from matching.
      donde.push(
        `json_type(datos, '$.${f.campo}') = 'array'`,
        `EXISTS (SELECT 1 FROM json_each(datos, '$.${f.campo}') WHERE type = 'text' AND value = ?)`,
      );
      params.push(f.valor);
    }
    const orden = forma.orden ? q.orden : undefined;
    if (orden) {
      const cols = exprOrden(orden.campo);
      // Documents lacking the order field are left out of the result and of the count.
      donde.push(`${cols[0]} IS NOT NULL`);
      for (const r of q.filtros.filter((x) => RANGO.has(x.op))) {
        if (TIPO_ORDEN[orden.campo] === 'ts') {
          if (!(r.valor instanceof Timestamp)) return conteo ? 0 : [];
          // Compared as a pair: (100, 5) is after (100, 3), and (101, 0) is after both.
          donde.push(`(${cols[0]}, ${cols[1]}) ${r.op} (?, ?)`);
          params.push(r.valor.seconds, r.valor.nanoseconds);
        } else {
          donde.push(`${cols[0]} ${r.op} ?`);
          params.push(valorSql(r.valor as Valor));
        }
      }
    }
    // A count ignores order and limit, and always returns a row, even for no matches.
    if (conteo) {
      return this.preparada(`SELECT count(*) AS n FROM docs WHERE ${donde.join(' AND ')}`).get(...params)!.n;
    }
    const dir = orden?.dir === 'desc' ? 'DESC' : 'ASC';
    // The id breaks ties in the same direction, so the index can be walked straight through,
    // forwards or backwards.
    const por = orden ? [...exprOrden(orden.campo), 'id'].map((c) => `${c} ${dir}`).join(', ') : 'id ASC';
    const limite = q.limite ? ` LIMIT ${Math.floor(q.limite)}` : '';
    const sql = `SELECT ruta, id, datos, version FROM docs WHERE ${donde.join(' AND ')} ORDER BY ${por}${limite}`;
    return this.preparada(sql)
      .all(...params)
      .map((f) => ({ ruta: f.ruta, id: f.id, datos: decodificarDatos(JSON.parse(f.datos)), version: f.version }));
  }

  /**
   * Statements are kept by their SQL text. Filter values are bound, so queries differing only in
   * those share one; another limit or list length makes a new entry.
   */
  private preparada(
    sql: string,
  ): Sentencia<unknown[], { ruta: string; id: string; datos: string; version: number; n: number }> {
    let st = this.preparadas.get(sql);
    if (!st) {
      st = preparar<unknown[], { ruta: string; id: string; datos: string; version: number; n: number }>(this.db, sql);
      this.preparadas.set(sql, st);
    }
    return st;
  }
}

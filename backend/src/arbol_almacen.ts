import type Database from 'better-sqlite3';
import { esMapa, leerEn, ponerEn, segmentos, type Nodo } from '../../src/platform/backend/local/arbol_valores';

/**
 * The realtime tree's data: held in memory (every read and listener works on
 * it) and kept in SQLite one row per node at depth two (`choferes_online/{uid}`,
 * `panicos/{uid}`), so a presence write rewrites one small row. A leaf higher
 * up has its own row.
 */
const PROFUNDIDAD_FILA = 2;

export type AlCambiar = (rutas: string[][]) => void;

export class ArbolAlmacen {
  private raiz: Nodo = null;
  private readonly observadores: AlCambiar[] = [];
  private readonly sqlPoner: Database.Statement<[string, string]>;
  private readonly sqlQuitarBajo: Database.Statement<[string, string, string]>;

  constructor(private readonly db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS arbol_nodos (ruta TEXT PRIMARY KEY, valor TEXT NOT NULL)');
    this.sqlPoner = db.prepare('INSERT INTO arbol_nodos (ruta, valor) VALUES (?, ?) ON CONFLICT(ruta) DO UPDATE SET valor = excluded.valor');
    this.sqlQuitarBajo = db.prepare('DELETE FROM arbol_nodos WHERE ruta = ? OR (ruta >= ? AND ruta < ?)');
    for (const fila of db.prepare('SELECT ruta, valor FROM arbol_nodos').all() as { ruta: string; valor: string }[]) {
      this.raiz = ponerEn(this.raiz, segmentos(fila.ruta), JSON.parse(fila.valor) as Nodo);
    }
  }

  leer(s: readonly string[]): Nodo {
    return leerEn(this.raiz, s);
  }

  /** Told after every committed write with the full paths it touched. */
  alCambiar(fn: AlCambiar): void {
    this.observadores.push(fn);
  }

  /** Applies stored values at full paths (null removes) in one transaction, then tells the observers. */
  escribir(piezas: { s: string[]; valor: Nodo }[]): void {
    if (piezas.length === 0) return;
    let r = this.raiz;
    for (const p of piezas) r = ponerEn(r, p.s, p.valor);
    this.raiz = r;
    const prefijos = new Map<string, string[]>();
    for (const p of piezas) {
      const pre = p.s.slice(0, PROFUNDIDAD_FILA);
      prefijos.set(pre.join('/'), pre);
    }
    this.db.transaction(() => {
      for (const [clave, pre] of prefijos) {
        if (pre.length === 0) this.db.exec('DELETE FROM arbol_nodos');
        // The row of the prefix and the rows below it ("a/…" sorts from "a/" up to "a0", as '0' follows '/').
        else this.sqlQuitarBajo.run(clave, `${clave}/`, `${clave}0`);
        this.guardarFilas(pre, leerEn(this.raiz, pre));
      }
    })();
    const rutas = piezas.map((p) => p.s);
    for (const o of this.observadores) o(rutas);
  }

  /** Empties the tree (reset); observers hear of a change at the root. */
  vaciar(): void {
    this.raiz = null;
    this.db.exec('DELETE FROM arbol_nodos');
    for (const o of this.observadores) o([[]]);
  }

  private guardarFilas(s: string[], n: Nodo): void {
    if (n === null) return;
    if (s.length >= PROFUNDIDAD_FILA || !esMapa(n)) {
      if (s.length > 0) this.sqlPoner.run(s.join('/'), JSON.stringify(n));
      return;
    }
    for (const [k, v] of Object.entries(n)) this.guardarFilas([...s, k], v);
  }
}

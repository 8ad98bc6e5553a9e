import type Database from 'libsql';
import { transaccion } from './sqlite';
import { leerEn, segmentos, type MapaNodo, type Nodo } from '../../src/core/protocolo/arbol_valores';
import { esMapa } from '../../src/core/protocolo/mapas';

/**
 * The realtime tree's data: held in memory (every read and listener works on
 * it) and kept in SQLite one row per node at depth two (`choferes_online/{uid}`,
 * `panicos/{uid}`), so a presence write rewrites one small row. A leaf higher
 * up has its own row.
 *
 * Rows are written behind: the nodes touched within one turn of the event loop
 * are saved together in one transaction at its end (a node written twice is
 * saved once, as it stands then). Whoever acknowledges a write waits for
 * `confirmado()`, so no acknowledged write is lost when the process dies.
 */
const PROFUNDIDAD_FILA = 2;
/**
 * The maps above this depth (the root, `choferes_online`) change in place; a
 * value at this depth or below is never changed once stored, only replaced, so
 * whoever keeps one to compare later may keep it without a copy.
 */
export const PROFUNDIDAD_INMUTABLE = 2;

export type AlCambiar = (rutas: string[][]) => void;

export class ArbolAlmacen {
  private raiz: Nodo = null;
  private readonly observadores: AlCambiar[] = [];
  private readonly sqlPoner: Database.Statement<[string, string]>;
  private readonly sqlQuitar: Database.Statement<[string]>;
  private readonly sqlQuitarBajo: Database.Statement<[string, string, string]>;
  /** Rewrites the rows of the touched depth-two prefixes in one transaction (made once: making one per write costs). */
  private readonly guardar: (prefijos: Map<string, string[]>) => void;
  /** Depth-two prefixes written since the last save, and who waits for that save. */
  private pendientes = new Map<string, string[]>();
  /** The pending save, which every write of the turn waits for. */
  private guardado: { promesa: Promise<void>; ok: () => void; mal: (e: unknown) => void } | null = null;
  private programado = false;

  constructor(private readonly db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS arbol_nodos (ruta TEXT PRIMARY KEY, valor TEXT NOT NULL)');
    this.sqlPoner = db.prepare(
      'INSERT INTO arbol_nodos (ruta, valor) VALUES (?, ?) ON CONFLICT(ruta) DO UPDATE SET valor = excluded.valor',
    );
    this.sqlQuitar = db.prepare('DELETE FROM arbol_nodos WHERE ruta = ?');
    this.sqlQuitarBajo = db.prepare('DELETE FROM arbol_nodos WHERE ruta = ? OR (ruta >= ? AND ruta < ?)');
    this.guardar = transaccion(db, (prefijos: Map<string, string[]>) => {
      for (const [clave, pre] of prefijos) {
        const n = leerEn(this.raiz, pre);
        if (pre.length === PROFUNDIDAD_FILA) {
          // The common case (one node written): its own row only.
          if (n === null) this.sqlQuitar.run(clave);
          else this.sqlPoner.run(clave, JSON.stringify(n));
          continue;
        }
        if (pre.length === 0) db.exec('DELETE FROM arbol_nodos');
        // The row of the prefix and the rows below it ("a/…" sorts from "a/" up to "a0", as '0' follows '/').
        else this.sqlQuitarBajo.run(clave, `${clave}/`, `${clave}0`);
        this.guardarFilas(pre, n);
      }
    });
    for (const fila of db.prepare('SELECT ruta, valor FROM arbol_nodos').all() as { ruta: string; valor: string }[]) {
      this.raiz = ponerEnSitio(this.raiz, segmentos(fila.ruta), JSON.parse(fila.valor) as Nodo);
    }
  }

  leer(s: readonly string[]): Nodo {
    return leerEn(this.raiz, s);
  }

  /** Told after every committed write with the full paths it touched. */
  alCambiar(fn: AlCambiar): void {
    this.observadores.push(fn);
  }

  /**
   * Applies stored values at full paths (null removes), tells the observers,
   * and leaves the rows to the turn's save. WARNING: the maps above `PROFUNDIDAD_INMUTABLE` are
   * changed in place (a presence write must not copy a map of thousands of drivers), so whoever
   * keeps one of them read from here to compare later must keep a copy.
   */
  escribir(piezas: { s: string[]; valor: Nodo }[]): void {
    if (piezas.length === 0) return;
    for (const p of piezas) this.raiz = ponerEnSitio(this.raiz, p.s, p.valor);
    for (const p of piezas) {
      const pre = p.s.slice(0, PROFUNDIDAD_FILA);
      this.pendientes.set(pre.join('/'), pre);
    }
    if (!this.programado) {
      this.programado = true;
      setImmediate(() => this.guardarPendientes());
    }
    const rutas = piezas.map((p) => p.s);
    for (const o of this.observadores) o(rutas);
  }

  /** Resolves once every write made so far is saved; rejects when its save failed. */
  confirmado(): Promise<void> {
    if (!this.programado) return Promise.resolve();
    if (!this.guardado) {
      let ok: () => void = () => undefined;
      let mal: (e: unknown) => void = () => undefined;
      const promesa = new Promise<void>((si, no) => ((ok = si), (mal = no)));
      this.guardado = { promesa, ok, mal };
    }
    return this.guardado.promesa;
  }

  /** Saves the writes not saved yet (at the end of the turn, and before the database closes). */
  guardarPendientes(): void {
    this.programado = false;
    const prefijos = this.pendientes;
    const guardado = this.guardado;
    this.pendientes = new Map();
    this.guardado = null;
    try {
      if (prefijos.size) this.guardar(prefijos);
    } catch (e) {
      console.error(
        `arbol: no se pudieron guardar ${prefijos.size} nodos: ${e instanceof Error ? e.message : String(e)}`,
      );
      guardado?.mal(e);
      return;
    }
    guardado?.ok();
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

/**
 * `ponerEn` changing the maps along the path in place above `PROFUNDIDAD_INMUTABLE` and
 * replacing them by changed copies from there down; empty maps left behind are removed.
 */
function ponerEnSitio(raiz: Nodo, s: readonly string[], valor: Nodo): Nodo {
  if (s.length === 0) return valor;
  const base: MapaNodo = esMapa(raiz) ? raiz : {};
  const camino: MapaNodo[] = [base];
  let n = base;
  for (let i = 0; i < s.length - 1; i++) {
    const hijo = n[s[i]];
    // `siguiente` is the node at depth i + 1.
    const siguiente: MapaNodo = esMapa(hijo) ? (i + 1 >= PROFUNDIDAD_INMUTABLE ? { ...hijo } : hijo) : {};
    n[s[i]] = siguiente;
    camino.push(siguiente);
    n = siguiente;
  }
  const ultima = s[s.length - 1];
  if (valor !== null) {
    n[ultima] = valor;
    return base;
  }
  delete n[ultima];
  for (let i = camino.length - 1; i > 0; i--) if (vacio(camino[i])) delete camino[i - 1][s[i - 1]];
  return vacio(base) ? null : base;
}

/** Without listing the keys: the driver map holds thousands. */
function vacio(m: MapaNodo): boolean {
  for (const _ in m) return false;
  return true;
}

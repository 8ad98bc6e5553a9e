/**
 * Child-query listeners of the realtime tree, indexed so that a write below one
 * child looks up only the listeners it can change: those holding that child
 * now (it may leave them or change) and those whose text range holds the
 * child's new value (it may enter). A write at or above a listened node still
 * reaches every listener under it. Listeners without text bounds on both ends
 * are kept apart and always looked at.
 */
import {
  compararTexto,
  leerEn,
  segmentos,
  seSolapan,
  type Nodo,
  type Orden,
} from '../../src/core/protocolo/arbol_valores';

/** What the index needs of a listener: its node, its query, and the children it holds. */
export interface EscuchaHijos {
  s: string[];
  orden?: Orden;
  hijos: Map<string, Nodo>;
}

interface Rango<T> {
  desde: string;
  hasta: string;
  escuchas: Set<T>;
}

/** Listeners of one node and one ordering child, grouped by range and sorted by the range's start. */
class RangosDeHijo<T> {
  private readonly porClave = new Map<string, Rango<T>>();
  private ordenados: Rango<T>[] = [];
  /** For each position, the highest end among the ranges up to it: a backward scan stops below it. */
  private maximos: string[] = [];

  constructor(readonly hijo: readonly string[]) {}

  get vacio(): boolean {
    return this.porClave.size === 0;
  }

  poner(desde: string, hasta: string, e: T): void {
    const clave = `${desde}\u0000${hasta}`;
    let r = this.porClave.get(clave);
    if (!r) {
      r = { desde, hasta, escuchas: new Set() };
      this.porClave.set(clave, r);
      this.reordenar();
    }
    r.escuchas.add(e);
  }

  quitar(desde: string, hasta: string, e: T): void {
    const clave = `${desde}\u0000${hasta}`;
    const r = this.porClave.get(clave);
    if (!r) return;
    r.escuchas.delete(e);
    if (r.escuchas.size > 0) return;
    this.porClave.delete(clave);
    this.reordenar();
  }

  /** Adds to `out` every listener whose range holds the text `v`. */
  juntar(v: string, out: Set<T>): void {
    // The last range starting at or before v, then back while an earlier range may still reach v.
    let bajo = 0;
    let alto = this.ordenados.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if (compararTexto(this.ordenados[medio].desde, v) <= 0) bajo = medio + 1;
      else alto = medio;
    }
    for (let i = bajo - 1; i >= 0 && compararTexto(this.maximos[i], v) >= 0; i--) {
      const r = this.ordenados[i];
      if (compararTexto(r.hasta, v) >= 0) for (const e of r.escuchas) out.add(e);
    }
  }

  private reordenar(): void {
    this.ordenados = [...this.porClave.values()].sort((a, b) => compararTexto(a.desde, b.desde));
    this.maximos = [];
    let maximo: string | null = null;
    for (const r of this.ordenados) {
      if (maximo === null || compararTexto(r.hasta, maximo) > 0) maximo = r.hasta;
      this.maximos.push(maximo);
    }
  }
}

/** The listeners of one node. */
class GrupoNodo<T extends EscuchaHijos> {
  readonly todas = new Set<T>();
  /** Listeners without text bounds on both ends. */
  readonly sinRango = new Set<T>();
  readonly porHijo = new Map<string, RangosDeHijo<T>>();
  /** Which listeners hold each child now. */
  readonly tenedores = new Map<string, Set<T>>();
}

const rangoDe = (o: Orden | undefined): { desde: string; hasta: string } | null =>
  o && typeof o.desde === 'string' && typeof o.hasta === 'string' ? { desde: o.desde, hasta: o.hasta } : null;

export class EscuchasHijos<T extends EscuchaHijos> {
  private readonly porNodo = new Map<string, GrupoNodo<T>>();
  /**
   * Every listener by the first segment of its node, then by its node's depth, for writes at
   * or above a listened node (a write looks only at the depths at or below its own).
   */
  private readonly porRaiz = new Map<string, Map<number, Set<T>>>();

  /** Registers a listener; the children it holds are read from `e.hijos` now and then kept through `tener`/`soltar`. */
  agregar(e: T): void {
    const g = this.grupo(e.s, true)!;
    g.todas.add(e);
    const r = rangoDe(e.orden);
    if (!r) g.sinRango.add(e);
    else {
      const hijo = e.orden!.hijo;
      let rangos = g.porHijo.get(hijo);
      if (!rangos) g.porHijo.set(hijo, (rangos = new RangosDeHijo(segmentos(hijo))));
      rangos.poner(r.desde, r.hasta, e);
    }
    for (const k of e.hijos.keys()) this.tener(e, k);
    const raiz = e.s[0] ?? '';
    let porProfundidad = this.porRaiz.get(raiz);
    if (!porProfundidad) this.porRaiz.set(raiz, (porProfundidad = new Map<number, Set<T>>()));
    let conjunto = porProfundidad.get(e.s.length);
    if (!conjunto) porProfundidad.set(e.s.length, (conjunto = new Set()));
    conjunto.add(e);
  }

  quitar(e: T): void {
    const g = this.grupo(e.s, false);
    if (!g || !g.todas.delete(e)) return;
    g.sinRango.delete(e);
    const r = rangoDe(e.orden);
    if (r) {
      const rangos = g.porHijo.get(e.orden!.hijo);
      rangos?.quitar(r.desde, r.hasta, e);
      if (rangos?.vacio) g.porHijo.delete(e.orden!.hijo);
    }
    for (const k of e.hijos.keys()) this.soltar(e, k);
    if (g.todas.size === 0) this.porNodo.delete(e.s.join('/'));
    const raiz = e.s[0] ?? '';
    const porProfundidad = this.porRaiz.get(raiz);
    const conjunto = porProfundidad?.get(e.s.length);
    conjunto?.delete(e);
    if (conjunto?.size === 0) porProfundidad!.delete(e.s.length);
    if (porProfundidad?.size === 0) this.porRaiz.delete(raiz);
  }

  /** The listener now holds child k. */
  tener(e: T, k: string): void {
    const g = this.grupo(e.s, false);
    if (!g?.todas.has(e)) return;
    let t = g.tenedores.get(k);
    if (!t) g.tenedores.set(k, (t = new Set()));
    t.add(e);
  }

  /** The listener no longer holds child k. */
  soltar(e: T, k: string): void {
    const t = this.grupo(e.s, false)?.tenedores.get(k);
    if (!t) return;
    t.delete(e);
    if (t.size === 0) this.grupo(e.s, false)!.tenedores.delete(k);
  }

  /**
   * The listeners a write at path r may change. `leer` gives a stored value
   * after the write.
   */
  afectadas(r: readonly string[], leer: (s: readonly string[]) => Nodo, out: Set<T>): void {
    // At or above a listened node: every listener under r.
    const bajo = r.length === 0 ? [...this.porRaiz.values()] : [this.porRaiz.get(r[0])];
    for (const porProfundidad of bajo) {
      if (!porProfundidad) continue;
      for (const [profundidad, conjunto] of porProfundidad)
        if (profundidad >= r.length) for (const e of conjunto) if (seSolapan(e.s, r)) out.add(e);
    }
    // Below one child of a listened node: the listeners of that node the child can change.
    for (let m = 0; m < r.length; m++) {
      const g = this.porNodo.get(r.slice(0, m).join('/'));
      if (!g) continue;
      const k = r[m];
      for (const e of g.sinRango) out.add(e);
      for (const e of g.tenedores.get(k) ?? []) out.add(e);
      if (g.porHijo.size === 0) continue;
      const hijo = leer([...r.slice(0, m), k]);
      for (const rangos of g.porHijo.values()) {
        const v = leerEn(hijo, rangos.hijo);
        if (typeof v === 'string') rangos.juntar(v, out);
      }
    }
  }

  private grupo(s: readonly string[], crear: boolean): GrupoNodo<T> | undefined {
    const clave = s.join('/');
    let g = this.porNodo.get(clave);
    if (!g && crear) this.porNodo.set(clave, (g = new GrupoNodo()));
    return g;
  }
}

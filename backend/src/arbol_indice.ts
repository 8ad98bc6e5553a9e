/**
 * Sorted indexes of a node's children by the text value of one child, so an
 * ordered query with text bounds reads only the children in its range instead
 * of sorting them all. The nearby-driver search is that query: children of
 * `choferes_online` by `geohash`, one prefix range per cell, and it must cost
 * the same with 100 or 10,000 drivers online.
 *
 * An index is built on the first such query and kept current from the store's
 * change notifications: a write below one child updates that child's entry; a
 * write at or above the indexed node drops the index, to be rebuilt when next
 * asked.
 */
import {
  compararClaves,
  compararTexto,
  leerEn,
  seSolapan,
  segmentos,
  type Nodo,
  type Orden,
} from '../../src/core/protocolo/arbol_valores';
import { esMapa } from '../../src/core/protocolo/mapas';
import type { ArbolAlmacen } from './arbol_almacen';

interface Entrada {
  valor: string;
  clave: string;
}

const comparar = (a: Entrada, b: Entrada): number =>
  compararTexto(a.valor, b.valor) || compararClaves(a.clave, b.clave);

/** The first position whose entry is not before `e`. */
function posicion(lista: readonly Entrada[], e: Entrada): number {
  let bajo = 0;
  let alto = lista.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (comparar(lista[medio], e) < 0) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/** The first position whose value is not before `desde`, whatever its key (integer-like keys sort before the rest). */
function primeraDesde(lista: readonly Entrada[], desde: string): number {
  let bajo = 0;
  let alto = lista.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (compararTexto(lista[medio].valor, desde) < 0) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

class Indice {
  /** Sorted by value, then by key as the tree orders keys. */
  readonly entradas: Entrada[] = [];
  /** Each indexed child's current value. */
  readonly valores = new Map<string, string>();

  constructor(
    readonly padre: readonly string[],
    readonly hijo: readonly string[],
  ) {}

  /** Brings one child's entry up to date with its stored node. */
  poner(clave: string, nodo: Nodo): void {
    const viejo = this.valores.get(clave);
    if (viejo !== undefined) {
      this.entradas.splice(posicion(this.entradas, { valor: viejo, clave }), 1);
      this.valores.delete(clave);
    }
    const valor = leerEn(nodo, this.hijo);
    if (typeof valor !== 'string') return;
    const e = { valor, clave };
    this.entradas.splice(posicion(this.entradas, e), 0, e);
    this.valores.set(clave, valor);
  }
}

export class IndicesArbol {
  private readonly indices = new Map<string, Indice>();

  constructor(private readonly almacen: ArbolAlmacen) {
    almacen.alCambiar((rutas) => this.alCambiar(rutas));
  }

  /**
   * The children of `padre` whose `o.hijo` is a text within both bounds (the
   * only values text bounds admit), in the tree's order; null when the query
   * has no order or a bound that is not a text.
   */
  hijos(padre: readonly string[], o: Orden | undefined): [string, Nodo][] | null {
    if (!o || typeof o.desde !== 'string' || typeof o.hasta !== 'string') return null;
    const nodo = this.almacen.leer(padre);
    if (!esMapa(nodo)) return [];
    const indice = this.indice(padre, o.hijo, nodo);
    const out: [string, Nodo][] = [];
    for (let i = primeraDesde(indice.entradas, o.desde); i < indice.entradas.length; i++) {
      const { valor, clave } = indice.entradas[i];
      if (compararTexto(valor, o.hasta) > 0) break;
      out.push([clave, nodo[clave]]);
    }
    return out;
  }

  private indice(padre: readonly string[], hijo: string, nodo: Record<string, Nodo>): Indice {
    const id = `${padre.join('/')}|${hijo}`;
    let indice = this.indices.get(id);
    if (!indice) {
      indice = new Indice(padre, segmentos(hijo));
      for (const [clave, n] of Object.entries(nodo)) indice.poner(clave, n);
      this.indices.set(id, indice);
    }
    return indice;
  }

  private alCambiar(rutas: string[][]): void {
    for (const [id, indice] of this.indices) {
      for (const r of rutas) {
        if (!seSolapan(r, indice.padre)) continue;
        if (r.length <= indice.padre.length) {
          this.indices.delete(id);
          break;
        }
        const clave = r[indice.padre.length];
        indice.poner(clave, this.almacen.leer([...indice.padre, clave]));
      }
    }
  }
}

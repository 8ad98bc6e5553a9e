import { geo } from '../../../src/core/geo';
import type { Calle } from '../../../src/core/calles';

type LatLng = [number, number];

/** A way along the network: its points in travel order and the street of each segment. */
export interface Recorrido {
  puntos: LatLng[];
  /** `calles[i]` is the street from `puntos[i]` to `puntos[i + 1]`. */
  calles: string[];
  /** How many streets meet at each point (2 along a street, more at a crossing; 0 off the network). */
  grados: number[];
}

interface Vecino {
  hacia: number;
  calle: string;
  m: number;
}

interface Enganche {
  /** The segment's two nodes and the street. */
  a: number;
  b: number;
  calle: string;
  punto: LatLng;
  m: number;
}

/** The point of segment a→b nearest to p, on a local flat projection around p. */
function proyectar(p: LatLng, a: LatLng, b: LatLng): LatLng {
  const k = Math.cos((p[0] * Math.PI) / 180);
  const ax = (a[1] - p[1]) * k;
  const ay = a[0] - p[0];
  const bx = (b[1] - p[1]) * k;
  const by = b[0] - p[0];
  const dx = bx - ax;
  const dy = by - ay;
  const largo2 = dx * dx + dy * dy;
  const t = largo2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / largo2));
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

const metros = (a: LatLng, b: LatLng): number => geo.metros(a[0], a[1], b[0], b[1]);

/**
 * The local map's streets as a road network: every street point is a node,
 * points shared by two streets join them, and each segment is a two-way road.
 * Routes go along the roads, from the road point nearest the start to the
 * road point nearest the end (shortest by length).
 */
export class RedCalles {
  private readonly _nodos: LatLng[] = [];
  private readonly _vecinos: Vecino[][] = [];
  private readonly _indice = new Map<string, number>();

  constructor(calles: readonly Calle[]) {
    for (const c of calles) {
      for (let i = 1; i < c.puntos.length; i++) {
        const a = this._nodo(c.puntos[i - 1]);
        const b = this._nodo(c.puntos[i]);
        const m = metros(this._nodos[a], this._nodos[b]);
        this._vecinos[a].push({ hacia: b, calle: c.nombre, m });
        this._vecinos[b].push({ hacia: a, calle: c.nombre, m });
      }
    }
  }

  /** The way from `o` to `d` along the roads, or null when either end lies farther than `maxM` from every road. */
  recorrido(o: LatLng, d: LatLng, maxM: number): Recorrido | null {
    const desde = this._enganchar(o);
    const hasta = this._enganchar(d);
    if (!desde || !hasta || desde.m > maxM || hasta.m > maxM) return null;
    const { nodos, calles } = this._camino(desde, hasta);
    const puntos: LatLng[] = [o, desde.punto, ...nodos.map((n) => this._nodos[n]), hasta.punto, d];
    // The street of each segment: the approach, the roads, the last stretch.
    const tramos =
      nodos.length === 0
        ? [desde.calle, desde.calle, desde.calle]
        : [desde.calle, desde.calle, ...calles, hasta.calle, hasta.calle];
    const grados = [0, 2, ...nodos.map((n) => this._vecinos[n].length), 2, 0];
    // Drop points that repeat the one before (an end on the road itself, a snap onto a node).
    const salida: Recorrido = { puntos: [], calles: [], grados: [] };
    puntos.forEach((p, i) => {
      const previo = salida.puntos[salida.puntos.length - 1];
      if (previo && metros(previo, p) < 1) {
        salida.grados[salida.grados.length - 1] = Math.max(salida.grados[salida.grados.length - 1], grados[i]);
        return;
      }
      if (previo) salida.calles.push(tramos[i - 1]);
      salida.puntos.push(p);
      salida.grados.push(grados[i]);
    });
    if (salida.puntos.length === 1) {
      salida.puntos.push(d);
      salida.calles.push(desde.calle);
      salida.grados.push(0);
    }
    return salida;
  }

  private _nodo(p: readonly [number, number]): number {
    const clave = `${p[0].toFixed(6)},${p[1].toFixed(6)}`;
    let n = this._indice.get(clave);
    if (n === undefined) {
      n = this._nodos.length;
      this._nodos.push([p[0], p[1]]);
      this._vecinos.push([]);
      this._indice.set(clave, n);
    }
    return n;
  }

  private _enganchar(p: LatLng): Enganche | null {
    let mejor: Enganche | null = null;
    this._vecinos.forEach((lista, a) => {
      for (const v of lista) {
        if (v.hacia < a) continue;
        const punto = proyectar(p, this._nodos[a], this._nodos[v.hacia]);
        const m = metros(p, punto);
        if (!mejor || m < mejor.m) mejor = { a, b: v.hacia, calle: v.calle, punto, m };
      }
    });
    return mejor;
  }

  /** The shortest node sequence from one road point to another (Dijkstra; the network is small). */
  private _camino(desde: Enganche, hasta: Enganche): { nodos: number[]; calles: string[] } {
    const mismoTramo = (desde.a === hasta.a && desde.b === hasta.b) || (desde.a === hasta.b && desde.b === hasta.a);
    const directo = mismoTramo ? metros(desde.punto, hasta.punto) : Infinity;
    const n = this._nodos.length;
    const dist = new Array<number>(n).fill(Infinity);
    const previo = new Array<number>(n).fill(-1);
    const calle = new Array<string>(n).fill('');
    const hecho = new Array<boolean>(n).fill(false);
    for (const x of [desde.a, desde.b]) {
      dist[x] = Math.min(dist[x], metros(desde.punto, this._nodos[x]));
      calle[x] = desde.calle;
    }
    for (;;) {
      let u = -1;
      for (let i = 0; i < n; i++) if (!hecho[i] && dist[i] < Infinity && (u < 0 || dist[i] < dist[u])) u = i;
      if (u < 0) break;
      hecho[u] = true;
      for (const v of this._vecinos[u]) {
        if (dist[u] + v.m < dist[v.hacia]) {
          dist[v.hacia] = dist[u] + v.m;
          previo[v.hacia] = u;
          calle[v.hacia] = v.calle;
        }
      }
    }
    const total = (x: number) => dist[x] + metros(this._nodos[x], hasta.punto);
    const fin = total(hasta.a) <= total(hasta.b) ? hasta.a : hasta.b;
    if (directo <= total(fin)) return { nodos: [], calles: [] };
    const nodos: number[] = [];
    const calles: string[] = [];
    for (let x = fin; x >= 0; x = previo[x]) {
      nodos.unshift(x);
      if (previo[x] >= 0) calles.unshift(calle[x]);
    }
    return { nodos, calles };
  }
}

/*
 * Checks the listener index against a brute-force answer on random data. It registers 300
 * listeners, removes some, moves children between others, then applies 400 writes to one tree.
 * After each write, the set the index fills is compared with a plain filter over the listeners
 * still registered. Every random choice comes from one seeded generator, so adding or reordering a
 * draw changes all the data after it.
 */
import { describe, expect, it } from 'vitest';
import {
  entraEnOrden,
  leerEn,
  ponerEn,
  seSolapan,
  type Nodo,
  type Orden,
} from '../../src/core/protocolo/arbol_valores';
import { EscuchasHijos, type EscuchaHijos } from '../../backend/src/arbol_escuchas_hijos';

interface Escucha extends EscuchaHijos {
  n: number;
}

/** A fixed pseudo-random sequence, so a failure repeats. */
function azar(semilla: number): () => number {
  // The state stays below 2 ** 31, so results lie in [0, 1). Seed 7 first gives 1282168116 / 2 **
  // 31, about 0.597, which makes the first text drawn two letters long.
  let x = semilla;
  return () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

const LETRAS = 'abcd';

describe('escuchas de hijos indexadas por rango', () => {
  it('una escritura encuentra exactamente las escuchas que puede cambiar (las que tienen el hijo o cuyo rango toma su valor nuevo)', () => {
    const r = azar(7);
    const elegir = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
    const texto = () => Array.from({ length: 1 + Math.floor(r() * 3) }, () => elegir([...LETRAS])).join('');
    const nodos: string[][] = [[], ['choferes_online'], ['panicos']];
    const ordenes: (Orden | undefined)[] = [undefined, { hijo: 'geohash' }, { hijo: 'geohash', desde: 'b' }];
    const indice = new EscuchasHijos<Escucha>();
    const todas: Escucha[] = [];
    for (let n = 0; n < 300; n++) {
      const desde = texto();
      // The suffix '~' sorts after every letter used, so that range takes in the texts starting
      // with desde. A random hasta may sort before desde, which also tries empty ranges.
      const orden =
        r() < 0.8
          ? { hijo: elegir(['geohash', 'a/b']), desde, hasta: r() < 0.5 ? `${desde}~` : texto() }
          : elegir(ordenes);
      const e: Escucha = { n, s: elegir(nodos), orden, hijos: new Map() };
      // Repeated draws fall on the same key, so a listener holds one to three children, never
      // none.
      for (let i = 0; i < 3; i++) e.hijos.set(`k${Math.floor(r() * 6)}`, null);
      indice.agregar(e);
      todas.push(e);
    }
    // Some leave, some children change hands, as the server does.
    for (const e of todas.filter((x) => x.n % 7 === 0)) indice.quitar(e);
    const vivas = todas.filter((x) => x.n % 7 !== 0);
    for (const e of vivas.filter((x) => x.n % 5 === 0)) {
      const k = [...e.hijos.keys()][0];
      // The listener's own map is changed before the index is told, both when a child leaves and
      // when one arrives. 'k9' is outside the k0 to k5 drawn above, so it is always a new child
      // here.
      e.hijos.delete(k);
      indice.soltar(e, k);
      e.hijos.set('k9', null);
      indice.tener(e, 'k9');
    }

    let arbol: Nodo = null;
    for (let i = 0; i < 400; i++) {
      const raiz = elegir(['choferes_online', 'panicos']);
      const k = `k${Math.floor(r() * 10)}`;
      // The second draw applies only to the remaining 90%, so about 45% of writes hit a child and
      // 45% a field below it; the rest remove a whole branch.
      const ruta = r() < 0.1 ? [raiz] : r() < 0.5 ? [raiz, k] : [raiz, k, elegir(['geohash', 'a', 'lat'])];
      const valor: Nodo =
        ruta.length === 3 && ruta[2] === 'a'
          ? { b: texto() }
          : ruta.length === 2
            ? { geohash: texto(), a: { b: texto() } }
            : ruta.length === 1
              ? null
              : texto();
      // The write goes in first because the index and the filter both judge the child's new value.
      arbol = ponerEn(arbol, ruta, valor);
      const halladas = new Set<Escucha>();
      indice.afectadas(ruta, (s) => leerEn(arbol, s), halladas);
      const esperadas = vivas.filter((e) => {
        if (!seSolapan(e.s, ruta)) return false;
        // A write at or above the listener's node can change any of its children, so it counts
        // without looking at ranges.
        if (ruta.length <= e.s.length) return true;
        const hijo = ruta[e.s.length];
        if (e.hijos.has(hijo)) return true;
        const o = e.orden;
        // Without two text bounds there is no range to rule a child out, so such a listener counts
        // for every child.
        if (!o || typeof o.desde !== 'string' || typeof o.hasta !== 'string') return true;
        return entraEnOrden(o, leerEn(arbol, [...e.s, hijo]));
      });
      expect(
        [...halladas].map((e) => e.n).sort((a, b) => a - b),
        `escritura ${i} en ${ruta.join('/')}`,
      ).toEqual(esperadas.map((e) => e.n));
    }
  });
});

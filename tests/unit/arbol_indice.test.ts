/*
 * Compares the children index with a full sort of the same children, using a store in memory. The
 * index is built over the store and never told of a write by the test, so it has to follow the
 * changes through the store itself. One index serves a whole test, which makes later answers
 * depend on the writes that came before.
 */
import Database from 'libsql';
import { describe, expect, it } from 'vitest';
import { ArbolAlmacen } from '../../backend/src/arbol_almacen';
import { IndicesArbol } from '../../backend/src/arbol_indice';
import { hijosOrdenados, type Nodo, type Orden } from '../../src/core/protocolo/arbol_valores';

const PADRE = ['choferes_online'];

/** The index answer next to a full sort of the children, for the same query. */
function ambos(a: ArbolAlmacen, i: IndicesArbol, o: Orden): [unknown, unknown] {
  return [i.hijos(PADRE, o), hijosOrdenados(a.leer(PADRE), o)];
}

describe('text-range index of children', () => {
  it('answers as a full sort while children are written, moved, removed and replaced', () => {
    const a = new ArbolAlmacen(new Database(':memory:'));
    const i = new IndicesArbol(a);
    const poner = (ruta: string[], valor: Nodo) => a.escribir([{ s: ruta, valor }]);
    const o: Orden = { hijo: 'geohash', desde: '6e9w', hasta: '6e9w~' };
    poner(PADRE, {
      b: { geohash: '6e9w1' },
      a: { geohash: '6e9w1' },
      c: { geohash: '6e9x0' },
      d: { geohash: 7 },
      e: { otro: 1 },
    });
    // Equal values are ordered by key, so 'a' comes before 'b' though it was written later.
    // '6e9x0' is past the upper bound because 'x' sorts after 'w', and a number or a missing field
    // has no place in a text range.
    expect(i.hijos(PADRE, o)!.map(([k]) => k)).toEqual(['a', 'b']);
    // In turn: 'c' moves into the range, 'a' is removed, 'f' lands exactly on the upper bound, 'b'
    // drops below the lower one, and the whole parent is replaced, leaving only 'z'.
    const pasos: [string[], Nodo][] = [
      [[...PADRE, 'c', 'geohash'], '6e9w0'],
      [[...PADRE, 'a'], null],
      [[...PADRE, 'f'], { geohash: '6e9w~' }],
      [[...PADRE, 'b', 'geohash'], '6e9t9'],
      [PADRE, { z: { geohash: '6e9wz' } }],
    ];
    for (const [ruta, valor] of pasos) {
      poner(ruta, valor);
      const [indice, completo] = ambos(a, i, o);
      expect(indice).toEqual(completo);
    }
    // A query without text bounds gets null, which is different from an empty list of matches.
    expect(i.hijos(PADRE, { hijo: 'geohash' })).toBeNull();
  });

  it('includes children whose value equals the lower bound, with integer-like keys too', () => {
    const a = new ArbolAlmacen(new Database(':memory:'));
    const i = new IndicesArbol(a);
    // JavaScript lists integer-like keys first, here 7, 12, b. The expected order is by value and
    // then key, so 'b' must still come before '12', whose value is greater.
    a.escribir([{ s: PADRE, valor: { '7': { geohash: '6e9w' }, b: { geohash: '6e9w' }, '12': { geohash: '6e9wa' } } }]);
    const [indice, completo] = ambos(a, i, { hijo: 'geohash', desde: '6e9w', hasta: '6e9w~' });
    expect(indice).toEqual(completo);
    expect((indice as [string, Nodo][]).map(([k]) => k)).toEqual(['7', 'b', '12']);
  });
});

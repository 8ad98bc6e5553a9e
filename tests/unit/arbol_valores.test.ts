/**
 * How a tree write becomes its pieces: overlapping paths of one update are
 * refused, and what a refusal costs is bounded by what the write's paths are,
 * never by how much the frame carries.
 */
import { describe, expect, it } from 'vitest';
import {
  leerEn,
  MAXIMO_CLAVES_UPDATE,
  piezas,
  ponerVarias,
  rutaSuperpuesta,
  segmentos,
  type Escritura,
} from '../../src/core/protocolo/arbol_valores';

const update = (valor: Record<string, unknown>, ruta = 'panicos/u1'): Escritura => ({ tipo: 'update', ruta, valor });

/** A map whose value reads are counted (its keys are listed for free, as a parsed frame's are). */
function contado(n: number): { valor: Record<string, unknown>; lecturas: () => number } {
  // Only the get trap counts. Listing the keys does not go through it, so a count of zero proves
  // that no value was touched.
  let lecturas = 0;
  const base = Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, { x: i }]));
  const valor = new Proxy(base, {
    get(t, k) {
      lecturas++;
      return t[k as string];
    },
  });
  return { valor, lecturas: () => lecturas };
}

describe('overlapping paths of one update', () => {
  // '!' and '-' sort before '/', so in a plain text sort 'a!' and 'a-x' fall between 'a' and
  // 'a/b/c', and comparing only neighbours would miss that overlap. The same path given twice is
  // not refused as an overlap.
  it.each<[string, string[], boolean]>([
    ['siblings', ['a/b', 'a/c'], false],
    ['a path and one below it', ['a', 'a/b'], true],
    ['one deep below, with keys sorting between them', ['a', 'a-x', 'a!', 'a/b/c'], true],
    ['a key that only starts like another', ['ab', 'a'], false],
    ['the same path twice', ['a/b', 'a//b'], false],
  ])('%s', (_n, claves, superpuestas) => {
    const e = update(Object.fromEntries(claves.map((k, i) => [k, i])));
    if (superpuestas) expect(() => piezas(e, 0)).toThrow(/superpuestas/);
    else expect(() => piezas(e, 0)).not.toThrow();
  });

  it('are found comparing each path with few others (n log n, not all pairs)', () => {
    let lecturas = 0;
    const n = 4000;
    const rutas = Array.from(
      { length: n },
      (_, i) =>
        new Proxy(segmentos(`g${i % 97}/h${i}`), {
          get(t, k) {
            // Only reads of a segment by position count; length and methods pass uncounted.
            if (typeof k === 'string' && /^\d+$/.test(k)) lecturas++;
            return Reflect.get(t, k) as unknown;
          },
        }),
    );
    expect(rutaSuperpuesta(rutas)).toBeNull();
    // For 4000 paths the limit is about 957,000 reads, while comparing all 7,998,000 pairs would
    // go far past it.
    expect(lecturas).toBeLessThan(20 * n * Math.log2(n));
  });
});

describe('a refused update reads none of its values', () => {
  it('past the most keys one update may carry', () => {
    // One key over the limit, so the refusal has to come from the number of keys alone.
    const { valor, lecturas } = contado(MAXIMO_CLAVES_UPDATE + 1);
    expect(() => piezas(update(valor), 0)).toThrow(/demasiadas claves/);
    expect(lecturas()).toBe(0);
  });

  it('on a path the writer may not write', () => {
    const { valor, lecturas } = contado(MAXIMO_CLAVES_UPDATE);
    let rutasJuzgadas = 0;
    // Counts the call and then refuses. One judged path in the result below shows that the first
    // refusal ends the work instead of judging every key.
    const nadie = () => (rutasJuzgadas++, false);
    expect(() => piezas(update(valor, 'privado'), 0, nadie)).toThrow(/sin permiso/);
    expect([lecturas(), rutasJuzgadas]).toEqual([0, 1]);
  });

  it('an allowed one reads each value once', () => {
    const { valor, lecturas } = contado(MAXIMO_CLAVES_UPDATE);
    expect(piezas(update(valor), 0, () => true)).toHaveLength(MAXIMO_CLAVES_UPDATE);
    expect(lecturas()).toBe(MAXIMO_CLAVES_UPDATE);
  });
});

describe('many pieces put into one node', () => {
  it('copy each map on the way once, and leave the old node as it was', () => {
    let copias = 0;
    const hijos: Record<string, number> = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, i]));
    // Copying a map has to list its keys, so each copy of this node fires the ownKeys trap once.
    // Forty separate writes would copy it forty times.
    const nodo = new Proxy(hijos, {
      ownKeys(t) {
        copias++;
        return Reflect.ownKeys(t);
      },
    });
    const lista = Array.from({ length: 40 }, (_, i) => ({ s: ['panicos', 'u1', `n${i}`], valor: i }));
    const r = ponerVarias({ panicos: { u1: nodo } }, lista);
    expect(copias).toBe(1);
    expect([leerEn(r, ['panicos', 'u1', 'n39']), leerEn(r, ['panicos', 'u1', 'k3'])]).toEqual([39, 3]);
    // Looks at the plain object behind the proxy: the new keys must be in the result only.
    expect('n0' in hijos).toBe(false);
  });

  it('removing every key of a node removes the node', () => {
    // A null value removes its key. Once 'u1' has no keys it goes too, and then 'x', which held
    // nothing else, so only 'y' is left.
    const lista = ['a', 'b'].map((k) => ({ s: ['x', 'u1', k], valor: null }));
    expect(ponerVarias({ x: { u1: { a: 1, b: 2 } }, y: 1 }, lista)).toEqual({ y: 1 });
  });
});

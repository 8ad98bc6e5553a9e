/**
 * Equality and ordering of document values, as the hosted database defines
 * them: values of different kinds order by kind (null, booleans, numbers,
 * timestamps, texts, arrays, maps); NaN sorts before every other number.
 */
import { Timestamp } from './timestamp';
import type { Valor, ValorMapa } from './values';

/**
 * Undefined shares rank 0 with null, so a caller that must tell a missing field from a stored
 * null, as `cumple` does, has to test for undefined first.
 */
function clase(v: Valor | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

export function mismaClase(a: Valor | undefined, b: Valor | undefined): boolean {
  return clase(a) === clase(b);
}

/**
 * Built on `comparar`, so NaN equals NaN, 0 equals -0, and maps match whatever their key order.
 */
export function igual(a: Valor | undefined, b: Valor | undefined): boolean {
  return comparar(a, b) === 0;
}

function compararTextos(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function comparar(a: Valor | undefined, b: Valor | undefined): number {
  const ca = clase(a);
  const cb = clase(b);
  if (ca !== cb) return ca - cb;
  switch (ca) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      // NaN makes both `<` and `>` false, so without this line it would tie with every number and
      // break sorting.
      if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return compararTextos(a as string, b as string);
    case 5: {
      const x = a as Valor[];
      const y = b as Valor[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = comparar(x[i], y[i]);
        if (c) return c;
      }
      // With a shared prefix the shorter array sorts first: [1, 2] against [1, 2, 0] gives -1,
      // while [2] against [1, 9] was already settled at index 0.
      return x.length - y.length;
    }
    default: {
      const x = a as ValorMapa;
      const y = b as ValorMapa;
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        // Key names decide before values: {a: 1, b: 9} sorts before {a: 1, c: 0} because "b" <
        // "c".
        const c = compararTextos(kx[i], ky[i]) || comparar(x[kx[i]], y[ky[i]]);
        if (c) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** The value at a field path ("a.b"), or undefined. */
export function campo(datos: ValorMapa | null | undefined, ruta: string): Valor | undefined {
  let v: Valor | undefined = datos ?? undefined;
  for (const parte of ruta.split('.')) {
    // Checked before each descent only, so a null at the last segment is returned as null, not
    // undefined.
    if (v === null || v === undefined || typeof v !== 'object' || Array.isArray(v) || v instanceof Timestamp)
      return undefined;
    v = v[parte];
  }
  return v;
}

/**
 * Guesses the road surface of a trip in the high north of the province from
 * place names, for when no served town says what its streets are.
 */
import type { Camino } from './zona';

/** Scanned in this order; a gravel keyword ends the scan at once. */
const PALABRAS: readonly (readonly [string, Camino])[] = [
  ...[
    'humahuaca',
    'iturbe',
    'tres cruces',
    '3 cruces',
    'puesto marquez',
    'intermedia',
    'pumahuasi',
    'puma huasi',
    'la quiaca',
  ].map((p) => [p, 'asfalto'] as const),
  ...[
    'cochinoca',
    'chinchilla',
    'rinconada',
    'pozuelo',
    'pozuelos',
    'orosmayo',
    'santo domingo',
    'tabladitas',
    'puerto potreros',
    'rumi cruz',
    'pirquitas',
    'tambillo',
    'tambillos',
    'cerro negro',
    'pan de azucar',
    'cerro leon',
    'casabindo',
    'coranzuli',
    'cusi cusi',
    'loma blanca',
    'yoscaba',
  ].map((p) => [p, 'ripio'] as const),
];

const SIN_ACENTO: Readonly<Record<string, string>> = Object.fromEntries(
  [
    ['áàäâã', 'a'],
    ['éèëê', 'e'],
    ['íìïî', 'i'],
    ['óòöôõ', 'o'],
    ['úùüû', 'u'],
    ['ñ', 'n'],
    ['ç', 'c'],
  ].flatMap(([letras, base]) => [...letras].map((l) => [l, base])),
);

/** Places at or north of this latitude may be on gravel. */
const LATITUD_NORTE = -23.5;

export const KelboConfig = {
  /** Lower case, accents folded, runs of white space made one blank, trimmed. */
  normalizar(texto: string): string {
    return texto
      .toLowerCase()
      .replace(/[áàäâãéèëêíìïîóòöôõúùüûñç]/g, (l) => SIN_ACENTO[l] ?? l)
      .replace(/\s+/g, ' ')
      .trim();
  },

  /** The surface a place name suggests, or null. */
  caminoDe(texto: string): Camino | null {
    if (texto === '') return null;
    const t = KelboConfig.normalizar(texto);
    let camino: Camino | null = null;
    for (const [palabra, superficie] of PALABRAS) {
      if (!t.includes(palabra)) continue;
      if (superficie === 'ripio') return 'ripio';
      camino = superficie;
    }
    return camino;
  },

  /** The surface between two places from their names, only when both lie in the high north. */
  caminoEntre(textoA: string, textoB: string, latA: number, latB: number): Camino | null {
    if (!(latA >= LATITUD_NORTE && latB >= LATITUD_NORTE)) return null;
    const a = KelboConfig.caminoDe(textoA);
    const b = KelboConfig.caminoDe(textoB);
    if (a === 'ripio' || b === 'ripio') return 'ripio';
    return a ?? b;
  },
} as const;

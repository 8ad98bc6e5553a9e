import { readFileSync } from 'node:fs';
import { geo } from '../../../src/core/geo';

/** The Jujuy fixtures of the outside-service fakes (backend/fixtures/osm/). */
export interface LugarNomenclador {
  display_name: string;
  lat: string;
  lon: string;
}

export interface DireccionFija {
  lat: number;
  lon: number;
  address: Record<string, string>;
}

export interface ElementoOverpass {
  type: 'node' | 'way';
  id: number;
  lat?: number;
  lon?: number;
  center?: { lat: number; lon: number };
  tags: Record<string, string>;
}

export interface RutaFija {
  nombre: string;
  /** [lat, lng] in travel order. */
  puntos: [number, number][];
  pasos: { en: number; type: string; modifier?: string; exit?: number; name: string }[];
}

function leer<T>(archivo: string): T {
  return JSON.parse(readFileSync(new URL(`../../fixtures/osm/${archivo}`, import.meta.url), 'utf8')) as T;
}

export const lugares = leer<LugarNomenclador[]>('lugares.json');
export const direcciones = leer<DireccionFija[]>('direcciones.json');
export const elementos = leer<ElementoOverpass[]>('elementos.json');
export const rutasFijas = leer<RutaFija[]>('rutas.json');

/** Lower case without accents, for case- and accent-insensitive matching. */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface Caja {
  oeste: number;
  norte: number;
  este: number;
  sur: number;
}

/**
 * Gazetteer entries whose name holds every word of the query (accents and case
 * ignored), inside the box when one is given, at most `limite`.
 */
export function buscarEnNomenclador(q: string, caja: Caja | null, limite: number): LugarNomenclador[] {
  const palabras = normalizar(q)
    .split(/[\s,]+/)
    .filter(Boolean);
  if (palabras.length === 0) return [];
  const dentro = (l: LugarNomenclador): boolean => {
    if (!caja) return true;
    const lat = Number(l.lat);
    const lng = Number(l.lon);
    return (
      lat >= Math.min(caja.sur, caja.norte) &&
      lat <= Math.max(caja.sur, caja.norte) &&
      lng >= Math.min(caja.oeste, caja.este) &&
      lng <= Math.max(caja.oeste, caja.este)
    );
  };
  return lugares
    .filter((l) => dentro(l) && palabras.every((p) => normalizar(l.display_name).includes(p)))
    .slice(0, Math.max(0, limite));
}

/** The fixture address nearest to the point within `radioM` metres, or null. */
export function direccionCercana(lat: number, lng: number, radioM = 300): DireccionFija | null {
  let mejor: DireccionFija | null = null;
  let mejorM = radioM;
  for (const d of direcciones) {
    const m = geo.metros(lat, lng, d.lat, d.lon);
    if (m <= mejorM) {
      mejor = d;
      mejorM = m;
    }
  }
  return mejor;
}

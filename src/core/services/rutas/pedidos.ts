/*
 * Turns coordinates, typed text and place categories into request descriptions; sending them and
 * reading the answers is left to `RutasService`. Base addresses are read from `configuracion()` on
 * each call. Requests to OSRM, Nominatim and Overpass carry the `osm()` headers, while the two
 * backend ones carry whatever session headers the caller passes, possibly none.
 */
import type { Coordenada } from '../../geo';
import { configuracion } from '../../config';
import { agenteOsm, type PedidoHttp } from '../../../platform/http';
import type { CategoriaLugar } from './lugares';

/**
 * The exact requests to the routing, geocoding and place services. Numbers are
 * the shortest text that reads back to the same double (`String(n)`).
 */
export const LIMITE_OSRM_MS = 12_000;
export const LIMITE_BACKEND_MS = 10_000;
export const LIMITE_NOMINATIM_MS = 10_000;
export const LIMITE_OVERPASS_MS = 20_000;
export const RADIO_LUGARES_M = 6000;
/**
 * Caps the elements Overpass returns, before the service drops unnamed or out-of-area ones, so
 * fewer may be shown.
 */
export const TOPE_LUGARES = 25;

const osm = (): Record<string, string> => ({ 'User-Agent': agenteOsm() });

/** A box in degrees. */
export interface Caja {
  oeste: number;
  norte: number;
  este: number;
  sur: number;
}

/**
 * OSRM takes longitude before latitude, the reverse of `Coordenada`'s usual reading; swapping them
 * asks for another place.
 */
export function pedidoOsrm(o: Coordenada, d: Coordenada, conPasos: boolean): PedidoHttp {
  const pasos = conPasos ? '&steps=true' : '';
  return {
    metodo: 'GET',
    url: `${configuracion().osrmBase}/route/v1/driving/${o.lng},${o.lat};${d.lng},${d.lat}?overview=full&geometries=geojson${pasos}`,
    cabeceras: osm(),
    limiteMs: LIMITE_OSRM_MS,
  };
}

export function pedidoRutaEntre(o: Coordenada, d: Coordenada, sesion: Record<string, string>): PedidoHttp {
  return {
    metodo: 'GET',
    url: `${configuracion().functionsBase}/rutaEntre?oLat=${o.lat}&oLng=${o.lng}&dLat=${d.lat}&dLng=${d.lng}`,
    cabeceras: sesion,
    limiteMs: LIMITE_BACKEND_MS,
  };
}

/**
 * `bounded=1` makes the box a hard limit instead of a preference, and Nominatim reads its corners
 * as west, north, east, south.
 */
export function pedidoBusqueda(texto: string, caja: Caja): PedidoHttp {
  const viewbox = `${caja.oeste},${caja.norte},${caja.este},${caja.sur}`;
  return {
    metodo: 'GET',
    url: `${configuracion().nominatimBase}/search?q=${encodeURIComponent(texto)}&format=json&limit=8&countrycodes=ar&bounded=1&viewbox=${viewbox}`,
    cabeceras: osm(),
    limiteMs: LIMITE_NOMINATIM_MS,
  };
}

export function pedidoReverso(lat: number, lng: number): PedidoHttp {
  return {
    metodo: 'GET',
    url: `${configuracion().nominatimBase}/reverse?lat=${lat}&lon=${lng}&format=json&zoom=18`,
    cabeceras: osm(),
    limiteMs: LIMITE_NOMINATIM_MS,
  };
}

/**
 * Each filter is asked of nodes and ways, so `transporte` with two filters gives four statements
 * in one union. `out center` gives ways the `center` that `lugaresCerca` falls back on.
 */
export function consultaLugares(categoria: CategoriaLugar, lat: number, lng: number): string {
  const alrededor = `(around:${RADIO_LUGARES_M},${lat},${lng});`;
  const fragmentos = categoria.filtros.map((f) => `node[${f}]${alrededor}way[${f}]${alrededor}`).join('');
  return `[out:json][timeout:20];(${fragmentos});out center ${TOPE_LUGARES};`;
}

export function pedidoLugares(categoria: CategoriaLugar, lat: number, lng: number): PedidoHttp {
  return {
    metodo: 'POST',
    url: `${configuracion().overpassBase}/api/interpreter`,
    cabeceras: { ...osm(), 'Content-Type': 'text/plain' },
    cuerpo: consultaLugares(categoria, lat, lng),
    limiteMs: LIMITE_OVERPASS_MS,
  };
}

/**
 * Without a known position the coordinates are left out entirely. Encoding keeps an "&" in the
 * typed text from starting another parameter.
 */
export function pedidoBuscarLugar(texto: string, cerca: Coordenada | null, sesion: Record<string, string>): PedidoHttp {
  const donde = cerca ? `&lat=${cerca.lat}&lng=${cerca.lng}` : '';
  return {
    metodo: 'GET',
    url: `${configuracion().functionsBase}/buscarLugar?q=${encodeURIComponent(texto)}${donde}`,
    cabeceras: sesion,
    limiteMs: LIMITE_BACKEND_MS,
  };
}

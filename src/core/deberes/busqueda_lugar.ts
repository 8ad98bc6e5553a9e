/**
 * The place-search function's input and answer, the same on both backends:
 * the text and, when the caller says where it is, that point; the places
 * found as `{texto, lat, lng}`, nearest first from that point. How places are
 * found (a gazetteer, an outside service) is each backend's own.
 */
import { geo } from '../geo';
import { numeroDeConsulta } from './numero_consulta';

/** The most places one search answers. */
export const MAXIMO_LUGARES = 8;

export interface Punto {
  lat: number;
  lng: number;
}

export interface Lugar extends Punto {
  texto: string;
}

export interface LugarPedido {
  q: string;
  /** Where the caller is; null unless both numbers are given and finite. */
  cerca: Punto | null;
}

/** A place as the geocoder lists it (Nominatim's shape: coordinates as text). */
export interface LugarGeocodificado {
  display_name?: unknown;
  lat?: unknown;
  lon?: unknown;
}

export function lugarPedido(query: URLSearchParams): LugarPedido {
  const lat = numeroDeConsulta(query.get('lat'));
  const lng = numeroDeConsulta(query.get('lng'));
  return { q: query.get('q') ?? '', cerca: Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null };
}

/** The readable places of a geocoder's list (anything else is dropped), nearest `cerca` first when given. */
export function lugaresEncontrados(lista: unknown, cerca: Punto | null): Lugar[] {
  const lugares = (Array.isArray(lista) ? (lista as LugarGeocodificado[]) : [])
    .map((l) => ({ texto: l?.display_name, lat: Number(l?.lat), lng: Number(l?.lon) }))
    .filter((l): l is Lugar => typeof l.texto === 'string' && Number.isFinite(l.lat) && Number.isFinite(l.lng));
  if (!cerca) return lugares;
  const metros = (l: Lugar): number => geo.metros(cerca.lat, cerca.lng, l.lat, l.lng);
  return lugares.sort((a, b) => metros(a) - metros(b));
}

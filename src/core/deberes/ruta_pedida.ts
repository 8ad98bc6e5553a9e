/**
 * The route functions' input, the same on both backends: the four numbers of
 * the query, both ends inside the service area (the coverage box of the
 * settings) or near it. A route far outside it is refused before any route is
 * made, so one call can never cost more than a route across the province.
 */
import { ErrorDeber } from './error_deber';
import { numeroDeConsulta } from './numero_consulta';

export interface Caja {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

export interface RutaPedida {
  oLat: number;
  oLng: number;
  dLat: number;
  dLng: number;
}

/** How far past the coverage box (degrees, about 55 km) an end may still be. */
export const MARGEN_AREA_GRADOS = 0.5;

export function dentroDelArea(lat: number, lng: number, c: Caja): boolean {
  const m = MARGEN_AREA_GRADOS;
  return lat >= c.latMin - m && lat <= c.latMax + m && lng >= c.lngMin - m && lng <= c.lngMax + m;
}

/** The route a query asks for; invalid-argument when a number is missing or an end lies far outside the area. */
export function rutaPedida(query: URLSearchParams, area: Caja): RutaPedida {
  const [oLat, oLng, dLat, dLng] = ['oLat', 'oLng', 'dLat', 'dLng'].map((k) => numeroDeConsulta(query.get(k)));
  if (![oLat, oLng, dLat, dLng].every(Number.isFinite))
    throw new ErrorDeber('invalid-argument', 'coordenadas inválidas');
  if (!dentroDelArea(oLat, oLng, area) || !dentroDelArea(dLat, dLng, area))
    throw new ErrorDeber('invalid-argument', 'fuera del área de servicio');
  return { oLat, oLng, dLat, dLng };
}

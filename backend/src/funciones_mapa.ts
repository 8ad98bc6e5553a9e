import { geo } from '../../src/core/geo';
import type { AppLocal } from './app_local';
import { montarFuncionHttp, type LlamadaHttp } from './funcion_http';
import { ErrorHttp } from './http_util';
import { buscarEnNomenclador } from './osm/datos';
import { codificarPolyline, rutaFalsa } from './osm/rutas';

const numero = (v: string | null): number => (v === null || v.trim() === '' ? NaN : Number(v));

/** The OSRM fake's route, as the backend's route function answers it. */
function rutaEntre({ url }: LlamadaHttp): { cuerpo: unknown } {
  const [oLat, oLng, dLat, dLng] = ['oLat', 'oLng', 'dLat', 'dLng'].map((k) => numero(url.searchParams.get(k)));
  if (![oLat, oLng, dLat, dLng].every(Number.isFinite)) throw new ErrorHttp(400, 'coordenadas inválidas');
  const r = rutaFalsa([oLat, oLng], [dLat, dLng], false);
  return {
    cuerpo: {
      distanciaKm: r.distance / 1000,
      duracionMin: r.duration / 60,
      polyline: codificarPolyline(r.geometry.coordinates.map(([lng, lat]) => [lat, lng])),
    },
  };
}

/** Gazetteer entries matching the text, nearest first when the caller says where it is; at most 8. */
function buscarLugar({ url }: LlamadaHttp): { cuerpo: unknown } {
  const q = url.searchParams.get('q') ?? '';
  const lat = numero(url.searchParams.get('lat'));
  const lng = numero(url.searchParams.get('lng'));
  const cerca = Number.isFinite(lat) && Number.isFinite(lng);
  const resultados = buscarEnNomenclador(q, null, Infinity)
    .map((l) => ({ texto: l.display_name, lat: Number(l.lat), lng: Number(l.lon) }))
    .sort((a, b) => (cerca ? geo.metros(lat, lng, a.lat, a.lng) - geo.metros(lat, lng, b.lat, b.lng) : 0))
    .slice(0, 8);
  return { cuerpo: { resultados } };
}

/** The backend's route and place-search functions (optional bearer), answered from the outside-service fakes. */
export function montarFuncionesMapa(app: AppLocal): void {
  montarFuncionHttp(app, {
    nombre: 'rutaEntre',
    metodo: 'GET',
    ruta: '/fn/rutaEntre',
    bearer: 'opcional',
    fn: rutaEntre,
  });
  montarFuncionHttp(app, {
    nombre: 'buscarLugar',
    metodo: 'GET',
    ruta: '/fn/buscarLugar',
    bearer: 'opcional',
    fn: buscarLugar,
  });
}

import { lugaresEncontrados, lugarPedido, MAXIMO_LUGARES } from '../../src/core/deberes/busqueda_lugar';
import { rutaPedida } from '../../src/core/deberes/ruta_pedida';
import type { AppLocal } from './app_local';
import { montarFuncionHttp, type LlamadaHttp } from './funcion_http';
import { buscarEnNomenclador } from './osm/datos';
import { codificarPolyline, rutaFalsa } from './osm/rutas';
import { servicio } from './servicios';
import { ajustesGuardados } from './viajes/ajustes_guardados';

/** The OSRM fake's route, as the backend's route function answers it; both ends in or near the service area. */
function rutaEntre({ url }: LlamadaHttp, app: AppLocal): { cuerpo: unknown } {
  const area = ajustesGuardados((r) => servicio(app.ctx.servicios, 'docs').leer(r));
  const { oLat, oLng, dLat, dLng } = rutaPedida(url.searchParams, area);
  const r = rutaFalsa([oLat, oLng], [dLat, dLng], false);
  return {
    cuerpo: {
      distanciaKm: r.distance / 1000,
      duracionMin: r.duration / 60,
      polyline: codificarPolyline(r.geometry.coordinates.map(([lng, lat]) => [lat, lng])),
    },
  };
}

/**
 * Gazetteer entries matching the text, nearest first when the caller says
 * where it is; at most `MAXIMO_LUGARES`.
 */
function buscarLugar({ url }: LlamadaHttp): { cuerpo: unknown } {
  const { q, cerca } = lugarPedido(url.searchParams);
  const resultados = lugaresEncontrados(buscarEnNomenclador(q, null, Infinity), cerca).slice(0, MAXIMO_LUGARES);
  return { cuerpo: { resultados } };
}

/**
 * The backend's route and place-search functions, answered from the
 * outside-service fakes: only for signed-in callers, within each account's
 * call limit.
 */
export function montarFuncionesMapa(app: AppLocal): void {
  montarFuncionHttp(app, {
    nombre: 'rutaEntre',
    metodo: 'GET',
    ruta: '/fn/rutaEntre',
    bearer: 'requerido',
    cupo: 'rutaEntre',
    fn: (l) => rutaEntre(l, app),
  });
  montarFuncionHttp(app, {
    nombre: 'buscarLugar',
    metodo: 'GET',
    ruta: '/fn/buscarLugar',
    bearer: 'requerido',
    cupo: 'buscarLugar',
    fn: buscarLugar,
  });
}

import { geo, type Coordenada } from '../geo';
import { backend } from '../../platform/backend';
import { http, type PedidoHttp } from '../../platform/http';
import { Ajustes } from '../models/ajustes';
import { AjustesService } from './ajustes_service';
import { dentroDe } from './dentro_de';
import { pasosDe } from './rutas/maniobras';
import { puntosDe } from './rutas/polyline';
import { Direccion, Lugar, type CategoriaLugar } from './rutas/lugares';
import {
  pedidoBuscarLugar,
  pedidoBusqueda,
  pedidoLugares,
  pedidoOsrm,
  pedidoReverso,
  pedidoRutaEntre,
  type Caja,
} from './rutas/pedidos';
import { esObjeto, json, listaOVacia, numero, numeroEnTexto, objeto, parLngLat, textoOVacio } from './rutas/respuestas';
import { Ruta } from './rutas/ruta';
import { depurar } from '../../platform/log';

export { CategoriaLugar, Direccion, Lugar } from './rutas/lugares';
export { PasoRuta, Ruta } from './rutas/ruta';

const SIN_DIRECCION = 'Ubicación en el mapa';
const LIMITE_TOKEN_MS = 3000;

/** The body of a 200 answer, or null for any other status. */
async function cuerpo200(p: PedidoHttp): Promise<string | null> {
  const r = await http().pedir(p);
  return r.status === 200 ? r.texto : null;
}

/** The coverage box of the current settings (the built-in defaults before the first load). */
function cobertura(): Caja {
  const a = AjustesService.actual ?? Ajustes.porDefecto;
  return { oeste: a.lngMin, norte: a.latMax, este: a.lngMax, sur: a.latMin };
}

/** Inside the service area's coverage box, bounds included. */
function _dentroDeLaZona(lat: number, lng: number): boolean {
  const c = cobertura();
  return lat >= c.sur && lat <= c.norte && lng >= c.oeste && lng <= c.este;
}

/**
 * Routes, address search, reverse geocoding and nearby places. Every call makes
 * one fresh request (search: up to three in a row); nothing is cached or
 * retried, and every failure gives the neutral answer without a log line.
 */
export class RutasService {
  /** The user's last fixed position, set by the passenger home; searches look near it first. */
  static ultimaUbicacion: Coordenada | null = null;

  /** Driving route from the OSRM server, with turn-by-turn steps when `conPasos`. */
  static async ruta(
    origen: Coordenada,
    destino: Coordenada,
    { conPasos = false }: { conPasos?: boolean } = {},
  ): Promise<Ruta | null> {
    try {
      const texto = await cuerpo200(pedidoOsrm(origen, destino, conPasos));
      if (texto === null) return null;
      const rutas = listaOVacia(objeto(json(texto)).routes);
      if (rutas.length === 0) return null;
      const r = objeto(rutas[0]);
      const distancia = r.distance === undefined ? 0 : numero(r.distance);
      if (!(distancia > 0)) return null;
      const coordenadas = listaOVacia(objeto(r.geometry).coordinates).map(parLngLat);
      // A geometry of fewer than two points is drawn as the straight segment.
      const puntos = coordenadas.length >= 2 ? coordenadas : [origen, destino];
      return new Ruta(puntos, distancia / 1000, numero(r.duration) / 60, conPasos ? pasosDe(r) : [], false);
    } catch (e) {
      depurar('rutas: sin ruta', e);
      return null;
    }
  }

  /** The route a fare is charged on: the backend's route function first, then OSRM without steps. */
  static async rutaCobrable(origen: Coordenada, destino: Coordenada): Promise<Ruta | null> {
    return (await RutasService._rutaGoogle(origen, destino)) ?? RutasService.ruta(origen, destino);
  }

  /** Addresses for a typed text (at least 3 characters): near the user, then in the service area, then the backend's search. */
  static async buscar(texto: string): Promise<Direccion[]> {
    if (texto.trim().length < 3) return [];
    const cerca = RutasService.ultimaUbicacion;
    if (cerca) {
      const hallados = await RutasService._buscarOsm(texto, { alrededorDe: cerca });
      if (hallados.length > 0) return hallados;
    }
    const enLaZona = await RutasService._buscarOsm(texto);
    if (enLaZona.length > 0) return enLaZona;
    return RutasService._buscarGoogle(texto);
  }

  /** A one-line address for a point; "Ubicación en el mapa" when none is found. */
  static async direccionDe(lat: number, lng: number): Promise<string> {
    try {
      const texto = await cuerpo200(pedidoReverso(lat, lng));
      if (texto === null) return SIN_DIRECCION;
      const respuesta = objeto(json(texto));
      const a = respuesta.address === undefined || respuesta.address === null ? {} : objeto(respuesta.address);
      const primero = (...claves: string[]): string => {
        for (const k of claves) {
          const v = textoOVacio(a[k]);
          if (v) return v;
        }
        return '';
      };
      const linea = [primero('road', 'pedestrian', 'neighbourhood'), primero('house_number')].filter(Boolean).join(' ');
      const resultado = [linea, primero('suburb', 'city_district', 'town', 'city')].filter(Boolean).join(', ');
      return resultado || SIN_DIRECCION;
    } catch (e) {
      depurar('rutas: sin dirección', e);
      return SIN_DIRECCION;
    }
  }

  /** Named places of a category within 6 km of the point, inside the service area, nearest first. */
  static async lugaresCerca(categoria: CategoriaLugar, lat: number, lng: number): Promise<Lugar[]> {
    try {
      const texto = await cuerpo200(pedidoLugares(categoria, lat, lng));
      if (texto === null) return [];
      const lugares: Lugar[] = [];
      for (const e of listaOVacia(objeto(json(texto)).elements)) {
        const el = objeto(e);
        const centro = esObjeto(el.center) ? el.center : {};
        const pLat = el.lat ?? centro.lat;
        const pLng = el.lon ?? centro.lon;
        const tags = el.tags === undefined || el.tags === null ? {} : objeto(el.tags);
        const nombre = textoOVacio(tags.name);
        if (pLat === undefined || pLat === null || pLng === undefined || pLng === null || !nombre) continue;
        const lugarLat = numero(pLat);
        const lugarLng = numero(pLng);
        if (!_dentroDeLaZona(lugarLat, lugarLng)) continue;
        lugares.push(
          new Lugar(
            nombre,
            RutasService._detalleDe(tags),
            lugarLat,
            lugarLng,
            geo.metros(lat, lng, lugarLat, lugarLng),
          ),
        );
      }
      return lugares.sort((a, b) => a.metros - b.metros);
    } catch (e) {
      depurar('rutas: sin lugares cercanos', e);
      return [];
    }
  }

  /** The backend's route function: a route even without a usable polyline (then the straight segment). */
  static async _rutaGoogle(origen: Coordenada, destino: Coordenada): Promise<Ruta | null> {
    try {
      const texto = await cuerpo200(pedidoRutaEntre(origen, destino, await RutasService._conSesion()));
      if (texto === null) return null;
      const r = json(texto);
      if (!esObjeto(r) || typeof r.distanciaKm !== 'number' || !(r.distanciaKm > 0) || !Number.isFinite(r.distanciaKm))
        return null;
      const duracion = r.duracionMin === undefined ? 0 : numero(r.duracionMin);
      return new Ruta(puntosDe(r.polyline, origen, destino), r.distanciaKm, duracion, [], false);
    } catch (e) {
      depurar('rutas: sin ruta del backend', e);
      return null;
    }
  }

  /** The identity-token header when a user is signed in and the token comes within 3 s; else no header. */
  static async _conSesion(): Promise<Record<string, string>> {
    try {
      const auth = backend().auth;
      if (!auth.currentUser()) return {};
      const token = await dentroDe(LIMITE_TOKEN_MS, auth.getIdToken());
      return token ? { Authorization: `Bearer ${token}` } : {};
    } catch (e) {
      depurar('rutas: sin token', e);
      return {};
    }
  }

  /** Nominatim search inside ±0.5° around a point, or inside the coverage box; results outside the service area are left out. */
  static async _buscarOsm(texto: string, { alrededorDe }: { alrededorDe?: Coordenada } = {}): Promise<Direccion[]> {
    const caja: Caja = alrededorDe
      ? {
          oeste: alrededorDe.lng - 0.5,
          norte: alrededorDe.lat + 0.5,
          este: alrededorDe.lng + 0.5,
          sur: alrededorDe.lat - 0.5,
        }
      : cobertura();
    try {
      const cuerpo = await cuerpo200(pedidoBusqueda(texto, caja));
      if (cuerpo === null) return [];
      const respuesta = json(cuerpo);
      if (!Array.isArray(respuesta)) return [];
      return respuesta
        .map((e) => {
          const el = objeto(e);
          return new Direccion(textoOVacio(el.display_name), numeroEnTexto(el.lat), numeroEnTexto(el.lon));
        })
        .filter((d) => _dentroDeLaZona(d.lat, d.lng));
    } catch (e) {
      depurar('rutas: sin direcciones', e);
      return [];
    }
  }

  /** The backend's place search, the last resort of `buscar`. */
  static async _buscarGoogle(texto: string): Promise<Direccion[]> {
    try {
      const cuerpo = await cuerpo200(
        pedidoBuscarLugar(texto, RutasService.ultimaUbicacion, await RutasService._conSesion()),
      );
      if (cuerpo === null) return [];
      const r = json(cuerpo);
      if (!esObjeto(r)) return [];
      return listaOVacia(r.resultados)
        .map((e) => {
          const el = objeto(e);
          return new Direccion(textoOVacio(el.texto), numero(el.lat), numero(el.lng));
        })
        .filter((d) => _dentroDeLaZona(d.lat, d.lng));
    } catch (e) {
      depurar('rutas: sin direcciones', e);
      return [];
    }
  }

  /** "street number", the street alone, or "". */
  static _detalleDe(tags: Record<string, unknown> | null | undefined): string {
    if (!tags) return '';
    const calle = typeof tags['addr:street'] === 'string' ? tags['addr:street'] : '';
    if (!calle) return '';
    const numeroCasa = tags['addr:housenumber'];
    return typeof numeroCasa === 'string' && numeroCasa ? `${calle} ${numeroCasa}` : calle;
  }
}

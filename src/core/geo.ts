/**
 * Distances and geohash cells on coordinates in degrees. Pure, synchronous and
 * free of state. The nearby-driver search queries the realtime presence nodes
 * by geohash prefix with the cells of `celdasParaRadio`; presence nodes store
 * precision-9 geohashes and trip requests `origenGeohash` at precision 6.
 */

/** A map coordinate: latitude and longitude in degrees. */
export interface Coordenada {
  readonly lat: number;
  readonly lng: number;
}

const ALFABETO = '0123456789bcdefghjkmnpqrstuvwxyz';
/** Twice an earth radius of 6,371 km, in metres. */
const DIAMETRO_M = 12_742_000;
const RAD = Math.PI / 180;
/** A cover with this many cells moves on to a coarser precision. */
const CELDAS_DE_MAS = 7;
const PRECISIONES = [6, 5, 4, 3] as const;

/** Great-circle (haversine) distance in metres. */
function metros(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const sLat = Math.sin(((lat2 - lat1) * RAD) / 2);
  const sLng = Math.sin(((lng2 - lng1) * RAD) / 2);
  const h = sLat * sLat + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * sLng * sLng;
  return DIAMETRO_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return metros(lat1, lng1, lat2, lng2) / 1000;
}

/** Standard geohash of exactly `precision` characters (bits alternate from longitude). */
function geohashEncode(precision: number, lat: number, lng: number): string {
  let latMin = -90;
  let latMax = 90;
  let lngMin = -180;
  let lngMax = 180;
  let texto = '';
  let valor = 0;
  let bits = 0;
  let esLng = true;
  while (texto.length < precision) {
    if (esLng) {
      const medio = (lngMin + lngMax) / 2;
      if (lng >= medio) {
        valor = valor * 2 + 1;
        lngMin = medio;
      } else {
        valor *= 2;
        lngMax = medio;
      }
    } else {
      const medio = (latMin + latMax) / 2;
      if (lat >= medio) {
        valor = valor * 2 + 1;
        latMin = medio;
      } else {
        valor *= 2;
        latMax = medio;
      }
    }
    esLng = !esLng;
    if (++bits === 5) {
      texto += ALFABETO[valor];
      valor = 0;
      bits = 0;
    }
  }
  return texto;
}

/** The end bound of a prefix range query: the prefix followed by "~". */
function finDePrefijo(prefijo: string): string {
  return `${prefijo}~`;
}

/** Height and width in degrees of a geohash cell of precision p. */
function tamanoCelda(p: number): { alto: number; ancho: number } {
  return { alto: 180 / 2 ** Math.floor((5 * p) / 2), ancho: 360 / 2 ** Math.floor((5 * p + 1) / 2) };
}

const limitar = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));
const envolverLng = (lng: number): number => ((((lng + 180) % 360) + 360) % 360) - 180;

/**
 * The distinct cells of one precision over the box of half-side `radioKm`,
 * south to north and west to east, in the order first met; or null as soon as
 * the `tope`-th distinct cell appears (the caller then tries a coarser
 * precision, so sampling the rest of the box would be wasted work).
 */
function _cajaDeCeldas(precision: number, lat: number, lng: number, radioKm: number, tope: number): string[] | null {
  const { alto, ancho } = tamanoCelda(precision);
  const dLat = radioKm / 110.57;
  const latMin = limitar(lat - dLat, -90, 90);
  const latMax = limitar(lat + dLat, -90, 90);
  const dLng = radioKm / (Math.max(Math.abs(Math.cos(lat * RAD)), 0.01) * 111.32);
  const lngMin = lng - dLng;
  const filas = Math.ceil((latMax - latMin) / alto);
  // Sampled longitudes repeat once they have gone round the globe: columns past
  // one full turn only meet cells already kept.
  const columnas = Math.min(Math.ceil((2 * dLng) / ancho), Math.round(360 / ancho) - 1);
  const celdas = new Set<string>();
  for (let i = 0; i <= filas; i++) {
    const latMuestra = limitar(latMin + i * alto, -90, 90);
    for (let j = 0; j <= columnas; j++) {
      celdas.add(geohashEncode(precision, latMuestra, envolverLng(lngMin + j * ancho)));
      if (celdas.size >= tope) return null;
    }
  }
  return [...celdas];
}

/**
 * Geohash cells, all of one precision, covering the square of half-side
 * `radioKm` around the point: the finest of precisions 6 to 3 whose cover has
 * fewer than 7 cells, else the whole precision-3 cover. A negative or
 * non-finite radius, or a non-finite point, gives no cells.
 */
function celdasParaRadio(lat: number, lng: number, radioKm: number): string[] {
  if (!(radioKm >= 0) || !Number.isFinite(radioKm) || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
  for (const p of PRECISIONES) {
    const celdas = _cajaDeCeldas(p, lat, lng, radioKm, p === 3 ? Infinity : CELDAS_DE_MAS);
    if (celdas) return celdas;
  }
  return [];
}

export const geo = { metros, km, geohashEncode, finDePrefijo, celdasParaRadio } as const;

/**
 * The passenger trip screen's map rules, pure: where the drawn route starts
 * and ends in each state, when it must be computed again, the arrival minutes,
 * the route label, the clock times and where the camera goes.
 */
import { formatoUnDecimal, redondear } from '../../../../core/formato';
import { geo, type Coordenada } from '../../../../core/geo';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import type { Viaje } from '../../../../core/models/viaje';
import { hora } from '../../../../core/formato_fecha';

/** The driver moved this far from the route's start: a new route. */
const KM_NUEVA_RUTA = 0.12;
/** Farther than this from the drawn line counts as off the route. */
const METROS_FUERA_DE_RUTA = 40;
/** The straight-line estimate's speed. */
const KMH_RECTA = 22;
/** A route older than this marks its minutes as stale. */
const SEGUNDOS_RUTA_VIEJA = 180;
/** The driver moved more than this since the last camera move: move it again. */
const METROS_CAMARA = 12;
const METROS_POR_GRADO = 111_320;

const esIgual = (a: Coordenada, b: Coordenada) => a.lat === b.lat && a.lng === b.lng;
const kmEntre = (a: Coordenada, b: Coordenada) => geo.km(a.lat, a.lng, b.lat, b.lng);

const vaAlPunto = (e: EstadoViaje) =>
  e === EstadoViaje.asignado || e === EstadoViaje.enCamino || e === EstadoViaje.esperando;

/** The two ends of the route to draw; no start while no driver position has arrived (except while searching). */
export function extremosRuta(
  viaje: Viaje,
  posChofer: Coordenada | null,
): { inicio: Coordenada | null; destino: Coordenada } {
  const recogida = viaje.origen.latLng;
  if (viaje.estado === EstadoViaje.buscando) return { inicio: recogida, destino: viaje.destino.latLng };
  if (vaAlPunto(viaje.estado)) return { inicio: posChofer, destino: recogida };
  return { inicio: posChofer ?? recogida, destino: viaje.destino.latLng };
}

/** Distance in metres from `p` to the segment a–b, on a flat projection around `p`. */
export function metrosAlTramo(p: Coordenada, a: Coordenada, b: Coordenada): number {
  const cos = Math.cos((p.lat * Math.PI) / 180);
  const x = (c: Coordenada) => (c.lng - p.lng) * METROS_POR_GRADO * cos;
  const y = (c: Coordenada) => (c.lat - p.lat) * METROS_POR_GRADO;
  const ax = x(a);
  const ay = y(a);
  const dx = x(b) - ax;
  const dy = y(b) - ay;
  const largo2 = dx * dx + dy * dy;
  if (largo2 === 0) return Math.hypot(ax, ay);
  const t = Math.min(1, Math.max(0, -(ax * dx + ay * dy) / largo2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** Whether `p` lies more than 40 m from every segment of the drawn route (never with fewer than two points). */
export function seFueDeLaRuta(p: Coordenada, ruta: readonly Coordenada[]): boolean {
  if (ruta.length < 2) return false;
  let menor = Infinity;
  for (let i = 1; i < ruta.length; i++) {
    menor = Math.min(menor, metrosAlTramo(p, ruta[i - 1], ruta[i]));
    if (menor <= METROS_FUERA_DE_RUTA) return false;
  }
  return menor > METROS_FUERA_DE_RUTA;
}

/** The route drawn now: its points, the ends it was computed for, its minutes and km, and when. */
export interface RutaDibujada {
  puntos: readonly Coordenada[];
  origen: Coordenada;
  destino: Coordenada;
  etaMin: number;
  km: number;
  calculadaEn: number;
}

/**
 * What to do with the route for these ends: keep it, clear it first (the
 * target changed) and compute, or just compute.
 */
export function decisionRuta(
  dibujada: RutaDibujada | null,
  inicio: Coordenada | null,
  destino: Coordenada,
): 'nada' | 'calcular' | 'limpiarYCalcular' {
  if (!inicio) return 'nada';
  if (dibujada && !esIgual(dibujada.destino, destino)) return 'limpiarYCalcular';
  if (dibujada && kmEntre(dibujada.origen, inicio) < KM_NUEVA_RUTA && !seFueDeLaRuta(inicio, dibujada.puntos))
    return 'nada';
  return 'calcular';
}

const minutosAcotados = (min: number) => Math.min(99, Math.max(1, redondear(min)));

/** A computed route's minutes as drawn: rounded and kept within 1..99. */
export const etaDeRuta = (duracionMin: number) => minutosAcotados(duracionMin);

/**
 * The arrival minutes shown: the drawn route's, else the straight line from
 * the driver to the target at 22 km/h, else none. Only the route's minutes
 * can be stale (computed more than 180 s ago). A route drawn towards another
 * target (the search's pickup-to-destination line, kept until the car shows)
 * says nothing about when the driver arrives: its minutes are not used.
 */
export function estimarLlegada(
  viaje: Viaje,
  dibujada: RutaDibujada | null,
  posChofer: Coordenada | null,
  ahora: number,
): { etaMin: number | null; viejo: boolean } {
  const objetivo = viaje.estado === EstadoViaje.enViaje ? viaje.destino.latLng : viaje.origen.latLng;
  if (dibujada && esIgual(dibujada.destino, objetivo))
    return { etaMin: dibujada.etaMin, viejo: ahora - dibujada.calculadaEn > SEGUNDOS_RUTA_VIEJA * 1000 };
  if (!posChofer) return { etaMin: null, viejo: false };
  return { etaMin: minutosAcotados((kmEntre(posChofer, objetivo) / KMH_RECTA) * 60), viejo: false };
}

/** The route label: metres under 1 km ("850 metros"), else km with one decimal and a comma ("2,4 km"). */
export function distanciaCorta(km: number): string {
  return km < 1 ? `${redondear(km * 1000)} metros` : `${formatoUnDecimal(km)} km`;
}

/** The local time `minutos` from now, as "HH:MM". */
export const horaMas = (minutos: number, ahora = new Date()) => hora(new Date(ahora.getTime() + minutos * 60_000));

export type MovimientoCamara =
  | { tipo: 'mover'; punto: Coordenada; zoom: number }
  | { tipo: 'encuadrar'; puntos: Coordenada[] }
  | { tipo: 'navegar'; punto: Coordenada; rumbo: number };

/** Whether the driver moved enough since the camera's last move (or either position is unknown). */
export function choferSeMovio(camaraEn: Coordenada | null, posChofer: Coordenada | null): boolean {
  if (!camaraEn || !posChofer) return true;
  return geo.metros(camaraEn.lat, camaraEn.lng, posChofer.lat, posChofer.lng) > METROS_CAMARA;
}

/** Where the camera goes for the state and the driver's position. */
export function movimientoCamara(viaje: Viaje, posChofer: Coordenada | null, rumbo: number): MovimientoCamara {
  const recogida = viaje.origen.latLng;
  if (viaje.estado === EstadoViaje.buscando) return { tipo: 'mover', punto: recogida, zoom: 15 };
  if (viaje.estado === EstadoViaje.enViaje) {
    return posChofer
      ? { tipo: 'navegar', punto: posChofer, rumbo }
      : { tipo: 'encuadrar', puntos: [recogida, viaje.destino.latLng] };
  }
  return posChofer
    ? { tipo: 'encuadrar', puntos: [posChofer, recogida] }
    : { tipo: 'mover', punto: recogida, zoom: 15 };
}

/** The nearby cars shown: those of the smallest ring holding at least one (the list is sorted by distance). */
export function cercanosDelAnillo<T extends { distanciaKm: number }>(
  autos: readonly T[],
  anillos: readonly number[],
): T[] {
  const radios = anillos.length > 0 ? [...anillos].sort((a, b) => a - b) : [3, 6, 12];
  for (const r of radios) {
    const dentro = autos.filter((a) => a.distanciaKm <= r);
    if (dentro.length > 0) return dentro;
  }
  return [];
}

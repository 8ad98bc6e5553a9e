import { geo } from '../../../src/core/geo';
import { CALLES } from '../../../src/core/calles';
import { rutasFijas, type RutaFija } from './datos';
import { RedCalles, type Recorrido } from './red_calles';

/** An OSRM route object as the fake answers it (the fields the app reads and a few more). */
export interface RutaOsrm {
  distance: number;
  duration: number;
  weight_name: 'routability';
  geometry: { type: 'LineString'; coordinates: [number, number][] };
  legs: { distance: number; duration: number; summary: string; steps: PasoOsrm[] }[];
}

interface PasoOsrm {
  name: string;
  distance: number;
  duration: number;
  maneuver: { location: [number, number]; type: string; modifier?: string; exit?: number };
}

/** The stand-in's speed: 30 km/h in metres per second. */
const VELOCIDAD_MS = 30 / 3.6;
/** A route off the street network is this much longer than the straight line. */
const DESVIO = 1.25;
/** Ends farther than this from every street of the network get a straight route. */
const ENGANCHE_MAX_M = 400;
/** A bend of more than this many degrees at a crossing is a turn worth a step. */
const GIRO_MIN = 30;
/** A fixture route answers when both ends lie within this many metres. */
const TOLERANCIA_M = 40;

type LatLng = [number, number];

function largo(puntos: LatLng[]): number {
  let m = 0;
  for (let i = 1; i < puntos.length; i++)
    m += geo.metros(puntos[i - 1][0], puntos[i - 1][1], puntos[i][0], puntos[i][1]);
  return m;
}

function paso(p: LatLng, type: string, name: string, extra: { modifier?: string; exit?: number } = {}): PasoOsrm {
  return { name, distance: 0, duration: 0, maneuver: { location: [p[1], p[0]], type, ...extra } };
}

function desdeFija(r: RutaFija): { puntos: LatLng[]; distancia: number; pasos: PasoOsrm[] } {
  const distancia = largo(r.puntos);
  const pasos = r.pasos.map((s) => paso(r.puntos[s.en], s.type, s.name, { modifier: s.modifier, exit: s.exit }));
  return { puntos: r.puntos, distancia, pasos };
}

/** The OSRM modifier of a change of heading (degrees, positive clockwise). */
function modificador(giro: number): string {
  const a = Math.abs(giro);
  const lado = giro > 0 ? 'right' : 'left';
  if (a <= GIRO_MIN) return 'straight';
  if (a <= 60) return `slight ${lado}`;
  if (a <= 150) return lado;
  return `sharp ${lado}`;
}

function rumbo(a: LatLng, b: LatLng): number {
  const k = Math.cos((a[0] * Math.PI) / 180);
  return (Math.atan2((b[1] - a[1]) * k, b[0] - a[0]) * 180) / Math.PI;
}

/**
 * Steps of a way along the streets: depart, a step where the way enters
 * another street or bends at a crossing, arrive. The steps stand on the
 * network's own points, so a route asked again from further along the same
 * street names the same next step at the same place.
 */
function pasosDelRecorrido(r: Recorrido): PasoOsrm[] {
  const { puntos, calles, grados } = r;
  const pasos = [paso(puntos[0], 'depart', calles[0])];
  for (let i = 1; i < puntos.length - 1; i++) {
    const giro = ((rumbo(puntos[i], puntos[i + 1]) - rumbo(puntos[i - 1], puntos[i]) + 540) % 360) - 180;
    const otraCalle = calles[i] !== calles[i - 1];
    const cruce = grados[i] > 2 && Math.abs(giro) > GIRO_MIN;
    if (!otraCalle && !cruce) continue;
    const mod = modificador(giro);
    pasos.push(paso(puntos[i], mod === 'straight' ? 'new name' : 'turn', calles[i], { modifier: mod }));
  }
  pasos.push(paso(puntos[puntos.length - 1], 'arrive', calles[calles.length - 1]));
  return pasos;
}

const red = new RedCalles(CALLES);

/** The line with a point at least every 100 m, as a real router's geometry has (the map labels its middle point). */
function cadaCien(puntos: LatLng[]): LatLng[] {
  const salida: LatLng[] = [puntos[0]];
  for (let i = 1; i < puntos.length; i++) {
    const [a, b] = [puntos[i - 1], puntos[i]];
    const n = Math.max(1, Math.ceil(geo.metros(a[0], a[1], b[0], b[1]) / 100));
    for (let k = 1; k <= n; k++) salida.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  return salida;
}

/** Along the streets when both ends are near them; otherwise a straight path sampled every 100 m, with no turn. */
function generada(o: LatLng, d: LatLng): { puntos: LatLng[]; distancia: number; pasos: PasoOsrm[] } {
  const recorrido = red.recorrido(o, d, ENGANCHE_MAX_M);
  if (recorrido)
    return {
      puntos: cadaCien(recorrido.puntos),
      distancia: largo(recorrido.puntos),
      pasos: pasosDelRecorrido(recorrido),
    };
  const recto = geo.metros(o[0], o[1], d[0], d[1]);
  const tramos = Math.max(1, Math.ceil(recto / 100));
  const puntos: LatLng[] = [];
  for (let i = 0; i <= tramos; i++)
    puntos.push([o[0] + ((d[0] - o[0]) * i) / tramos, o[1] + ((d[1] - o[1]) * i) / tramos]);
  return { puntos, distancia: recto * DESVIO, pasos: [paso(o, 'depart', ''), paso(d, 'arrive', '')] };
}

/** The fake OSRM route between two points, with its steps only when asked. */
export function rutaFalsa(o: LatLng, d: LatLng, conPasos: boolean): RutaOsrm {
  const fija = rutasFijas.find((r) => {
    const a = r.puntos[0];
    const b = r.puntos[r.puntos.length - 1];
    return geo.metros(a[0], a[1], o[0], o[1]) <= TOLERANCIA_M && geo.metros(b[0], b[1], d[0], d[1]) <= TOLERANCIA_M;
  });
  const { puntos, distancia, pasos } = fija ? desdeFija(fija) : generada(o, d);
  const duracion = distancia / VELOCIDAD_MS;
  return {
    distance: Math.round(distancia * 10) / 10,
    duration: Math.round(duracion * 10) / 10,
    weight_name: 'routability',
    geometry: { type: 'LineString', coordinates: puntos.map(([lat, lng]) => [lng, lat]) },
    legs: [{ distance: distancia, duration: duracion, summary: '', steps: conPasos ? pasos : [] }],
  };
}

/** The encoded polyline format (precision 5, latitude first). */
export function codificarPolyline(puntos: LatLng[]): string {
  let salida = '';
  let previo: LatLng = [0, 0];
  const valor = (v: number): void => {
    let z = v < 0 ? ~(v << 1) : v << 1;
    while (z >= 0x20) {
      salida += String.fromCharCode((0x20 | (z & 0x1f)) + 63);
      z >>= 5;
    }
    salida += String.fromCharCode(z + 63);
  };
  for (const p of puntos) {
    const lat = Math.round(p[0] * 1e5);
    const lng = Math.round(p[1] * 1e5);
    valor(lat - previo[0]);
    valor(lng - previo[1]);
    previo = [lat, lng];
  }
  return salida;
}

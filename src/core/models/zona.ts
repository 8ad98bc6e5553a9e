/**
 * A served town: a circle around a centre, with an optional flat fare for
 * trips that start and end inside it (and a night flat fare), price overrides
 * for the metered fare, and the road surface of its streets. Read from the
 * entries of `localidades` in `config/zonas`.
 */
import { geo } from '../geo';
import { enVentanaNocturna, horaDeLaProvincia } from './hora_provincia';
import { Lector, type Mapa, esMapa } from './lectura';

/** The metered-fare keys a town may override, in reading order. */
export const CLAVES_PRECIO = [
  'bandera',
  'porKm',
  'porMinuto',
  'minimo',
  'porKmAsfalto',
  'porKmRipio',
  'nocturnoDesde',
  'nocturnoHasta',
] as const;
export type ClavePrecio = (typeof CLAVES_PRECIO)[number];

export type Camino = 'asfalto' | 'ripio';

/** Centres of the towns that operators may list without coordinates, by exact name (the built-in towns, in their listed order). */
export const PUEBLOS: Readonly<Record<string, readonly [number, number]>> = {
  'San Salvador de Jujuy': [-24.1858, -65.2995],
  Palpalá: [-24.2558, -65.21],
  Perico: [-24.3833, -65.1167],
  'El Carmen': [-24.39, -65.26],
  'San Pedro de Jujuy': [-24.2333, -64.8667],
  'Libertador Gral. San Martín': [-23.8, -64.79],
  'Fraile Pintado': [-23.94, -64.8],
  Monterrico: [-24.44, -65.16],
  Maimará: [-23.625, -65.405],
  Tilcara: [-23.577, -65.394],
  Purmamarca: [-23.745, -65.5],
  Humahuaca: [-23.205, -65.35],
  'Abra Pampa': [-22.72, -65.697],
  'La Quiaca': [-22.105, -65.596],
  Tumbaya: [-23.86, -65.47],
  Volcán: [-23.92, -65.47],
};

const RADIO_POR_DEFECTO_KM = 8;

const positivoOCero = (v: unknown): number => (typeof v === 'number' && v > 0 ? v : 0);

export class Zona {
  constructor(
    /** The locality's name, its key in `localidades`. */
    readonly nombre: string,
    readonly lat: number,
    readonly lng: number,
    /** Greater than 0. */
    readonly radioKm: number,
    /** Pesos; 0 when the town has no flat fare. */
    readonly tarifaPlana: number,
    /** Pesos; 0 when there is no night flat fare. */
    readonly planaNocturna: number,
    /** The overrides present and finite; may be empty. */
    readonly precios: Readonly<Partial<Record<ClavePrecio, number>>>,
    readonly camino: Camino | null,
  ) {}

  /**
   * The zone of one `localidades` entry, or null when the locality is not
   * active (exactly the flag true) or has no known centre. Fails with
   * `LecturaInvalida` when `lat`, `lng` or `provincia` has the wrong type.
   */
  static desdeMapa(this: void, nombre: string, mapa: Mapa): Zona | null {
    if (mapa.activa !== true) return null;
    const l = new Lector(mapa, `localidades.${nombre}`);
    const pueblo = Object.hasOwn(PUEBLOS, nombre) ? PUEBLOS[nombre] : undefined;
    const lat = l.numeroONada('lat') ?? pueblo?.[0];
    const lng = l.numeroONada('lng') ?? pueblo?.[1];
    if (lat === undefined || lng === undefined) return null;
    const radio = l.valor('radioKm');
    const radioKm = typeof radio === 'number' && radio > 0 ? radio : RADIO_POR_DEFECTO_KM;
    const precios: Partial<Record<ClavePrecio, number>> = {};
    let planaNocturna = 0;
    const p = l.valor('precios');
    if (esMapa(p)) {
      for (const clave of CLAVES_PRECIO) {
        const v = p[clave];
        if (typeof v === 'number' && Number.isFinite(v)) precios[clave] = v;
      }
      planaNocturna = positivoOCero(p.planaNocturna);
    }
    l.textoONada('provincia');
    const camino = mapa.camino === 'asfalto' || mapa.camino === 'ripio' ? mapa.camino : null;
    return new Zona(nombre, lat, lng, radioKm, positivoOCero(mapa.tarifaPlana), planaNocturna, precios, camino);
  }

  /** Whether the point lies in the zone; the boundary counts as inside. */
  contiene(lat: number, lng: number): boolean {
    return geo.km(this.lat, this.lng, lat, lng) <= this.radioKm;
  }

  /**
   * The flat fare at an instant: `planaNocturna` inside the night window from
   * hour `desde` to hour `hasta` (on the province's clock), else `tarifaPlana`.
   */
  planaA(instante: Date, desde: number, hasta: number): number {
    if (!(this.planaNocturna > 0)) return this.tarifaPlana;
    return enVentanaNocturna(horaDeLaProvincia(instante), desde, hasta) ? this.planaNocturna : this.tarifaPlana;
  }

  /** Among the zones that contain the point, the one with the nearest centre; the earlier on a tie. */
  static dePunto(zonas: readonly Zona[], lat: number, lng: number): Zona | null {
    let mejor: Zona | null = null;
    let mejorKm = Infinity;
    for (const z of zonas) {
      const d = geo.km(z.lat, z.lng, lat, lng);
      if (d <= z.radioKm && d < mejorKm) {
        mejor = z;
        mejorKm = d;
      }
    }
    return mejor;
  }

  /** Among the flat-fare zones that contain both points, the cheapest; the earlier on a tie. */
  static planaEntre(zonas: readonly Zona[], lat1: number, lng1: number, lat2: number, lng2: number): Zona | null {
    let mejor: Zona | null = null;
    for (const z of zonas) {
      if (
        z.tarifaPlana > 0 &&
        z.contiene(lat1, lng1) &&
        z.contiene(lat2, lng2) &&
        (!mejor || z.tarifaPlana < mejor.tarifaPlana)
      ) {
        mejor = z;
      }
    }
    return mejor;
  }
}

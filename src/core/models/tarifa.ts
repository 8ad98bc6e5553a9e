/**
 * Fare parameters (`tarifas/config`) and the metered fare. Pure, except that
 * `calcular` reads the device clock for the night window, whose hour is taken
 * on the province's clock.
 */
import { redondear } from '../formato';
import { enVentanaNocturna, horaDeLaProvincia } from './hora_provincia';
import { Lector, type Mapa } from './lectura';
import { PrecioViaje } from './precio_viaje';
import type { Campos } from './campos';
import type { Zona } from './zona';

export type CamposTarifa = Campos<Tarifa>;

const POR_DEFECTO: CamposTarifa = {
  bandera: 0,
  porKm: 1000,
  porMinuto: 0,
  minimo: 1000,
  recargoNocturno: 0,
  nocturnoDesde: 22,
  nocturnoHasta: 6,
  comision: 0,
  porKmEspera: 0,
  porKmAsfalto: 1700,
  porKmRipio: 2700,
};

const REALES = [
  'bandera',
  'porKm',
  'porMinuto',
  'recargoNocturno',
  'comision',
  'porKmEspera',
  'porKmAsfalto',
  'porKmRipio',
] as const;
/** The zone overrides taken as they are; the night hours are rounded to whole hours. */
const SOBRESCRIBIBLES = ['bandera', 'porKm', 'porMinuto', 'minimo', 'porKmAsfalto', 'porKmRipio'] as const;

/**
 * Products of decimal rates and distances carry binary noise (2.3 × 1500 is
 * 3449.9999999999995): drop it at a millionth of a peso before rounding, so a
 * half is a half.
 */
const sinRuido = (pesos: number): number => redondear(pesos, 6);

export class Tarifa {
  /** Fixed starting amount of every trip, pesos. */
  declare readonly bandera: number;
  /** Pesos per km when the road surface has no own rate. */
  declare readonly porKm: number;
  /** Pesos per minute of trip duration. */
  declare readonly porMinuto: number;
  /** Minimum fare before rounding, pesos. */
  declare readonly minimo: number;
  /** Night surcharge as a fraction (0.25 adds a quarter). */
  declare readonly recargoNocturno: number;
  /** First hour (0..23) of the night window. */
  declare readonly nocturnoDesde: number;
  /** Hour (0..23) at which the night window ends. */
  declare readonly nocturnoHasta: number;
  /** Platform commission as a fraction of the price. */
  declare readonly comision: number;
  /** Per-km waiting rate; kept, not used by the fare. */
  declare readonly porKmEspera: number;
  declare readonly porKmAsfalto: number;
  declare readonly porKmRipio: number;

  /** The built-in tariff, used when `tarifas/config` is missing or unreadable. */
  static readonly porDefecto = new Tarifa(POR_DEFECTO);

  constructor(campos: CamposTarifa) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /** The tariff of a `tarifas/config` map; absent keys take the built-in values. */
  static fromMap(this: void, mapa: Mapa): Tarifa {
    const l = new Lector(mapa, 'tarifas/config');
    const campos: Record<keyof CamposTarifa, number> = { ...POR_DEFECTO };
    for (const clave of REALES) campos[clave] = l.numero(clave, POR_DEFECTO[clave]);
    campos.minimo = l.numeroONada('minimo') ?? l.numero('tarifaMinima', POR_DEFECTO.minimo);
    campos.nocturnoDesde = l.entero('nocturnoDesde', POR_DEFECTO.nocturnoDesde);
    campos.nocturnoHasta = l.entero('nocturnoHasta', POR_DEFECTO.nocturnoHasta);
    return new Tarifa(campos);
  }

  /** Whether the instant's hour on the province's clock falls in the night window. */
  esNocturno(instante: Date): boolean {
    return enVentanaNocturna(horaDeLaProvincia(instante), this.nocturnoDesde, this.nocturnoHasta);
  }

  /** The metered fare of a trip of `km` and `minutos` over the road surface `camino`, now. */
  calcular(camino: string | null, km: number, minutos: number): PrecioViaje {
    const ahora = new Date();
    let valorKm = this.porKm;
    if (camino === 'asfalto' && this.porKmAsfalto > 0) valorKm = this.porKmAsfalto;
    else if (camino === 'ripio' && this.porKmRipio > 0) valorKm = this.porKmRipio;
    let monto = this.bandera + redondear(km, 1) * valorKm + minutos * this.porMinuto;
    const nocturno = this.esNocturno(ahora);
    if (nocturno) monto *= 1 + this.recargoNocturno;
    if (monto < this.minimo) monto = this.minimo;
    const precio = redondear(sinRuido(monto), -2);
    const comision = redondear(sinRuido(precio * this.comision));
    return new PrecioViaje(precio, comision, nocturno, this.comision, camino, valorKm);
  }

  /** This tariff with the town's price overrides applied; the same tariff when it has none. */
  conPueblo(zona: Zona | null): Tarifa {
    if (!zona || Object.keys(zona.precios).length === 0) return this;
    const campos: Record<keyof CamposTarifa, number> = { ...this };
    for (const clave of SOBRESCRIBIBLES) campos[clave] = zona.precios[clave] ?? this[clave];
    const { nocturnoDesde, nocturnoHasta } = zona.precios;
    if (nocturnoDesde !== undefined) campos.nocturnoDesde = redondear(nocturnoDesde);
    if (nocturnoHasta !== undefined) campos.nocturnoHasta = redondear(nocturnoHasta);
    return new Tarifa(campos);
  }
}

import { geo, type Coordenada } from '../../../../core/geo';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import type { Viaje } from '../../../../core/models/viaje';
import { formatoUnDecimal, redondear, unDecimalConPunto } from '../../../../core/formato';

const FRASE_POR_DEFECTO = 'Tenés un viaje en {origen}, {monto} pesos';

/** What one offer test needs: the uid for `ofrecidoA`, the position and radius, and what is left out. */
export interface PruebaOferta {
  uid: string;
  posicion: Coordenada | null;
  radioKm: number;
  descartadas?: ReadonlySet<string>;
  soloBuscando?: boolean;
}

/** True when the offer passes: not dismissed, offered to the uid when narrowed, within the radius (bound included). */
export function pasaOferta(v: Viaje, p: PruebaOferta): boolean {
  if (p.soloBuscando && v.estado !== EstadoViaje.buscando) return false;
  if (p.descartadas?.has(v.id)) return false;
  if (v.soloAvisados && !v.ofrecidoA.includes(p.uid)) return false;
  if (!p.posicion) return true;
  return geo.km(p.posicion.lat, p.posicion.lng, v.origen.lat, v.origen.lng) <= p.radioKm;
}

export function filtrarOfertas(lista: readonly Viaje[], p: PruebaOferta): Viaje[] {
  return lista.filter((v) => pasaOferta(v, p));
}

/** The offers of `ahora` whose id was not among `antes`, in their order. */
export function ofertasNuevas(antes: readonly Viaje[], ahora: readonly Viaje[]): Viaje[] {
  const vistas = new Set(antes.map((v) => v.id));
  return ahora.filter((v) => !vistas.has(v.id));
}

/** What the driver earns on the offer: price plus extras minus the commission. */
export function montoOferta(v: Viaje): number {
  return redondear(v.precio + v.extrasTotal - v.comision);
}

const antesDeLaComa = (direccion: string) => direccion.split(',')[0].trim();

/** The spoken phrase of an offer from the settings template. */
export function fraseDeViaje(plantilla: string | null | undefined, v: Viaje): string {
  const base = typeof plantilla === 'string' && plantilla.trim() ? plantilla : FRASE_POR_DEFECTO;
  return base
    .replaceAll('{monto}', String(redondear(v.precio - v.comision)))
    .replaceAll('{origen}', antesDeLaComa(v.origen.direccion))
    .replaceAll('{destino}', antesDeLaComa(v.destino.direccion))
    .replaceAll('{km}', unDecimalConPunto(v.distanciaKm))
    .replace(/\{[A-Za-z]+\}/g, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** «a 850 m» below one kilometre, else «a 2,4 km». */
export function distanciaTexto(km: number): string {
  if (km < 1) return `a ${redondear(km * 1000)} m`;
  return `a ${formatoUnDecimal(km)} km`;
}

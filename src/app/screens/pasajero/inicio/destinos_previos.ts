import { geo, type Coordenada } from '../../../../core/geo';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import type { Punto } from '../../../../core/models/punto';
import type { Viaje } from '../../../../core/models/viaje';

export interface DestinoPrevio {
  /** The old trip's origin. */
  desde: Punto;
  punto: Punto;
}

const MAXIMO_GUARDADOS = 8;
const MAXIMO_CHIPS = 3;
const RADIO_KM = 50;

/** The finished trips' destinations, newest first, one per address (trimmed, any case), at most 8. */
export function destinosPrevios(viajes: readonly Viaje[]): DestinoPrevio[] {
  const vistas = new Set<string>();
  const lista: DestinoPrevio[] = [];
  for (const v of viajes) {
    if (v.estado !== EstadoViaje.finalizado) continue;
    const clave = v.destino.direccion.trim().toLowerCase();
    if (!clave || vistas.has(clave)) continue;
    vistas.add(clave);
    lista.push({ desde: v.origen, punto: v.destino });
    if (lista.length === MAXIMO_GUARDADOS) break;
  }
  return lista;
}

/** The destinations offered as chips: those whose old origin lies within 50 km of the pickup, the first 3. */
export function ultimosDestinos(previos: readonly DestinoPrevio[], origen: Coordenada | null): Punto[] {
  if (!origen) return [];
  return previos
    .filter((d) => geo.km(d.desde.lat, d.desde.lng, origen.lat, origen.lng) <= RADIO_KM)
    .slice(0, MAXIMO_CHIPS)
    .map((d) => d.punto);
}

/** A chip's label: the address up to its first comma, "De nuevo a " before the first chip's. */
export function etiquetaChip(punto: Punto, indice: number): string {
  const corta = punto.direccion.split(',')[0];
  return indice === 0 ? `De nuevo a ${corta}` : corta;
}

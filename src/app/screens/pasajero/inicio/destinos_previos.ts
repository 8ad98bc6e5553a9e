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

/** The part of an address a chip shows: up to its first comma (the whole address when it has none). */
const corta = (punto: Punto) => punto.direccion.split(',')[0];

/**
 * The destinations offered as chips: those whose old origin lies within 50 km
 * of the pickup, one per shown label (the same place is stored once as
 * "Terminal de Ómnibus" and once with its street and town), the first 3.
 */
export function ultimosDestinos(previos: readonly DestinoPrevio[], origen: Coordenada | null): Punto[] {
  if (!origen) return [];
  const vistas = new Set<string>();
  const chips: Punto[] = [];
  for (const d of previos) {
    if (geo.km(d.desde.lat, d.desde.lng, origen.lat, origen.lng) > RADIO_KM) continue;
    const clave = corta(d.punto).trim().toLowerCase();
    if (vistas.has(clave)) continue;
    vistas.add(clave);
    chips.push(d.punto);
    if (chips.length === MAXIMO_CHIPS) break;
  }
  return chips;
}

/** A chip's label: the address up to its first comma, "De nuevo a " before the first chip's. */
export function etiquetaChip(punto: Punto, indice: number): string {
  return indice === 0 ? `De nuevo a ${corta(punto)}` : corta(punto);
}

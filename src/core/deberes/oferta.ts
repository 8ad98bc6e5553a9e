/**
 * Who a new request is offered to: the available drivers (`disponible` true
 * and no current trip) within the assignment radius of the pickup, read from
 * their presence nodes; and the offer push they get.
 */
import { geo } from '../geo';
import { esMapa } from '../protocolo/mapas';
import type { ValorMapa } from '../protocolo/values';
import type { MensajePush } from './puertos';

export const TITULO_OFERTA = 'Viaje nuevo cerca';

const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Uids of the available drivers near the trip's pickup; none when the trip has no readable pickup. */
export function choferesElegibles(viaje: ValorMapa, online: unknown, radioKm: number): string[] {
  const origen = viaje.origen;
  if (!esMapa(origen) || !numero(origen.lat) || !numero(origen.lng) || !esMapa(online)) return [];
  const elegidos: string[] = [];
  for (const [uid, n] of Object.entries(online)) {
    if (!esMapa(n) || n.disponible !== true || n.viajeId !== undefined || !numero(n.lat) || !numero(n.lng)) continue;
    if (geo.km(origen.lat, origen.lng, n.lat, n.lng) <= radioKm) elegidos.push(uid);
  }
  return elegidos;
}

/** The push a chosen driver gets for a new request. */
export function mensajeOferta(id: string, viaje: ValorMapa): MensajePush {
  const origen = viaje.origen;
  const direccion = esMapa(origen) && typeof origen.direccion === 'string' ? origen.direccion : '';
  return { notification: { title: TITULO_OFERTA, body: direccion }, data: { tipo: 'oferta', viajeId: id } };
}

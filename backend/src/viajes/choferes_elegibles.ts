/**
 * The drivers a new request is offered to: available (`disponible` true and
 * no current trip) and within the assignment radius of the pickup, read from
 * their presence nodes. The radius is the settings' `radioAsignacion`.
 */
import { geo } from '../../../src/core/geo';
import { ajustesGuardados } from './ajustes_guardados';
import type { DatosServidor } from '../servicios';
import type { EntornoViajes } from './tipos';

function radioKm(e: EntornoViajes): number {
  return ajustesGuardados((r) => e.docs.leer(r)).radioAsignacion;
}

const esMapa = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Uids of the available drivers near the trip's pickup; none when the trip has no readable pickup. */
export function choferesElegibles(viaje: DatosServidor, e: EntornoViajes): string[] {
  const origen = viaje.origen;
  if (!esMapa(origen) || !numero(origen.lat) || !numero(origen.lng)) return [];
  const online = e.arbol()?.leer('choferes_online');
  if (!esMapa(online)) return [];
  const radio = radioKm(e);
  const elegidos: string[] = [];
  for (const [uid, n] of Object.entries(online)) {
    if (!esMapa(n) || n.disponible !== true || n.viajeId !== undefined || !numero(n.lat) || !numero(n.lng)) continue;
    if (geo.km(origen.lat, origen.lng, n.lat, n.lng) <= radio) elegidos.push(uid);
  }
  return elegidos;
}

/** A trip that has just been created in "buscando". */
export function pedidoNuevo(antes: DatosServidor | null, despues: DatosServidor | null): despues is DatosServidor {
  return antes === null && despues !== null && despues.estado === 'buscando';
}

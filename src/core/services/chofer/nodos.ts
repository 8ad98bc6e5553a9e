/**
 * The two realtime nodes the driver publishes: the presence node
 * `choferes_online/{uid}` (written whole, so keys not listed disappear) and
 * the live trip node `viajes_activos/{viajeId}` (children merged).
 */
import { LARGO_MAXIMO_ALARMA } from '../../protocolo/limites_arbol';
import { SERVER_TIME } from '../../../platform/backend/types';
import { geo } from '../../geo';

/** Presence nodes store the position's geohash at this precision; the nearby search queries it by prefix. */
const PRECISION_GEOHASH = 9;

export interface DatosPresencia {
  lat: number;
  lng: number;
  rumbo: number;
  disponible: boolean;
  viajeId: string | null;
  /** The offer alarm's last diagnostic line, only while its switch is on. */
  alarma: string | null;
}

export function nodoPresencia(p: DatosPresencia): Record<string, unknown> {
  const n: Record<string, unknown> = {
    lat: p.lat,
    lng: p.lng,
    geohash: geo.geohashEncode(PRECISION_GEOHASH, p.lat, p.lng),
    rumbo: p.rumbo,
    disponible: p.disponible,
    ts: SERVER_TIME,
  };
  if (p.viajeId !== null) n.viajeId = p.viajeId;
  // The backend refuses a longer line, and with it the whole position.
  if (p.alarma !== null) n.alarma = p.alarma.slice(0, LARGO_MAXIMO_ALARMA);
  return n;
}

export function nodoViajeActivo(
  uid: string,
  pasajeroUid: string | null,
  lat: number,
  lng: number,
  rumbo: number,
): Record<string, unknown> {
  const n: Record<string, unknown> = { choferUid: uid, choferLat: lat, choferLng: lng, rumbo, ts: SERVER_TIME };
  if (pasajeroUid) n.pasajeroUid = pasajeroUid;
  return n;
}

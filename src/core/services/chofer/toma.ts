import { serverTimestamp } from '../../protocolo/sentinels';
import { Timestamp } from '../../protocolo/timestamp';
import type { EscrituraMapa } from '../../protocolo/values';
import { Chofer } from '../../models/chofer';
import { EstadoViaje } from '../../models/estado_viaje';
import { esMapa } from '../../models/lectura';
import { Punto } from '../../models/punto';
import { Col } from '../backend_rutas';
// Only the backend's types: the hosted backend's tests use the take's keys without the device layer.
import type { BackendChofer } from './backend_chofer';

/**
 * The keys taking a trip stamps on it: the driver's own data as the loaded
 * profile holds it (the backend checks each against the stored profile), the
 * state "asignado" and the server time of the assignment.
 */
export function clavesDeToma(perfil: Chofer, uid: string): EscrituraMapa {
  const m: EscrituraMapa = {
    choferUid: uid,
    choferNombre: perfil.nombre,
    choferTel: perfil.telefono,
    choferPatente: perfil.patente,
    choferAuto: perfil.auto,
    choferFoto: perfil.foto,
    choferAutoFoto: perfil.autoFoto,
    choferCalificacion: perfil.calificacion,
    choferViajes: perfil.viajes,
    choferFrase: perfil.frase,
    choferDeDonde: perfil.deDonde,
    estado: 'asignado',
    asignado: serverTimestamp(),
  };
  if (perfil.desde) m.choferDesde = Timestamp.fromDate(perfil.desde);
  return m;
}

/** What the winner of a take reads inside its transaction. */
export interface Toma {
  origen: Punto;
  pasajeroUid: string | null;
  /** The driver's profile as stored when the trip was taken. */
  perfil: Chofer;
}

/**
 * Takes the trip in a transaction that writes only while it is still
 * searching, so only one driver wins. None on a refused id, a missing
 * document or a lost race; a failure rejects.
 */
export async function tomarViaje(b: () => BackendChofer, viajeId: string, uid: string): Promise<Toma | null> {
  const ref = Col.viajes.doc(viajeId);
  const refPerfil = Col.choferes.doc(uid);
  if (!ref.valida || !refPerfil.valida) return null;
  return b().docs.runTransaction(async (tx) => {
    // The trip carries the driver's figures as stored now: the backend updates
    // `viajes` and `calificacion` after every finished trip.
    const sp = await tx.get(refPerfil.ruta);
    if (!sp.exists) return null;
    const perfil = Chofer.fromDoc(sp);
    const s = await tx.get(ref.ruta);
    const d = s.data();
    if (!s.exists || !d) return null;
    const estado = d.estado;
    if (estado !== undefined && estado !== null && typeof estado !== 'string') throw new Error('estado is not text');
    if (EstadoViaje.desde(estado) !== EstadoViaje.buscando) return null;
    const pasajero = d.pasajeroUid;
    if (pasajero !== undefined && pasajero !== null && typeof pasajero !== 'string')
      throw new Error('pasajeroUid is not text');
    const origen = d.origen;
    if (origen !== undefined && origen !== null && !esMapa(origen)) throw new Error('origen is not a map');
    const leido = { origen: Punto.fromMap(origen ?? {}, 'origen'), pasajeroUid: pasajero ?? null, perfil };
    tx.update(ref.ruta, clavesDeToma(perfil, uid));
    return leido;
  });
}

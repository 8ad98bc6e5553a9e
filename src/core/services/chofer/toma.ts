import { serverTimestamp } from '../../../../shared/protocolo/sentinels';
import { Timestamp } from '../../../../shared/protocolo/timestamp';
import type { EscrituraMapa } from '../../../../shared/protocolo/values';
import type { Chofer } from '../../models/chofer';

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

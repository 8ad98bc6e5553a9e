import { TipoDoc } from '../../models/tipo_doc';
import type { ServiciosCara } from '../../views/verificacion_cara/control_cara';
import { RostroService } from '../rostro_service';
import { VerificacionPasajeroService } from '../verificacion_pasajero_service';

/**
 * What the face check does for a passenger: the passenger's file, the face
 * uploaded as their `selfie` (and, once stored, as their profile photo), and
 * the comparison of kind "pasajero".
 */
export const carasDePasajero: ServiciosCara = {
  cargarLegajo: (uid) => VerificacionPasajeroService.cargarONull(uid),
  async subirSelfie(foto, uid) {
    const subida = await VerificacionPasajeroService.subir(foto, TipoDoc.selfie, uid);
    if (subida) await VerificacionPasajeroService.guardarPerfil(foto, uid);
    return subida;
  },
  comparar: (uid, bytes) => RostroService.comparar(uid, bytes, true),
};

import { TipoDoc } from '../../models/tipo_doc';
import { RostroService } from '../../services/rostro_service';
import { VerificacionPasajeroService } from '../../services/verificacion_pasajero_service';
import { VerificacionService } from '../../services/verificacion_service';
import type { ServiciosCara } from './control_cara';

/** The face check on the verification services: the passenger's file and uploads, or the driver's. */
export const serviciosCara: ServiciosCara = {
  cargarLegajo: (uid, esPasajero) =>
    esPasajero ? VerificacionPasajeroService.cargarONull(uid) : VerificacionService.cargarONull(uid),
  async subirSelfie(foto, uid, esPasajero) {
    if (!esPasajero) return VerificacionService.subir(foto, TipoDoc.selfie, uid);
    const ok = await VerificacionPasajeroService.subir(foto, TipoDoc.selfie, uid);
    // The registered face also becomes the passenger's profile photo; that second upload may fail alone.
    if (ok) await VerificacionPasajeroService.guardarPerfil(foto, uid);
    return ok;
  },
  comparar: (uid, bytes, esPasajero) => RostroService.comparar(uid, bytes, esPasajero),
};

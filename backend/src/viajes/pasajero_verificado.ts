/** A new trip carries whether its passenger's identity is verified, from its creating commit on. */
import { verificado, viajeCreado } from '../../../src/core/deberes/pasajero_verificado';
import type { DatosServidor } from '../servicios';

export function pasajeroVerificado(viaje: DatosServidor, leer: (ruta: string) => DatosServidor | null): DatosServidor {
  const uid = viajeCreado(null, viaje)?.pasajeroUid;
  return { pasajeroVerificado: verificado(uid ? leer(`usuarios/${uid}`) : null) };
}

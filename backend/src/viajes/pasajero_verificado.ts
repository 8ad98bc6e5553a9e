/** A new trip carries whether its passenger's identity is verified. */
import { verificado, viajeCreado } from '../../../shared/deberes/pasajero_verificado';
import type { GanchoViaje } from './tipos';

export const pasajeroVerificado: GanchoViaje = ({ id, antes, despues }, e) => {
  const creado = viajeCreado(antes, despues);
  if (!creado) return;
  const usuario = creado.pasajeroUid ? e.docs.leer(`usuarios/${creado.pasajeroUid}`) : null;
  e.docs.escribir(`viajes/${id}`, 'update', { pasajeroVerificado: verificado(usuario) });
};

/** A new trip carries whether its passenger's identity is verified (`usuarios/{uid}.verificado`). */
import type { GanchoViaje } from './tipos';

export const pasajeroVerificado: GanchoViaje = ({ id, antes, despues }, e) => {
  if (antes || !despues) return;
  const uid = despues.pasajeroUid;
  const verificado = typeof uid === 'string' && uid !== '' && e.docs.leer(`usuarios/${uid}`)?.verificado === true;
  e.docs.escribir(`viajes/${id}`, 'update', { pasajeroVerificado: verificado });
};

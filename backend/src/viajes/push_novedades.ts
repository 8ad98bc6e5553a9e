/**
 * The trip news pushes ("asignado", "cancelado"), to every token the backend
 * knows for that user (the push service resolves them and logs when there is none).
 */
import { novedadDelViaje } from '../../../src/core/deberes/novedades';
import type { GanchoViaje } from './tipos';

export const pushNovedades: GanchoViaje = ({ id, antes, despues }, e) => {
  const push = e.push();
  const aviso = push ? novedadDelViaje(id, antes, despues) : null;
  if (push && aviso) push.enviar({ uid: aviso.uid }, aviso.mensaje);
};

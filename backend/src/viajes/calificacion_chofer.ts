/**
 * The driver's rating is the mean of the passengers' ratings over that
 * driver's rated trips (5 with none), recomputed whenever a passenger rates.
 */
import type { DatosServidor } from '../servicios';
import type { GanchoViaje } from './tipos';

const SIN_CALIFICACIONES = 5;

const calificacion = (d: DatosServidor): number | null => {
  const v = d.calificacionPasajero;
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5 ? v : null;
};

export const calificacionChofer: GanchoViaje = ({ antes, despues }, e) => {
  if (!despues || despues.calificacionPasajero === (antes?.calificacionPasajero ?? undefined)) return;
  const uid = despues.choferUid;
  if (typeof uid !== 'string' || uid === '') return;
  const notas = e.docs
    .listar('viajes')
    .filter((v) => v.datos.choferUid === uid)
    .map((v) => calificacion(v.datos))
    .filter((n): n is number => n !== null);
  const media = notas.length === 0 ? SIN_CALIFICACIONES : notas.reduce((a, b) => a + b, 0) / notas.length;
  e.docs.escribir(`choferes/${uid}`, 'merge', { calificacion: media });
};

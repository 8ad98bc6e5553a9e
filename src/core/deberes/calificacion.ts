/**
 * The driver's rating is the mean of the passengers' ratings over that
 * driver's rated trips (5 with none), recomputed whenever a passenger rates.
 */
import type { ValorMapa } from '../protocolo/values';

const SIN_CALIFICACIONES = 5;

const nota = (d: ValorMapa): number | null => {
  const v = d.calificacionPasajero;
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5 ? v : null;
};

/** The driver to rate again after this change, or null when the passenger's rating did not change. */
export function choferARecalificar(antes: ValorMapa | null, despues: ValorMapa | null): string | null {
  if (!despues || despues.calificacionPasajero === (antes?.calificacionPasajero ?? undefined)) return null;
  const uid = despues.choferUid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/** The mean rating over a driver's trips (those without a valid rating do not count). */
export function mediaCalificaciones(viajes: readonly ValorMapa[]): number {
  const notas = viajes.map(nota).filter((n): n is number => n !== null);
  return notas.length === 0 ? SIN_CALIFICACIONES : notas.reduce((a, b) => a + b, 0) / notas.length;
}

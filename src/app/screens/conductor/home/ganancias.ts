/*
 * Works out the driver's takings for one day from a list of trips and formats them as a short
 * line.
 */
import { contar, redondear } from '../../../../core/formato';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import type { Viaje } from '../../../../core/models/viaje';

const mismoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Today's finished trips and what they earned (simulated payments counted, not summed). */
export function gananciasDeHoy(viajes: readonly Viaje[], ahora: Date): { total: number; viajes: number } {
  // The finish time decides the day, falling back to the creation time; a trip with neither is
  // left out.
  const deHoy = viajes.filter((v) => {
    const cuando = v.finalizado ?? v.creado;
    return v.estado === EstadoViaje.finalizado && cuando !== null && mismoDia(cuando, ahora);
  });
  // A trip of 3000 with 200 in extras and 300 commission adds 2900.
  const total = deHoy.filter((v) => !v.pagoSimulado).reduce((s, v) => s + v.precio + v.extrasTotal - v.comision, 0);
  return { total, viajes: deHoy.length };
}

/** «$4200 · 3 viajes». */
export function textoGanancias({ total, viajes }: { total: number; viajes: number }): string {
  return `$${redondear(total)} · ${contar(viajes, 'viaje')}`;
}

/**
 * The words and sums of the monthly trip history: month names and moves, the
 * summary's figures and each row's amount, time and state label.
 */
import { EstadoViaje } from '../../models/estado_viaje';
import type { Viaje } from '../../models/viaje';
import { diaYMes, hora, mesYAnio } from '../../formato_fecha';

/** "marzo 2025". */
export function nombreMes(d: Date): string {
  return mesYAnio(d);
}

/** The first day, 00:00 local, of the month `delta` months from `mes`. */
export function moverMes(mes: Date, delta: number): Date {
  return new Date(mes.getFullYear(), mes.getMonth() + delta, 1);
}

export function esMesDe(mes: Date, hoy: Date): boolean {
  return mes.getFullYear() === hoy.getFullYear() && mes.getMonth() === hoy.getMonth();
}

export const finalizado = (v: Viaje) => v.estado === EstadoViaje.finalizado;

/** What a finished trip is worth in the row: the driver's share, or what the passenger paid. */
export function montoFila(v: Viaje, comoChofer: boolean): number {
  return comoChofer ? v.paraElChofer : v.precio + v.extrasTotal;
}

/** What a finished trip adds to the summary: a simulated payment earns the driver nothing. */
export function montoResumen(v: Viaje, comoChofer: boolean): number {
  return comoChofer && v.pagoSimulado ? 0 : montoFila(v, comoChofer);
}

const mismoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** When the row's trip happened: its finish, else its creation. */
export const momentoDe = (v: Viaje) => v.finalizado ?? v.creado;

export interface Cifra {
  monto: number;
  viajes: number;
}

/** The month's figure and, in the current month, today's: over the finished trips only. */
export function resumenDe(viajes: readonly Viaje[], comoChofer: boolean, hoy: Date): { mes: Cifra; hoy: Cifra } {
  const mes: Cifra = { monto: 0, viajes: 0 };
  const deHoy: Cifra = { monto: 0, viajes: 0 };
  for (const v of viajes.filter(finalizado)) {
    const m = montoResumen(v, comoChofer);
    mes.monto += m;
    mes.viajes += 1;
    const cuando = momentoDe(v);
    if (cuando && mismoDia(cuando, hoy)) {
      deHoy.monto += m;
      deHoy.viajes += 1;
    }
  }
  return { mes, hoy: deHoy };
}

/** "1 viaje", "0 viajes", "3 viajes". */
export function cuentaViajes(n: number): string {
  return n === 1 ? '1 viaje' : `${n} viajes`;
}

/** "Hoy 09:05", "Ayer 21:30", "03/02 14:07"; none gives "". */
export function cuandoFila(d: Date | null, hoy: Date): string {
  if (!d) return '';
  if (mismoDia(d, hoy)) return `Hoy ${hora(d)}`;
  const ayer = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 1);
  if (mismoDia(d, ayer)) return `Ayer ${hora(d)}`;
  return `${diaYMes(d)} ${hora(d)}`;
}

const ETIQUETAS: Record<string, [chofer: string, pasajero: string]> = {
  buscando: ['Buscando chofer…', 'Buscando chofer…'],
  asignado: ['Tomaste el viaje', 'Chofer asignado'],
  enCamino: ['Vas a buscarlo', 'El chofer va en camino'],
  esperando: ['Llegaste · esperando al pasajero', 'El chofer te está esperando'],
  enViaje: ['Llevando al pasajero', 'Viaje en curso'],
  cancelado: ['Viaje cancelado', 'Viaje cancelado'],
  sinChoferes: ['Sin choferes', 'No hay choferes disponibles'],
};

/** The grey line under an unfinished trip: its cancellation reason, else its state. */
export function lineaEstado(v: Viaje, comoChofer: boolean): string {
  if (v.motivoCancelacion) return v.motivoCancelacion;
  const par = ETIQUETAS[v.estado.nombre];
  return par ? par[comoChofer ? 0 : 1] : '';
}

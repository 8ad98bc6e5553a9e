/** How the driver's profile shows each document: its state, and for a missing one how long is left to upload it. */
import { contar, unDecimalConPunto } from '../../../../core/formato';
import { EstadoChofer } from '../../../../core/models/chofer';
import { EstadoDoc, type Documento } from '../../../../core/models/verificacion';
import type { Requisito } from '../../../../core/services/verificacion_service';
import { KelboColors } from '../../../../core/theme/kelbo_colors';

const DIA_MS = 86_400_000;
const GRIS = 'var(--kelbo-gris)';

/** Whole days from now to the base plus `plazoDias`, truncated toward zero; none without a base. */
export function diasQueQuedan(plazoDias: number, base: Date | null, ahora = new Date()): number | null {
  if (!base) return null;
  return Math.trunc((base.getTime() + plazoDias * DIA_MS - ahora.getTime()) / DIA_MS) || 0;
}

const POR_ESTADO: ReadonlyMap<EstadoDoc, { texto: string; color: string }> = new Map([
  [EstadoDoc.aprobado, { texto: 'Aprobado', color: KelboColors.verde }],
  [EstadoDoc.enRevision, { texto: 'En revisión', color: KelboColors.naranja }],
  [EstadoDoc.rechazado, { texto: 'Rechazado', color: KelboColors.rojo }],
  [EstadoDoc.vencido, { texto: 'Vencido', color: KelboColors.rojo }],
]);

/** A row's state text and colour; `requisitos` null while they have not loaded. */
export function estadoFilaPerfil(
  doc: Documento,
  requisitos: ReadonlyMap<string, Requisito> | null,
  base: Date | null,
  ahora = new Date(),
): { texto: string; color: string } {
  const real = doc.estadoReal;
  if (real !== EstadoDoc.faltante) return POR_ESTADO.get(real)!;
  const r = requisitos?.get(doc.tipo.nombre);
  if (!r || r.minimo) return { texto: 'Falta · lo necesitás para trabajar', color: KelboColors.naranja };
  if (r.plazoDias <= 0) return { texto: 'Falta · es opcional', color: GRIS };
  const dias = diasQueQuedan(r.plazoDias, base, ahora);
  if (dias === null) return { texto: `Falta · tenés ${r.plazoDias} días`, color: GRIS };
  // Less than a whole day left already reads as passed.
  if (dias <= 0) return { texto: 'Falta · se venció el plazo', color: KelboColors.rojo };
  if (dias === 1) return { texto: 'Falta · te queda 1 día', color: GRIS };
  return { texto: `Falta · te quedan ${dias} días`, color: GRIS };
}

export const INSIGNIAS: ReadonlyMap<EstadoChofer, { texto: string; color: string }> = new Map([
  [EstadoChofer.pendiente, { texto: 'En revisión', color: KelboColors.naranja }],
  [EstadoChofer.aprobado, { texto: 'Habilitado', color: KelboColors.verde }],
  [EstadoChofer.suspendido, { texto: 'Suspendido', color: KelboColors.rojo }],
  [EstadoChofer.rechazado, { texto: 'Rechazado', color: KelboColors.rojo }],
]);

/** "4.8 · 12 viajes": the rating with one decimal and a point, and the trips once there is one. */
export function lineaCalificacion(calificacion: number, viajes: number): string {
  const nota = unDecimalConPunto(calificacion);
  return viajes >= 1 ? `${nota} · ${contar(viajes, 'viaje')}` : nota;
}

/** "Equipaje, carga pesada, espera…" with none, else how many are loaded. */
export function subtituloExtras(cuantos: number): string {
  if (cuantos === 0) return 'Equipaje, carga pesada, espera…';
  return `${cuantos} cargado${cuantos === 1 ? '' : 's'}`;
}

/**
 * What the sign-up wizard decides without drawing anything: the documents of
 * each step, which of them are a minimum, when a step is complete and what is
 * still missing, the deadline lines and the result of the review.
 */
import { EstadoChofer, type Chofer } from '../../../../core/models/chofer';
import { TipoDoc } from '../../../../core/models/tipo_doc';
import { EstadoDoc, type Verificacion } from '../../../../core/models/verificacion';
import {
  VerificacionService,
  type PlazoPendiente,
  type Requisito,
} from '../../../../core/services/verificacion_service';

export const PASOS = 6;
export const PASO_IDENTIDAD = 2;
export const PASO_AUTO = 3;
export const PASO_PAPELES = 4;
export const PASO_LISTO = 5;

export type Etapas = ReadonlyMap<number, readonly TipoDoc[]>;
export type Requisitos = ReadonlyMap<string, Requisito>;

const sinFotosDelAuto = (tipos: readonly TipoDoc[]) => tipos.filter((t) => !t.esDelAuto);

/** Step 2: the identity documents. */
export function identidad(etapas: Etapas): readonly TipoDoc[] {
  const etapa = etapas.get(1);
  if (!etapa) return [TipoDoc.selfie, TipoDoc.dniFrente, TipoDoc.dniDorso, TipoDoc.licencia, TipoDoc.licenciaDorso];
  return sinFotosDelAuto(etapa);
}

/** Step 3: the five car photos always first, then the other kinds of stage 2. */
export function delAuto(etapas: Etapas): readonly TipoDoc[] {
  return [...TipoDoc.delAuto, ...sinFotosDelAuto(etapas.get(2) ?? [])];
}

/** Step 4: the papers with a deadline. */
export function manejar(etapas: Etapas): readonly TipoDoc[] {
  const etapa = etapas.get(3);
  if (!etapa) return [TipoDoc.cedulaVerde, TipoDoc.vtv, TipoDoc.antecedentes];
  return sinFotosDelAuto(etapa);
}

/** The kinds of a document step; none on the other steps. */
export function tiposDelPaso(paso: number, etapas: Etapas): readonly TipoDoc[] {
  if (paso === PASO_IDENTIDAD) return identidad(etapas);
  if (paso === PASO_AUTO) return delAuto(etapas);
  if (paso === PASO_PAPELES) return manejar(etapas);
  return [];
}

/** The kind is needed to go on: the table's entry, else the built-in requirement. */
export function esMinimo(tipo: TipoDoc, requisitos: Requisitos): boolean {
  return (requisitos.get(tipo.nombre) ?? VerificacionService.requisitoDeFabrica(tipo.nombre)).minimo;
}

/** Anything uploaded counts, even rejected or expired. */
export function presente(verificacion: Verificacion, tipo: TipoDoc): boolean {
  return verificacion.doc(tipo).estadoReal !== EstadoDoc.faltante;
}

/** The four car fields as typed. */
export interface CamposAuto {
  patente: string;
  marca: string;
  modelo: string;
  color: string;
}

export const datosAutoOk = (c: CamposAuto): boolean =>
  [c.patente, c.marca, c.modelo, c.color].every((v) => v.trim() !== '');

interface EstadoPaso {
  paso: number;
  verificacion: Verificacion;
  etapas: Etapas;
  requisitos: Requisitos;
  campos: CamposAuto;
}

function minimosFaltantes({ paso, verificacion, etapas, requisitos }: EstadoPaso): TipoDoc[] {
  return tiposDelPaso(paso, etapas).filter((t) => esMinimo(t, requisitos) && !presente(verificacion, t));
}

export function pasoCompleto(e: EstadoPaso): boolean {
  if (minimosFaltantes(e).length > 0) return false;
  return e.paso !== PASO_AUTO || datosAutoOk(e.campos);
}

const LICENCIA = [TipoDoc.licencia, TipoDoc.licenciaDorso];

/**
 * "Te falta: …" with what blocks the step, or "" when nothing does. The
 * identity step's introduction asks for the licence too, so while that step
 * is blocked a missing licence side is named after the blocking documents.
 */
export function faltaEnPaso(e: EstadoPaso): string {
  if (pasoCompleto(e)) return '';
  const faltantes = minimosFaltantes(e);
  if (e.paso === PASO_IDENTIDAD) {
    const delPaso = tiposDelPaso(e.paso, e.etapas);
    for (const t of LICENCIA)
      if (delPaso.includes(t) && !faltantes.includes(t) && !presente(e.verificacion, t)) faltantes.push(t);
  }
  const items = faltantes.map((t) => t.etiqueta);
  if (e.paso === PASO_AUTO && !datosAutoOk(e.campos)) items.unshift('los datos del auto');
  return items.length > 0 ? `Te falta: ${items.join(', ')}` : '';
}

/** The deadlines of the papers still to present: one sent and in review, or approved, is no longer listed. */
export function plazosPorPresentar(plazos: readonly PlazoPendiente[], verificacion: Verificacion): PlazoPendiente[] {
  const presentado = new Set([EstadoDoc.enRevision, EstadoDoc.aprobado]);
  return plazos.filter((p) => !presentado.has(verificacion.doc(p.tipo).estadoReal));
}

/** One line of the deadline box. */
export function lineaPlazo(p: PlazoPendiente): { texto: string; vencido: boolean } {
  const etiqueta = p.tipo.etiqueta;
  if (p.vencido)
    return { texto: `• ${etiqueta} — se te venció el plazo, subilo para volver a trabajar`, vencido: true };
  if (p.diasRestantes === 0) return { texto: `• ${etiqueta} — último día para subirlo`, vencido: false };
  if (p.diasRestantes === 1) return { texto: `• ${etiqueta} — te queda 1 día`, vencido: false };
  return { texto: `• ${etiqueta} — te quedan ${p.diasRestantes} días`, vencido: false };
}

/** The last step: papers to upload again, or the driver's state. */
export type Resultado = { rechazados: string[] } | { estado: EstadoChofer; texto: string };

const TEXTOS_ESTADO: ReadonlyMap<EstadoChofer, string> = new Map([
  [
    EstadoChofer.pendiente,
    'Subiste tu documentación. Una persona la revisa y te avisamos apenas quede aprobado. Podés cerrar la app tranquilo.',
  ],
  [EstadoChofer.aprobado, 'Ya podés ponerte en línea y salir a trabajar.'],
  [EstadoChofer.suspendido, 'Contactate con Kelbo.'],
  [EstadoChofer.rechazado, 'No pudimos aprobar tu alta.'],
]);

export function resultado(perfil: Chofer | null, verificacion: Verificacion): Resultado {
  const estado = perfil?.estado ?? EstadoChofer.pendiente;
  if (estado === EstadoChofer.pendiente) {
    // The stored state decides: a rejected document that also expired is still one to redo.
    const rechazados = TipoDoc.valores
      .map((t) => verificacion.doc(t))
      .filter((d) => d.estado === EstadoDoc.rechazado)
      .map((d) => `· ${d.tipo.etiqueta}${d.observacion?.trim() ? ` — ${d.observacion}` : ''}`);
    if (rechazados.length > 0) return { rechazados };
  }
  const porMotivo = estado === EstadoChofer.suspendido || estado === EstadoChofer.rechazado;
  const motivo = porMotivo ? perfil?.motivoRechazo?.trim() : '';
  return { estado, texto: motivo || TEXTOS_ESTADO.get(estado)! };
}

/** Every minimum document of the three document steps is there, and so are the car data. */
export function altaCompleta(
  perfil: Chofer | null,
  verificacion: Verificacion,
  etapas: Etapas,
  requisitos: Requisitos,
) {
  const campos = {
    patente: perfil?.patente ?? '',
    marca: perfil?.marca ?? '',
    modelo: perfil?.modelo ?? '',
    color: perfil?.color ?? '',
  };
  return [PASO_IDENTIDAD, PASO_AUTO, PASO_PAPELES].every((paso) =>
    pasoCompleto({ paso, verificacion, etapas, requisitos, campos }),
  );
}

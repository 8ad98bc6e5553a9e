/**
 * The rules and the file of a driver's documents: which kinds each sign-up
 * stage asks for, which are a minimum and how many days the rest may wait;
 * whether a driver may go online (and why not); the deadlines still running;
 * and the reads and writes of `choferes/{uid}/verificacion/legajo`. Rules
 * come from built-in defaults that `config/requisitos` can override, read
 * afresh at every call. Nothing is cached.
 */
import { serverTimestamp } from '../protocolo/sentinels';
import { Timestamp } from '../protocolo/timestamp';
import { backend } from '../../platform/backend/index';
import type { DatosDoc } from '../../platform/backend/types';
import { depurar } from '../../platform/log';
import { EstadoChofer } from '../models/chofer';
import type { DatosDni } from '../models/datos_dni';
import { esMapa } from '../models/lectura';
import { TipoDoc } from '../models/tipo_doc';
import { EstadoDoc, Verificacion } from '../models/verificacion';
import { Archivos, Col, Rt } from './backend_rutas';
import { dentroDe } from './dentro_de';
import { DniService } from './dni_service';
import { escucharDoc } from './escuchar_doc';
import type { Flujo } from './flujo';
import { escribirDentroDe } from './plazo';
import { requisitoDeFabrica, type Requisito } from './verificacion/requisitos';
import { extensionDe, subirDocumento } from './verificacion/subida_documento';

/** What a blocked driver reads when the operators left no reason. */
export const TEXTO_CUENTA_BLOQUEADA = 'Tu documentación no está al día. Entrá a "Mi documentación".';

export type { Requisito } from './verificacion/requisitos';

const LIMITE_LECTURA_MS = 6000;
const LIMITE_ESCRITURA_MS = 8000;
const DIA_MS = 86_400_000;

/** The go-online gate's answer: `puede`, or a code and the sentence for the driver. */
export interface ResultadoPuerta {
  codigo: string | null;
  motivo: string | null;
  puede: boolean;
}

/** A deadline still running (or passed) for a kind that is not a minimum. */
export interface PlazoPendiente {
  /** Whole days from now to the deadline, truncated toward zero; negative once passed. */
  diasRestantes: number;
  tipo: TipoDoc;
  vencido: boolean;
}

const no = (codigo: string, motivo: string): ResultadoPuerta => ({ codigo, motivo, puede: false });

async function leer(ruta: string): Promise<DatosDoc | undefined> {
  return (await dentroDe(LIMITE_LECTURA_MS, backend().docs.get(ruta))).data();
}

/** A stored timestamp as a date; anything else is none. */
function fechaDe(v: unknown): Date | null {
  return v instanceof Timestamp ? v.toDate() : null;
}

/** A stored text, number or flag as text, trimmed; "" for anything else. */
function textoDe(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** A stored number truncated to an integer; null when it is not a finite number. */
function enteroDe(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

const etiquetas = (tipos: readonly TipoDoc[]): string => tipos.map((t) => t.etiqueta).join(', ');

export class VerificacionService {
  /** Every kind's requirement by stored name (the 14 kinds, plus any other name `config/requisitos` lists). */
  static async requisitos(): Promise<Map<string, Requisito>> {
    const mapa = new Map(TipoDoc.valores.map((t) => [t.nombre, requisitoDeFabrica(t.nombre)]));
    try {
      const docs = (await leer(Col.requisitosConfig.ruta))?.docs ?? {};
      if (!esMapa(docs)) throw new Error('docs no es un mapa');
      for (const [nombre, valor] of Object.entries(docs)) {
        if (!esMapa(valor)) continue;
        // A listed kind replaces its built-in requirement whole: only `etapa` falls back to the built-in one.
        mapa.set(nombre, {
          etapa: enteroDe(valor.etapa) ?? requisitoDeFabrica(nombre).etapa,
          minimo: valor.minimo !== false,
          plazoDias: enteroDe(valor.plazoDias) ?? 0,
        });
      }
    } catch (e) {
      depurar('requisitos', e);
    }
    return mapa;
  }

  static requisitoDeFabrica(nombre: string): Requisito {
    return requisitoDeFabrica(nombre);
  }

  /** The kinds of each stage, in kind order; stages in the order the kinds first meet them. */
  static async etapas(): Promise<Map<number, TipoDoc[]>> {
    const requisitos = await VerificacionService.requisitos();
    const etapas = new Map<number, TipoDoc[]>();
    for (const tipo of TipoDoc.valores) {
      const etapa = requisitos.get(tipo.nombre)?.etapa;
      const numero = etapa !== undefined && etapa >= 1 ? etapa : requisitoDeFabrica(tipo.nombre).etapa;
      etapas.set(numero, [...(etapas.get(numero) ?? []), tipo]);
    }
    return etapas;
  }

  /** Whether the driver may go online, checked in a fixed order; the first check that fails decides. */
  static async puedeTrabajar(uid: string): Promise<ResultadoPuerta> {
    const legajo = await VerificacionService.cargarONull(uid);
    let chofer: DatosDoc;
    try {
      chofer = (await leer(Col.choferes.doc(uid).ruta)) ?? {};
    } catch (e) {
      depurar('puerta: ficha', e);
      return no('sinLeer', 'No pudimos leer tu ficha. Revisá la señal y probá de nuevo.');
    }
    if (!legajo) return no('sinLeer', 'No pudimos leer tu documentación. Revisá la señal y probá de nuevo.');
    if (EstadoChofer.desde(typeof chofer.estado === 'string' ? chofer.estado : null) !== EstadoChofer.aprobado) {
      return no('noAprobado', 'Tu cuenta todavía no está aprobada');
    }
    if (chofer.habilitado === false) {
      const motivo = textoDe(chofer.motivoBloqueo);
      return no(textoDe(chofer.bloqueoCodigo) || 'faltanDocs', motivo || TEXTO_CUENTA_BLOQUEADA);
    }
    if (await VerificacionService._bajoElMinimo(chofer)) {
      return no('calificacion', 'Tu calificación bajó del mínimo para trabajar. Escribinos a soporte.');
    }
    const vencidos = legajo.vencidos;
    if (vencidos.length > 0) {
      VerificacionService.suspenderChofer(uid);
      return no('vencido', `Se te venció: ${etiquetas(vencidos.map((d) => d.tipo))}`);
    }

    const requisitos = await VerificacionService.requisitos();
    const base = VerificacionService._masTarde(fechaDe(chofer.aprobadoEl), await VerificacionService._plazosDesde());
    const faltan: TipoDoc[] = [];
    const atrasados: TipoDoc[] = [];
    for (const tipo of TipoDoc.valores) {
      const estado = legajo.doc(tipo).estadoReal;
      // A document in review counts as presented.
      if (estado === EstadoDoc.aprobado || estado === EstadoDoc.enRevision) continue;
      const r = requisitos.get(tipo.nombre) ?? requisitoDeFabrica(tipo.nombre);
      if (r.minimo) faltan.push(tipo);
      else if (r.plazoDias > 0 && base && base.getTime() + r.plazoDias * DIA_MS < Date.now()) atrasados.push(tipo);
    }
    if (faltan.length > 0)
      return no('faltanDocs', `Falta completar tu documentación.\nSeguí por: ${faltan[0].etiqueta}.`);
    if (atrasados.length === 0) return { codigo: null, motivo: null, puede: true };
    VerificacionService.suspenderChofer(uid);
    return no('plazoVencido', `Se venció el plazo para presentar: ${etiquetas(atrasados)}`);
  }

  /**
   * The deadlines of the kinds that are not a minimum and not effectively
   * approved (documents in review are listed), counted from the driver's
   * approval, or from now when never approved. A failed read of the driver
   * document rejects.
   */
  static async plazosPendientes(uid: string): Promise<PlazoPendiente[]> {
    const [legajo, requisitos] = await Promise.all([VerificacionService.cargar(uid), VerificacionService.requisitos()]);
    const chofer = await leer(Col.choferes.doc(uid).ruta);
    const base = fechaDe(chofer?.aprobadoEl)?.getTime() ?? Date.now();
    const plazos: PlazoPendiente[] = [];
    for (const tipo of TipoDoc.valores) {
      const r = requisitos.get(tipo.nombre) ?? requisitoDeFabrica(tipo.nombre);
      if (r.minimo || r.plazoDias <= 0 || legajo.doc(tipo).estadoReal === EstadoDoc.aprobado) continue;
      // `|| 0` turns the -0 of a deadline passed by less than a day into 0.
      const diasRestantes = Math.trunc((base + r.plazoDias * DIA_MS - Date.now()) / DIA_MS) || 0;
      plazos.push({ diasRestantes, tipo, vencido: diasRestantes < 0 });
    }
    return plazos;
  }

  /** When this driver's deadlines started to run: the later of the approval and `plazosDesde`; none unless both exist. */
  static async desdeCuandoCorrenLosPlazos(uid: string): Promise<Date | null> {
    try {
      const chofer = await leer(Col.choferes.doc(uid).ruta);
      return VerificacionService._masTarde(fechaDe(chofer?.aprobadoEl), await VerificacionService._plazosDesde());
    } catch (e) {
      depurar('plazos desde', e);
      return null;
    }
  }

  /** Takes the driver offline by removing the presence node; not awaited, errors ignored. */
  static suspenderChofer(uid: string): void {
    const nodo = Rt.chofer(uid);
    if (!nodo.valida) return;
    try {
      backend()
        .tree.remove(nodo.ruta)
        .catch((e: unknown) => depurar('suspender chofer', e));
    } catch (e) {
      depurar('suspender chofer', e);
    }
  }

  /** `config/requisitos.plazosDesde`: the earliest date deadlines run from for every driver. */
  static async _plazosDesde(): Promise<Date | null> {
    try {
      return fechaDe((await leer(Col.requisitosConfig.ruta))?.plazosDesde);
    } catch (e) {
      depurar('plazos desde', e);
      return null;
    }
  }

  static _masTarde(a: Date | null, b: Date | null): Date | null {
    if (!a || !b) return null;
    return a.getTime() >= b.getTime() ? a : b;
  }

  /** The rating is below `chofer.calificacionMinima` of `config/app`; any failure skips the check. */
  static async _bajoElMinimo(chofer: DatosDoc): Promise<boolean> {
    try {
      const seccion = (await leer(Col.appConfig.ruta))?.chofer;
      const minimo = esMapa(seccion) ? seccion.calificacionMinima : undefined;
      if (typeof minimo !== 'number' || !(minimo > 0)) return false;
      const calificacion = chofer.calificacion ?? 5.0;
      if (typeof calificacion !== 'number') return false;
      return calificacion < minimo;
    } catch (e) {
      depurar('puerta: calificación mínima', e);
      return false;
    }
  }

  // -------------------------------------------------------------------------
  // The file

  /**
   * Uploads a document of kind `tipo` and puts it in review. The file write
   * waits for the backend with no time limit: without signal the call waits
   * until the write gets through. Any failure: false.
   */
  static async subir(
    archivo: Blob,
    tipo: TipoDoc,
    uid: string,
    { vencimiento = null }: { vencimiento?: Date | null } = {},
  ): Promise<boolean> {
    try {
      const extension = extensionDe(archivo);
      const url = await subirDocumento(Archivos.verificacion(uid, `${tipo.nombre}.${extension}`), archivo, extension);
      const entrada = {
        url,
        vencimiento: vencimiento ? Timestamp.fromDate(vencimiento) : null,
        subido: serverTimestamp(),
        estado: EstadoDoc.enRevision.nombre,
        observacion: null,
      };
      await backend().docs.set(Col.legajo('choferes', uid).ruta, { docs: { [tipo.nombre]: entrada } }, { merge: true });
      return true;
    } catch (e) {
      depurar('subir documento', e);
      return false;
    }
  }

  /** Stores the car data; a write not confirmed in 8 s counts as done, other errors reach the caller. */
  static async guardarAuto(uid: string, color: string, marca: string, modelo: string, patente: string): Promise<void> {
    const auto = {
      marca: marca.trim(),
      modelo: modelo.trim(),
      patente: patente.trim().toUpperCase(),
      color: color.trim(),
    };
    await escribirDentroDe(
      LIMITE_ESCRITURA_MS,
      backend().docs.set(Col.choferes.doc(uid).ruta, { auto }, { merge: true }),
    );
  }

  /**
   * Stores the identity card's data and the reviewer's remarks. The registry
   * check's result (`validadoRenaper`) is the backend's: it is left as stored.
   */
  static async guardarDatosDni(uid: string, datos: DatosDni): Promise<void> {
    const escritura = { datosDni: datos.toMap(), observacionesDni: DniService.observaciones(datos) };
    await escribirDentroDe(
      LIMITE_ESCRITURA_MS,
      backend().docs.set(Col.legajo('choferes', uid).ruta, escritura, { merge: true }),
    );
  }

  /** The driver's file (empty when there is none), or null when it could not be read. */
  static async cargarONull(uid: string): Promise<Verificacion | null> {
    try {
      return Verificacion.fromDoc(
        await dentroDe(LIMITE_LECTURA_MS, backend().docs.get(Col.legajo('choferes', uid).ruta)),
      );
    } catch (e) {
      depurar('legajo chofer', e);
      return null;
    }
  }

  /** The driver's file; empty when missing or unreadable. */
  static async cargar(uid: string): Promise<Verificacion> {
    return (await VerificacionService.cargarONull(uid)) ?? Verificacion.vacia();
  }

  /** The live file; read errors reach the listener. */
  static escuchar(uid: string): Flujo<Verificacion> {
    return {
      escuchar: (dato, error = () => undefined) =>
        escucharDoc(Col.legajo('choferes', uid).ruta, {}, (s) => dato(Verificacion.fromDoc(s)), error),
    };
  }
}

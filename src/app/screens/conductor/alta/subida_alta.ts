/**
 * One document upload of the sign-up wizard: the source, the card's back read,
 * the expiry date, the upload and the backend's reading, with the notices the
 * wizard shows along the way. The screen hands in how it asks and shows
 * things; the services are the real ones unless a test hands in others.
 */
import { TipoDoc } from '../../../../core/models/tipo_doc';
import { DniService } from '../../../../core/services/dni_service';
import { LecturaDocumentosService, type ResultadoLectura } from '../../../../core/services/lectura_documentos_service';
import { VerificacionService } from '../../../../core/services/verificacion_service';
import type { DatosDni } from '../../../../core/models/datos_dni';
import type { Verificacion } from '../../../../core/models/verificacion';
import { depurar } from '../../../../platform/log';

export const AVISO_SIN_CODIGO = 'Listo, la foto se subió. La revisa una persona.';
export const AVISO_SIN_FECHA = 'Subimos la foto sin la fecha de vencimiento. La completa quien revise tus papeles.';
export const AVISO_SIN_SUBIR = 'No se pudo subir. Revisá la conexión.';
export const AVISO_REVISANDO = 'Revisando la foto…';
export const AVISO_ERROR = 'No se pudo subir. Probá de nuevo.';

/** The kinds the backend reads on upload. */
const CON_LECTURA = new Set(['dniFrente', 'dniDorso', 'licencia', 'licenciaDorso']);

/** The kind may be sent as a PDF: not the card, the face or the car. */
export function puedeSerPdf(tipo: TipoDoc): boolean {
  return tipo !== TipoDoc.selfie && tipo !== TipoDoc.dniFrente && tipo !== TipoDoc.dniDorso && !tipo.esDelAuto;
}

export interface ServiciosSubida {
  leerDorso(archivo: Blob): Promise<DatosDni | null>;
  guardarDatosDni(uid: string, datos: DatosDni): Promise<void>;
  observaciones(datos: DatosDni): string[];
  subir(archivo: Blob, tipo: TipoDoc, uid: string, o: { vencimiento: Date | null }): Promise<boolean>;
  analizar(coleccion: 'choferes', tipo: string, uid: string): Promise<ResultadoLectura | null>;
}

const serviciosReales: ServiciosSubida = {
  leerDorso: (a) => DniService.leerDorso(a),
  guardarDatosDni: (uid, d) => VerificacionService.guardarDatosDni(uid, d),
  observaciones: (d) => DniService.observaciones(d),
  subir: (a, t, uid, o) => VerificacionService.subir(a, t, uid, o),
  analizar: (c, t, uid) => LecturaDocumentosService.analizar(c, t, uid),
};

/** The kinds that share one expiry date: the two sides of one card. */
const MISMO_VENCIMIENTO: ReadonlyMap<TipoDoc, TipoDoc> = new Map([
  [TipoDoc.licencia, TipoDoc.licenciaDorso],
  [TipoDoc.licenciaDorso, TipoDoc.licencia],
]);

/** The expiry already given for the other side of the same card, if any. */
export function vencimientoYaDado(tipo: TipoDoc, legajo: Verificacion): Date | null {
  const otro = MISMO_VENCIMIENTO.get(tipo);
  return otro ? legajo.doc(otro).vencimiento : null;
}

/** What the flow needs of the page that runs it. */
export interface PaginaSubida {
  uid: string;
  /** The driver's file as the page last received it. */
  legajo(): Verificacion;
  elegirArchivo(tipo: TipoDoc): Promise<File | null>;
  pedirVencimiento(tipo: TipoDoc): Promise<Date | null>;
  /** The page is still shown. */
  mostrada(): boolean;
  ponerAviso(aviso: string | null): void;
  ponerSubiendo(tipo: TipoDoc | null): void;
}

/** Runs one upload to its end; never throws. */
export async function subirDocumentoAlta(
  tipo: TipoDoc,
  p: PaginaSubida,
  s: ServiciosSubida = serviciosReales,
): Promise<void> {
  const { uid } = p;
  const archivo = await p.elegirArchivo(tipo);
  if (!archivo) return;
  p.ponerSubiendo(tipo);
  p.ponerAviso(null);
  // A card back whose barcode was not read keeps saying so unless the reading says more.
  let sinCodigo = false;
  try {
    if (tipo === TipoDoc.dniDorso) {
      const datos = await s.leerDorso(archivo);
      sinCodigo = !datos;
      if (datos) {
        await s.guardarDatosDni(uid, datos);
        const notas = s.observaciones(datos);
        if (notas.length > 0 && p.mostrada()) p.ponerAviso(notas.join('\n'));
      } else if (p.mostrada()) {
        p.ponerAviso(AVISO_SIN_CODIGO);
      }
    }
    let vencimiento: Date | null = null;
    if (tipo.vence && p.mostrada()) {
      vencimiento = vencimientoYaDado(tipo, p.legajo()) ?? (await p.pedirVencimiento(tipo));
      if (!vencimiento && p.mostrada()) p.ponerAviso(AVISO_SIN_FECHA);
    }
    const subido = await s.subir(archivo, tipo, uid, { vencimiento });
    if (!p.mostrada()) return;
    if (!subido) {
      p.ponerAviso(AVISO_SIN_SUBIR);
    } else if (CON_LECTURA.has(tipo.nombre)) {
      p.ponerAviso(AVISO_REVISANDO);
      const lectura = await s.analizar('choferes', tipo.nombre, uid);
      if (!p.mostrada()) return;
      const desenlace = !lectura ? null : lectura.aprobado ? `✓ ${tipo.etiqueta}: listo.` : lectura.motivo;
      p.ponerAviso(desenlace || (sinCodigo ? AVISO_SIN_CODIGO : null));
    }
  } catch (e) {
    depurar('subir documento', e);
    if (p.mostrada()) p.ponerAviso(AVISO_ERROR);
  } finally {
    if (p.mostrada()) p.ponerSubiendo(null);
  }
}

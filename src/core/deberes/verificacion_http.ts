/**
 * The identity checks' decisions, the same on both backends: what a body
 * must hold, whose verification file a check reads, which stored entries
 * count, and the answers given before any outside comparison (no reference
 * selfie; no card photo, then no selfie). How faces are compared is each
 * backend's own.
 */
import { esMapa } from '../protocolo/mapas';
import { archivoPropio } from './archivo_propio';
import { ErrorDeber } from './error_deber';
import { TIPOS_DOC } from './tipos_doc';

/** The collections whose people have a verification file. */
export const COLECCIONES = ['choferes', 'usuarios'] as const;

export type Coleccion = (typeof COLECCIONES)[number];
export type TipoDoc = (typeof TIPOS_DOC)[number];

export const esColeccion = (v: unknown): v is Coleccion => (COLECCIONES as readonly unknown[]).includes(v);
export const esTipoDoc = (v: unknown): v is TipoDoc => (TIPOS_DOC as readonly unknown[]).includes(v);

/** The collection of a face check's `tipo`: a passenger's file, else a driver's. */
export const coleccionDeTipo = (tipo: unknown): Coleccion => (tipo === 'pasajero' ? 'usuarios' : 'choferes');

export const rutaLegajo = (coleccion: Coleccion, uid: string): string => `${coleccion}/${uid}/verificacion/legajo`;

const campos = (cuerpo: unknown): Record<string, unknown> => (esMapa(cuerpo) ? cuerpo : {});

/** A face check's body: the photo (invalid-argument without one) and whose file holds the reference. */
export function pedidoRostro(cuerpo: unknown): { imagen: string; coleccion: Coleccion } {
  const { imagen, tipo } = campos(cuerpo);
  if (typeof imagen !== 'string' || imagen === '') throw new ErrorDeber('invalid-argument', 'falta la imagen');
  return { imagen, coleccion: coleccionDeTipo(tipo) };
}

/** A document analysis's body: a known collection, then a known kind (invalid-argument otherwise). */
export function pedidoAnalisis(cuerpo: unknown): { coleccion: Coleccion; tipo: TipoDoc } {
  const { coleccion, tipo } = campos(cuerpo);
  if (!esColeccion(coleccion)) throw new ErrorDeber('invalid-argument', 'coleccion inválida');
  if (!esTipoDoc(tipo)) throw new ErrorDeber('invalid-argument', 'tipo inválido');
  return { coleccion, tipo };
}

export interface EntradaPropia {
  url: string;
  estado: unknown;
  /** The stored path its link names, in uid's own folder. */
  ruta: string;
}

/**
 * The entry of `tipo` in a verification file when its link is one of this
 * backend's download links (`prefijo`) for a file in uid's own folder; null
 * otherwise.
 */
export function entradaPropia(legajo: unknown, uid: string, tipo: string, prefijo: string): EntradaPropia | null {
  const docs = esMapa(legajo) ? legajo.docs : undefined;
  const e = esMapa(docs) ? docs[tipo] : undefined;
  if (!esMapa(e)) return null;
  const ruta = archivoPropio(e.url, prefijo, uid, tipo);
  return ruta ? { url: e.url as string, estado: e.estado, ruta } : null;
}

export interface RespuestaRostro {
  coincide: boolean;
  similitud: number | null;
  motivo: string | null;
}

export interface RespuestaDocumento {
  verificado: boolean;
  motivo: string | null;
  similitud?: number;
}

/** A check stopped before comparing, with its answer. */
export interface Falta<R> {
  falta: R;
}

/** The face check's reference: a usable selfie, or `sin_referencia` when it is missing or rejected. */
export function referencia<T extends { estado: unknown }>(selfie: T | null): Falta<RespuestaRostro> | { selfie: T } {
  if (!selfie || selfie.estado === 'rechazado')
    return { falta: { coincide: false, similitud: null, motivo: 'sin_referencia' } };
  return { selfie };
}

/** The document check's two photos: without the card's it is `sin_dni`, then without a selfie `sin_selfie`. */
export function cotejo<T>(dni: T | null, selfie: T | null): Falta<RespuestaDocumento> | { dni: T; selfie: T } {
  if (!dni) return { falta: { verificado: false, motivo: 'sin_dni' } };
  if (!selfie) return { falta: { verificado: false, motivo: 'sin_selfie' } };
  return { dni, selfie };
}

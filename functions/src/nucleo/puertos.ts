/**
 * What the hosted duties need from Firebase, as small async ports: the
 * Cloud Functions wire them to the Admin SDK (puertos_admin.ts), the tests
 * to plain memory. Values are the protocol's (shared/protocolo).
 */
import type { MensajePush } from '../../../shared/deberes/puertos';
import type { EscrituraMapa, ValorMapa } from '../../../shared/protocolo/values';

export interface DocLeido {
  id: string;
  datos: ValorMapa;
}

export interface Puertos {
  leer(ruta: string): Promise<ValorMapa | null>;
  /** The documents of a collection whose `campo` equals `valor`, or all of them. */
  listar(coleccion: string, donde?: { campo: string; valor: string }): Promise<DocLeido[]>;
  escribir(ruta: string, modo: 'update' | 'merge', datos: EscrituraMapa): Promise<void>;
  /** In a transaction: writes `datos` only while the stored document still passes `sigue`. */
  escribirSiSigue(ruta: string, sigue: (d: ValorMapa | null) => boolean, datos: EscrituraMapa): Promise<void>;
  arbolLeer(ruta: string): Promise<unknown>;
  /** Sets a node (null removes it). */
  arbolEscribir(ruta: string, valor: unknown): Promise<void>;
  /** Push to every token stored for the user (`usuarios/{uid}` and `choferes/{uid}`). */
  push(uid: string, mensaje: MensajePush): Promise<void>;
  ahoraMs(): number;
}

/** An error a callable answers with its code (`permission-denied`, `not-found`, …). */
export class ErrorCallable extends Error {
  constructor(
    readonly codigo: 'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'not-found' | 'resource-exhausted',
    mensaje: string,
  ) {
    super(mensaje);
  }
}

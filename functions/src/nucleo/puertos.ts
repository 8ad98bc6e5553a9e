/**
 * What the hosted duties need from Firebase, as small async ports: the
 * Cloud Functions wire them to the Admin SDK (puertos_admin.ts), the tests
 * to plain memory or to the emulators. Values are the protocol's (src/core/protocolo).
 */
import type { MensajePush } from '../../../src/core/deberes/puertos';
import type { EscrituraMapa, ValorMapa } from '../../../src/core/protocolo/values';

export interface DocLeido {
  id: string;
  datos: ValorMapa;
}

export interface Puertos {
  leer(ruta: string): Promise<ValorMapa | null>;
  /** The documents of a collection whose `campo` equals `valor`, or all of them. */
  listar(coleccion: string, donde?: { campo: string; valor: string }): Promise<DocLeido[]>;
  escribir(ruta: string, modo: 'update' | 'merge', datos: EscrituraMapa): Promise<void>;
  /** In a transaction: writes `datos` only while the stored document still passes `sigue`; whether it wrote. */
  escribirSiSigue(ruta: string, sigue: (d: ValorMapa | null) => boolean, datos: EscrituraMapa): Promise<boolean>;
  /**
   * In a transaction: reads the document and replaces it with what `cambio`
   * makes of it (null leaves it as it is); the change's answer.
   */
  cambiarEnTransaccion<T>(
    ruta: string,
    cambio: (d: ValorMapa | null) => { datos: EscrituraMapa | null; respuesta: T },
  ): Promise<T>;
  arbolLeer(ruta: string): Promise<unknown>;
  /** Sets a node (null removes it). */
  arbolEscribir(ruta: string, valor: unknown): Promise<void>;
  /** Push to every token stored for the user (`usuarios/{uid}` and `choferes/{uid}`). */
  push(uid: string, mensaje: MensajePush): Promise<void>;
  ahoraMs(): number;
}

/** The accounts, for the functions that check a caller's token or sign someone in. */
export interface Cuentas {
  /** The uid of a valid Firebase ID token, else null. */
  uidDelToken(idToken: string): Promise<string | null>;
  /** The uid of the account whose phone number is `telefono` ("+549…"), created when there is none. */
  cuentaDelTelefono(telefono: string): Promise<string>;
  /** A custom sign-in token for `uid`. */
  tokenPersonalizado(uid: string): Promise<string>;
}

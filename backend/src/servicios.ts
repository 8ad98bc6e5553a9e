import type { Timestamp } from '../../src/core/protocolo/timestamp';

/**
 * What backend modules offer each other in-process. Each slot is filled by the
 * module that owns the product when it mounts; others use it at request time,
 * so mounting order does not matter for these.
 *
 * Server-side values are the app's own value forms (Timestamp instances,
 * numbers including non-finite ones, maps, arrays).
 */
export type ValorServidor =
  null | boolean | number | string | Timestamp | ValorServidor[] | { [k: string]: ValorServidor };
export type DatosServidor = { [k: string]: ValorServidor };

export interface CambioDoc {
  ruta: string;
  antes: DatosServidor | null;
  despues: DatosServidor | null;
  /** The uid of the acting user; null for the backend itself and the operator. */
  uid: string | null;
}

export interface DocsInternos {
  /** A document's stored data, or null when missing. */
  leer(ruta: string): DatosServidor | null;
  /** The same for the access rules, which only look: the value may be shared, never change it. */
  leerParaReglas(ruta: string): DatosServidor | null;
  /** Documents of a collection (privileged, no rules). */
  listar(coleccion: string): { id: string; datos: DatosServidor }[];
  /**
   * Privileged write as the backend itself (no rules). `valor` may hold the app's
   * sentinels. Listeners are told; change hooks run unless `sinGanchos`.
   */
  escribir(
    ruta: string,
    op: 'set' | 'merge' | 'update' | 'delete',
    valor?: Record<string, unknown>,
    o?: { sinGanchos?: boolean },
  ): void;
  /**
   * Runs `fn` atomically against the stored data: reads and writes inside see one
   * consistent state (used by the backend's own conditional writes, e.g. marking a
   * search that found nobody only while still searching).
   */
  transaccion<T>(fn: (t: { leer(ruta: string): DatosServidor | null; escribir: DocsInternos['escribir'] }) => T): T;
  /** Called after every committed change (triggers run here, as separate writes). */
  alCambiar(fn: (c: CambioDoc) => void): void;
  /**
   * Derived keys the backend adds to a newly created document within its creating
   * commit, after the rules passed (not for writes `sinGanchos`): `fn` answers the
   * keys to add, or null. It reads the stored data through `leer`.
   */
  alCrear(
    fn: (ruta: string, datos: DatosServidor, leer: (ruta: string) => DatosServidor | null) => DatosServidor | null,
  ): void;
}

export interface CuentaInterna {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
}

export interface CuentasInternas {
  /** The account of a verified ID token, or null (missing, expired, forged). */
  verificarIdToken(token: string | null | undefined): CuentaInterna | null;
  buscar(uid: string): CuentaInterna | null;
  buscarPorTelefono(telefono: string): CuentaInterna | null;
  /** Creates the account when new; returns it. `googleSub` links a Google identity (fixtures). */
  asegurar(c: { uid?: string; googleSub?: string } & Partial<Omit<CuentaInterna, 'uid'>>): CuentaInterna;
  /** A custom sign-in token for one uid (1 h). */
  tokenPersonalizado(uid: string): string;
  /** A fresh ID token for a refresh token whose account still exists, else null. */
  sesionDeRefresco(refreshToken: string): { idToken: string; cuenta: CuentaInterna } | null;
  /** What the local Google picker lists, and optionally its ID-token lifetime. */
  fijarIdentidadesGoogle(lista: { sub: string; email: string; name: string }[], vidaSegundos?: number): void;
}

/** Extra operations on the document socket, offered by other modules (push tokens). */
export interface CanalDocs {
  /** Handles `{id, op, ...}` requests of this op on the doc socket; the result is sent back as `r`. */
  registrarOp(
    op: string,
    fn: (cliente: { id: string; uid: string | null }, msg: Record<string, unknown>) => unknown,
  ): void;
  /** Sends a server frame to a client's doc socket; false when it is not connected. */
  enviar(clienteId: string, frame: Record<string, unknown>): boolean;
  /** Connected clients signed in as this uid. */
  clientesDe(uid: string): string[];
  /** Signs out every doc socket of this uid (deleted account); they get `{t: "auth", uid: null}`. */
  cerrarSesiones(uid: string): void;
}

/** File storage as other modules need it (seeding fixtures). */
export interface ArchivosInternos {
  /** Stores a file as the backend itself; returns its download link. */
  guardar(ruta: string, contentType: string, datos: Buffer): string;
  /** The stored file's link token, or null when nothing is stored at the path. */
  leer(ruta: string): { token: string } | null;
}

export interface ArbolInterno {
  leer(ruta: string): unknown;
  /** Privileged write (null removes); listeners are told. */
  escribir(ruta: string, valor: unknown): void;
}

export interface PushInterno {
  /** Sends a push message to every token of the uid (or to one token); recorded in the push log. */
  enviar(
    destino: { uid?: string; token?: string },
    mensaje: { notification?: { title: string; body: string }; data: Record<string, string> },
  ): void;
}

/** A scripted answer of a callable or HTTP function (test-control API). */
export interface RespuestaGuion {
  status?: number;
  cuerpo?: unknown;
  demoraMs?: number;
  /** Never answer. */
  nunca?: boolean;
  /** Answer 200 without data. */
  sinDatos?: boolean;
}

export interface GuionesInternos {
  /** The next scripted answer for a call of this function by this uid, consumed; undefined when none. */
  tomar(nombre: string, uid: string | null): RespuestaGuion | undefined;
}

export interface Servicios {
  docs?: DocsInternos;
  cuentas?: CuentasInternas;
  canalDocs?: CanalDocs;
  arbol?: ArbolInterno;
  push?: PushInterno;
  archivos?: ArchivosInternos;
  guiones?: GuionesInternos;
}

/** The slot's service, or a clear failure when its module is not mounted. */
export function servicio<K extends keyof Servicios>(s: Servicios, k: K): NonNullable<Servicios[K]> {
  const v = s[k];
  if (!v) throw new Error(`backend: el servicio ${k} no está montado`);
  return v;
}

/**
 * The backend as the app sees it. Two adapters implement `Backend`: `local`
 * (our own local backend over WebSockets) and `firebase` (the hosted one).
 * Nothing outside src/platform/backend imports an adapter.
 */
import type { Consulta, Filtro, OperadorFiltro } from '../../core/protocolo/consultas';
import type { DatosDoc, Escritura, EscrituraMapa, ValorArbol } from '../../core/protocolo/values';

// ---------------------------------------------------------------------------
// Documents

export interface SnapshotMetadata {
  /** The data came from the local cache, not (yet) from the server. */
  fromCache: boolean;
  /** The data includes this client's writes the server has not acknowledged. */
  hasPendingWrites: boolean;
}

export interface DocSnapshot {
  readonly exists: boolean;
  readonly id: string;
  /** Full path, e.g. "viajes/abc". */
  readonly path: string;
  readonly metadata: SnapshotMetadata;
  /** The document's data; undefined when it does not exist. Pending server times read as null. */
  data(): DatosDoc | undefined;
}

export interface QuerySnapshot {
  /** Documents in query order. */
  readonly docs: DocSnapshot[];
  readonly metadata: SnapshotMetadata;
}

export interface OpcionesGet {
  /** 'server': never the cache (offline → unavailable). Default: server when reachable, else cache. */
  source?: 'default' | 'server';
}

export interface OpcionesEscucha {
  /** Also deliver snapshots that change only metadata (acknowledgement, rollback, fromCache). */
  metadata?: boolean;
}

export type Desuscribir = () => void;

export interface OpcionesSet {
  merge?: boolean;
}

export interface Lote {
  set(path: string, data: EscrituraMapa, opts?: OpcionesSet): Lote;
  update(path: string, data: EscrituraMapa): Lote;
  /** Atomic; offline it is queued like a single write and resolves on acknowledgement. */
  commit(): Promise<void>;
}

export interface Transaccion {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: EscrituraMapa, opts?: OpcionesSet): Transaccion;
  update(path: string, data: EscrituraMapa): Transaccion;
}

/** Attempts a transaction makes when the server aborts it on contention; then it fails `aborted`. */
export const INTENTOS_TRANSACCION = 5;

export interface DocStore {
  get(path: string, opts?: OpcionesGet): Promise<DocSnapshot>;
  getQuery(q: Consulta, opts?: OpcionesGet): Promise<QuerySnapshot>;
  /** Server-side count; offline → unavailable. */
  getCount(q: Consulta): Promise<number>;
  onDoc(path: string, opts: OpcionesEscucha, next: (s: DocSnapshot) => void, error?: (e: Error) => void): Desuscribir;
  onQuery(
    q: Consulta,
    opts: OpcionesEscucha,
    next: (s: QuerySnapshot) => void,
    error?: (e: Error) => void,
  ): Desuscribir;
  /** Resolves on the server's acknowledgement; applied locally at once and queued offline. */
  set(path: string, data: EscrituraMapa, opts?: OpcionesSet): Promise<void>;
  /** Keys are field paths ("a.b"); fails not-found when the document is missing. */
  update(path: string, data: EscrituraMapa): Promise<void>;
  /** Creates a document with a new 20-character id; returns its id at once via `nuevoId` semantics. */
  add(coleccion: string, data: EscrituraMapa): Promise<string>;
  /** A new client-generated 20-character document id. */
  nuevoId(): string;
  batch(): Lote;
  /** Reads go to the server; at most `INTENTOS_TRANSACCION` attempts on contention (aborted); offline → unavailable, never queued. */
  runTransaction<T>(fn: (tx: Transaccion) => Promise<T>): Promise<T>;
}

// ---------------------------------------------------------------------------
// Realtime tree

export interface NodoSnapshot {
  readonly key: string;
  readonly exists: boolean;
  val(): ValorArbol;
}

export type EventoHijo = 'added' | 'changed' | 'removed';

/** Children of `ruta` ordered by the child `hijo`, optionally bounded (both ends included). */
export interface ConsultaArbol {
  ruta: string;
  ordenarPorHijo: string;
  desde?: string | number | boolean | null;
  hasta?: string | number | boolean | null;
}

export interface AlDesconectar {
  set(v: ValorArbol | typeof SERVER_TIME): Promise<void>;
  update(m: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

/** The server-time placeholder, resolved to the server's clock in ms. */
export const SERVER_TIME = Object.freeze({ '.sv': 'timestamp' as const });

export interface Tree {
  /** Server read; offline → unavailable unless an active listener holds the value. */
  get(ruta: string): Promise<NodoSnapshot>;
  getQuery(q: ConsultaArbol): Promise<NodoSnapshot[]>;
  /** `null` or `{}` removes the node. Values may contain SERVER_TIME. */
  set(ruta: string, v: unknown): Promise<void>;
  /** Writes the named children only (keys may be "a/b"); null removes a child. */
  update(ruta: string, m: Record<string, unknown>): Promise<void>;
  remove(ruta: string): Promise<void>;
  onValue(ruta: string, cb: (s: NodoSnapshot) => void, error?: (e: Error) => void): Desuscribir;
  onChild(
    q: ConsultaArbol | { ruta: string },
    evento: EventoHijo,
    cb: (s: NodoSnapshot) => void,
    error?: (e: Error) => void,
  ): Desuscribir;
  /** Every child event of `q` on one listener: removals, then additions and changes, in the query's order. */
  onChildren(
    q: ConsultaArbol | { ruta: string },
    cb: (evento: EventoHijo, s: NodoSnapshot) => void,
    error?: (e: Error) => void,
  ): Desuscribir;
  onDisconnect(ruta: string): AlDesconectar;
  /** The `.info/connected` flag: false at start, true while the tree connection is up. */
  onConnected(cb: (conectado: boolean) => void): Desuscribir;
}

// ---------------------------------------------------------------------------
// Authentication

export interface Usuario {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
}

export interface Auth {
  /** Resolves once the persisted sign-in is restored. */
  ready(): Promise<void>;
  currentUser(): Usuario | null;
  /** Called at subscription and on every change. */
  onAuthState(cb: (u: Usuario | null) => void): Desuscribir;
  /** Expired or invalid token → auth/invalid-credential. */
  signInWithGoogleIdToken(idToken: string): Promise<{ user: Usuario; isNewUser: boolean }>;
  signInWithCustomToken(token: string): Promise<Usuario>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Deletes the account (not its documents). */
  deleteCurrentUser(): Promise<void>;
  /** Signs out; `sinEnviar` counts the account's queued writes that could not be sent and were dropped. */
  signOut(): Promise<{ sinEnviar: number }>;
}

/** Device side of Google sign-in. `authenticate` rejects with code 'cancelled' when the picker is closed. */
export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  authenticate(): Promise<{ idToken: string }>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Storage, functions, push, crash reports

export interface FileStore {
  /** Resolves when stored; the same name overwrites. */
  put(ruta: string, datos: Blob | Uint8Array, opts: { contentType: string }): Promise<void>;
  /** A link that serves the file with its stored type, Range support and CORS. */
  downloadUrl(ruta: string): Promise<string>;
}

/** How long a client waits for a callable's answer before it fails `deadline-exceeded`. */
export const LIMITE_CALLABLE_MS = 70_000;

export interface Callables {
  /** POST /callable/{name} (local) or httpsCallable in southamerica-east1 (hosted); waits `LIMITE_CALLABLE_MS`. */
  call<T = unknown>(nombre: string, data?: unknown): Promise<T>;
}

export interface MensajePush {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface Push {
  requestPermission(): Promise<'authorized' | 'provisional' | 'denied'>;
  getToken(): Promise<string>;
  onTokenRefresh(cb: (token: string) => void): Desuscribir;
  /** Messages received while the app is in the foreground. */
  onMessage(cb: (m: MensajePush) => void): Desuscribir;
}

export interface RegistroCrash {
  message: string;
  stack?: string;
  reason?: string;
  fatal: boolean;
}

export interface Crash {
  setEnabled(on: boolean): Promise<void>;
  /** Records carry code and message only, never tokens or whole error objects. */
  record(r: RegistroCrash): Promise<void>;
  log(linea: string): Promise<void>;
}

/** Everything the app uses of the backend, from one adapter. */
export interface Backend {
  readonly nombre: 'local' | 'firebase';
  readonly docs: DocStore;
  readonly tree: Tree;
  readonly auth: Auth;
  readonly google: GoogleSignIn;
  readonly files: FileStore;
  readonly functions: Callables;
  readonly push: Push;
  readonly crash: Crash;
}

export type { Consulta, DatosDoc, Escritura, EscrituraMapa, Filtro, OperadorFiltro, ValorArbol };

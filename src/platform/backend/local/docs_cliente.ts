/**
 * The document store of the local adapter, over the /ws/doc socket.
 *
 * It keeps a per-client cache of the documents the server sent and an ordered
 * queue of writes not yet acknowledged, both persisted (see almacen.ts): the
 * cache one document per entry, storing only what changed, and only what a
 * listener, a queued write or a start without signal needs. What
 * the app sees is the cache with the queued writes applied on top (pending
 * server times read as null). Each queued write carries a write id: the backend
 * applies a write id once, so a resend after a lost acknowledgement is harmless.
 * A refused write leaves the queue and the view rolls back.
 *
 * Forced server reads, counts and transactions never use the cache or the queue.
 */
import { BackendError } from '../../../core/protocolo/errors';
import { idValido } from '../../../core/protocolo/ids';
import {
  INTENTOS_TRANSACCION,
  type Consulta,
  type DocSnapshot,
  type DocStore,
  type Desuscribir,
  type Lote,
  type OpcionesEscucha,
  type OpcionesGet,
  type OpcionesSet,
  type QuerySnapshot,
  type SnapshotMetadata,
  type Transaccion,
} from '../types';
import type { DatosDoc, EscrituraMapa, ValorMapa } from '../../../core/protocolo/values';
import type { Almacen } from './almacen';
import {
  codificar,
  decodificar,
  decodificarDatos,
  type Cable,
  type CableMapa,
} from '../../../core/protocolo/codificacion';
import type { Conexion } from './conexion';
import { coincide, coleccionDe, formaDe, ordenarYLimitar } from '../../../core/protocolo/consultas';
import { aplicar, sinPendientes, TIEMPO_PENDIENTE, type OpEscritura } from '../../../core/protocolo/fusion';
import { alFallar, depurar } from '../../log';

/** A commit frame past this size is refused before sending (documents are at most about 1 MiB). */
const MAX_ESCRITURA = 1024 * 1024;
const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random id of `n` characters (document ids: 20). */
export function idAleatorio(n = 20): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ALFABETO[b % ALFABETO.length]).join('');
}

function rutaDoc(ruta: string): void {
  const partes = ruta.split('/');
  if (partes.length < 2 || partes.length % 2 !== 0 || !partes.every(idValido))
    throw new BackendError('invalid-argument', `invalid document path "${ruta}"`);
}

function rutaColeccion(ruta: string): void {
  const partes = ruta.split('/');
  if (partes.length % 2 !== 1 || !partes.every(idValido))
    throw new BackendError('invalid-argument', `invalid collection path "${ruta}"`);
}

class InstantaneaDoc implements DocSnapshot {
  constructor(
    readonly path: string,
    private readonly datos: ValorMapa | null,
    readonly metadata: SnapshotMetadata,
  ) {}
  get exists(): boolean {
    return this.datos !== null;
  }
  get id(): string {
    return coleccionDe(this.path).id;
  }
  data(): DatosDoc | undefined {
    return this.datos ? (sinPendientes(this.datos) as DatosDoc) : undefined;
  }
}

interface EstadoCable {
  ruta?: string;
  existe: boolean;
  datos?: CableMapa;
  v: number;
}

interface Pendiente {
  wid: string;
  ops: OpEscritura[];
  cable: Cable[];
  /** Connection generation it was last sent on. */
  enviadaEn: number;
  resolver?: () => void;
  rechazar?: (e: Error) => void;
}

interface Oyente {
  sub: string;
  ruta?: string;
  q?: Consulta;
  metadata: boolean;
  next: (s: never) => void;
  error?: (e: Error) => void;
  /** A server snapshot arrived since the last (re)subscription. */
  delServidor: boolean;
  /** The first snapshot may be delivered. */
  listo: boolean;
  /** Paths of the last server result (queries). */
  resultado: string[] | null;
  ultimo?: { clave: string; fromCache: boolean; pendiente: boolean };
  vivo: boolean;
}

interface Vista {
  datos: ValorMapa | null;
  /** The cache or the queue knows this document. */
  conocido: boolean;
  pendiente: boolean;
}

/** How long a change of the cache may wait before the cache is stored, so a burst of snapshots stores it once. */
const GUARDAR_CACHE_MS = 250;
/** Stored keys: one entry per cached document, the queue, the account the cache belongs to. */
const PREFIJO_CACHE = 'docs/c/';
const CLAVE_COLA = 'docs/cola';
const CLAVE_CUENTA = 'docs/cuenta';
/** Where older versions stored the whole cache in one entry. */
const CLAVE_CACHE_ENTERA = 'docs/cache';
/** Collections every start reads (settings, texts, zones, tariff): kept without a listener. */
const SIEMPRE_GUARDADAS = new Set(['config', 'tarifas']);
/** How long sign-out waits for the queued writes to reach the server. */
const ESPERA_COLA_AL_SALIR_MS = 5000;

export class DocsLocal implements DocStore {
  /** Decoded documents, filled from `cacheCable` on first read. */
  private readonly cache = new Map<string, ValorMapa | null>();
  /** The cached documents as the server sent them, which is how they are stored (no encoding per save). */
  private readonly cacheCable = new Map<string, CableMapa | null>();
  /** Paths whose stored entry is out of date. */
  private readonly sucios = new Set<string>();
  /** Cached paths that may have lost what needed them since the last store. */
  private readonly porRevisar = new Set<string>();
  /** The account the cache and the queue belong to (undefined: not known yet). */
  private cuenta: string | null | undefined;
  private alVaciarCola: (() => void)[] = [];
  private cola: Pendiente[] = [];
  private readonly oyentes = new Map<string, Oyente>();
  private siguienteSub = 1;
  private generacion = 0;
  private guardadoCache: ReturnType<typeof setTimeout> | null = null;
  private cargado = false;
  readonly listo: Promise<void>;

  constructor(
    private readonly conexion: Conexion,
    private readonly almacen: Almacen,
  ) {
    this.listo = this.cargar();
    conexion.alAbrir(() => this.alAbrir());
    conexion.alCaer(() => this.alCaer());
    conexion.alMarco((m) => this.alMarco(m));
  }

  // -------------------------------------------------------------------------
  // Persistence

  private async cargar(): Promise<void> {
    let cargadas: Pendiente[] = [];
    try {
      for (const [clave, d] of await this.almacen.leerPrefijo(PREFIJO_CACHE))
        this.cacheCable.set(clave.slice(PREFIJO_CACHE.length), d as CableMapa | null);
      const entera = (await this.almacen.leer(CLAVE_CACHE_ENTERA)) as Record<string, CableMapa | null> | undefined;
      if (entera) {
        // Stored whole by an older version: split into entries once.
        for (const [ruta, d] of Object.entries(entera)) {
          if (this.cacheCable.has(ruta)) continue;
          this.cacheCable.set(ruta, d);
          this.sucios.add(ruta);
        }
        await this.almacen.escribirVarios([[CLAVE_CACHE_ENTERA, undefined]]);
        this.guardarCache();
      }
      this.cuenta = (await this.almacen.leer(CLAVE_CUENTA)) as string | null | undefined;
      const cola = (await this.almacen.leer(CLAVE_COLA)) as
        { wid: string; ops: { ruta: string; tipo: OpEscritura['tipo']; datos: CableMapa }[] }[] | undefined;
      cargadas = (cola ?? []).map((p) => ({
        wid: p.wid,
        cable: p.ops,
        ops: p.ops.map((o) => ({ ruta: o.ruta, tipo: o.tipo, datos: decodificar(o.datos) as EscrituraMapa })),
        enviadaEn: -1,
      }));
    } catch (e) {
      // An unreadable store starts empty rather than blocking every read and write.
      depurar('docs: cola guardada ilegible', e);
      this.cache.clear();
      this.cacheCable.clear();
      this.sucios.clear();
    }
    this.cola = [...cargadas, ...this.cola];
    // Nothing is sent before the persisted queue is back, so the order holds across restarts.
    this.cargado = true;
    if (this.conexion.abierta) for (const p of this.cola) this.enviar(p);
  }

  private guardarCola(): void {
    void this.almacen.escribir(
      CLAVE_COLA,
      this.cola.map((p) => ({ wid: p.wid, ops: p.cable })),
    );
  }

  private guardarCache(): void {
    this.guardadoCache ??= setTimeout(() => this.guardarCacheYa(), GUARDAR_CACHE_MS);
  }

  /**
   * Stores the changed entries now when a change is waiting (also when the
   * adapter closes, as an app restart in tests does), after dropping what
   * nothing needs any more.
   */
  guardarCacheYa(): void {
    if (this.guardadoCache === null) return;
    clearTimeout(this.guardadoCache);
    this.guardadoCache = null;
    this.podar();
    const cambios: [string, unknown][] = [...this.sucios].map((r) => [
      PREFIJO_CACHE + r,
      this.cacheCable.has(r) ? this.cacheCable.get(r) : undefined,
    ]);
    this.sucios.clear();
    this.almacen.escribirVarios(cambios).catch(alFallar('docs: no se pudo guardar la caché', undefined));
  }

  private ponerEnCache(estados: EstadoCable[], ruta?: string): void {
    for (const e of estados) {
      const r = e.ruta ?? ruta;
      if (!r) continue;
      const datos = e.existe && e.datos ? e.datos : null;
      this.cache.delete(r);
      this.cacheCable.set(r, datos);
      this.sucios.add(r);
      this.porRevisar.add(r);
    }
    this.guardarCache();
  }

  /** A cached document (null: known missing; undefined: not cached), decoded on first read. */
  private enCache(ruta: string): ValorMapa | null | undefined {
    const d = this.cache.get(ruta);
    if (d !== undefined) return d;
    const c = this.cacheCable.get(ruta);
    if (c === undefined) return undefined;
    const datos = c ? decodificarDatos(c) : null;
    this.cache.set(ruta, datos);
    return datos;
  }

  /** Drops the cached documents that no listener, queued write or start without signal needs. */
  private podar(): void {
    // Until the account is known, nothing can be told apart.
    if (this.cuenta === undefined || !this.porRevisar.size) return;
    const usados = new Set<string>();
    for (const o of this.oyentes.values()) {
      if (o.ruta !== undefined) usados.add(o.ruta);
      else for (const r of o.resultado ?? this.vistaConsulta(o.q!, null).docs.map((d) => d.ruta)) usados.add(r);
    }
    for (const p of this.cola) for (const op of p.ops) usados.add(op.ruta);
    for (const ruta of this.porRevisar) {
      if (!this.cacheCable.has(ruta) || usados.has(ruta) || this.guardadoSiempre(ruta)) continue;
      this.cache.delete(ruta);
      this.cacheCable.delete(ruta);
      this.sucios.add(ruta);
    }
    this.porRevisar.clear();
  }

  /** What listener `o` held may now be dropped. */
  private soltar(o: Oyente): void {
    if (o.ruta !== undefined) this.porRevisar.add(o.ruta);
    for (const r of o.resultado ?? []) this.porRevisar.add(r);
    this.guardarCache();
  }

  /**
   * What a start without signal shows: the settings, the account's own
   * documents and those naming it (its trips, current or past), with what hangs
   * from them (a trip's private part and chat).
   */
  private guardadoSiempre(ruta: string): boolean {
    const [coleccion, id] = ruta.split('/');
    if (SIEMPRE_GUARDADAS.has(coleccion)) return true;
    const uid = this.cuenta;
    if (!uid) return false;
    if (id === uid) return true;
    const raiz = this.enCache(`${coleccion}/${id}`);
    return !!raiz && Object.values(raiz).some((v) => v === uid);
  }

  // -------------------------------------------------------------------------
  // Account

  /** Follows the signed-in account: another account's cache and queue are forgotten. */
  async fijarCuenta(uid: string | null): Promise<void> {
    await this.listo;
    if (this.cuenta === uid) return;
    if (this.cuenta) await this.vaciar();
    // What an earlier run stored is checked once against this account.
    else for (const r of this.cacheCable.keys()) this.porRevisar.add(r);
    this.cuenta = uid;
    await this.almacen.escribir(CLAVE_CUENTA, uid);
  }

  /**
   * Before the account signs out: the queued writes are sent (waiting at most
   * `ms` while connected), then what is left and the cache are forgotten, so
   * the next person on this device reads nothing of this one. Gives the number
   * of writes that never reached the server.
   */
  async cerrarSesion(ms = ESPERA_COLA_AL_SALIR_MS): Promise<number> {
    await this.listo;
    if (this.cola.length && this.conexion.abierta) await this.colaVacia(ms);
    const descartadas = await this.vaciar();
    this.cuenta = null;
    await this.almacen.escribir(CLAVE_CUENTA, null);
    return descartadas;
  }

  private colaVacia(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(listo, ms);
      function listo(): void {
        clearTimeout(t);
        resolve();
      }
      this.alVaciarCola.push(listo);
    });
  }

  /** Forgets the queue and the cache but for the settings (nothing personal), here and stored; gives the number of writes dropped. */
  private async vaciar(): Promise<number> {
    const cola = this.cola;
    this.cola = [];
    for (const p of cola)
      p.rechazar?.(new BackendError('cancelled', 'se cerró la sesión antes de enviar la escritura'));
    if (this.guardadoCache !== null) clearTimeout(this.guardadoCache);
    this.guardadoCache = null;
    const personal = (ruta: string) => !SIEMPRE_GUARDADAS.has(ruta.split('/')[0]);
    for (const ruta of [...this.cacheCable.keys()].filter(personal)) {
      this.cache.delete(ruta);
      this.cacheCable.delete(ruta);
    }
    for (const r of [...this.sucios]) if (personal(r)) this.sucios.delete(r);
    this.porRevisar.clear();
    if (this.sucios.size) this.guardarCache();
    const guardadas = [...(await this.almacen.leerPrefijo(PREFIJO_CACHE)).keys()];
    await this.almacen.escribirVarios([
      ...guardadas.filter((k) => personal(k.slice(PREFIJO_CACHE.length))).map((k): [string, unknown] => [k, undefined]),
      [CLAVE_COLA, []],
    ]);
    this.refrescar();
    return cola.length;
  }

  // -------------------------------------------------------------------------
  // Connection

  private alAbrir(): void {
    this.generacion++;
    for (const p of this.cola) this.enviar(p);
    for (const o of this.oyentes.values()) this.suscribir(o);
  }

  private alCaer(): void {
    for (const o of this.oyentes.values()) {
      o.delServidor = false;
      o.listo = true;
    }
    this.refrescar();
  }

  private alMarco(m: Record<string, unknown>): void {
    if (typeof m.sub !== 'string') return;
    const o = this.oyentes.get(m.sub);
    if (!o) return;
    if (m.error) {
      const e = m.error as { code?: string; message?: string };
      this.terminar(o, new BackendError((e.code ?? 'unknown') as BackendError['code'], e.message ?? 'error'));
      return;
    }
    this.alFoto(o, m.snap);
  }

  private alFoto(o: Oyente, snap: unknown): void {
    if (!o.vivo) return;
    if (o.q) {
      const docs = (snap as { docs?: EstadoCable[] }).docs ?? [];
      this.ponerEnCache(docs);
      for (const r of o.resultado ?? []) this.porRevisar.add(r);
      o.resultado = docs.map((d) => d.ruta!);
    } else {
      this.ponerEnCache([snap as EstadoCable], o.ruta);
    }
    o.delServidor = true;
    o.listo = true;
    this.refrescar();
  }

  private suscribir(o: Oyente): void {
    const cuerpo: Record<string, unknown> = o.q ? { sub: o.sub, q: consultaACable(o.q) } : { sub: o.sub, ruta: o.ruta };
    this.conexion
      .pedir<{ snap: unknown }>('listen', cuerpo)
      .then((r) => this.alFoto(o, r.snap))
      .catch((e: unknown) => {
        if (e instanceof BackendError && e.code === 'unavailable') return;
        this.terminar(o, e instanceof Error ? e : new BackendError('unknown', String(e)));
      });
  }

  private terminar(o: Oyente, e: Error): void {
    if (!o.vivo) return;
    o.vivo = false;
    this.oyentes.delete(o.sub);
    this.soltar(o);
    o.error?.(e);
  }

  // -------------------------------------------------------------------------
  // Local view

  private vista(ruta: string): Vista {
    let datos: ValorMapa | null | undefined = this.enCache(ruta);
    let pendiente = false;
    for (const p of this.cola) {
      for (const op of p.ops) {
        if (op.ruta !== ruta) continue;
        pendiente = true;
        try {
          datos = aplicar(datos ?? null, op, TIEMPO_PENDIENTE);
        } catch (e) {
          // An update of a document this client does not know: the server decides.
          depurar('docs: escritura pendiente sin aplicar', e);
        }
      }
    }
    return { datos: datos ?? null, conocido: datos !== undefined || pendiente, pendiente };
  }

  private vistaConsulta(
    q: Consulta,
    resultado: string[] | null,
  ): { docs: { ruta: string; id: string; datos: ValorMapa; pendiente: boolean }[]; pendiente: boolean } {
    const candidatos = new Set<string>(resultado ?? []);
    if (!resultado)
      for (const ruta of this.cacheCable.keys()) if (coleccionDe(ruta).coleccion === q.coleccion) candidatos.add(ruta);
    for (const p of this.cola)
      for (const op of p.ops) if (coleccionDe(op.ruta).coleccion === q.coleccion) candidatos.add(op.ruta);
    const docs: { ruta: string; id: string; datos: ValorMapa; pendiente: boolean }[] = [];
    for (const ruta of candidatos) {
      const v = this.vista(ruta);
      if (v.datos && coincide(q, v.datos))
        docs.push({ ruta, id: coleccionDe(ruta).id, datos: v.datos, pendiente: v.pendiente });
    }
    const enOrden = ordenarYLimitar(q, docs);
    return { docs: enOrden, pendiente: enOrden.some((d) => d.pendiente) };
  }

  private snapConsulta(q: Consulta, resultado: string[] | null, fromCache: boolean): QuerySnapshot & { clave: string } {
    const v = this.vistaConsulta(q, resultado);
    const metadata = { fromCache, hasPendingWrites: v.pendiente };
    return {
      docs: v.docs.map((d) => new InstantaneaDoc(d.ruta, d.datos, { fromCache, hasPendingWrites: d.pendiente })),
      metadata,
      clave: JSON.stringify(v.docs.map((d) => [d.ruta, codificar(d.datos)])),
    };
  }

  /** Delivers to every listener whose view changed (metadata-only changes to those that asked). */
  private refrescar(): void {
    for (const o of [...this.oyentes.values()]) this.entregar(o);
  }

  private entregar(o: Oyente): void {
    if (!o.vivo || !o.listo) return;
    const fromCache = !o.delServidor || !this.conexion.abierta;
    let snap: DocSnapshot | QuerySnapshot;
    let clave: string;
    let pendiente: boolean;
    if (o.q) {
      const s = this.snapConsulta(o.q, o.resultado, fromCache);
      snap = s;
      clave = s.clave;
      pendiente = s.metadata.hasPendingWrites;
    } else {
      const v = this.vista(o.ruta!);
      pendiente = v.pendiente;
      snap = new InstantaneaDoc(o.ruta!, v.datos, { fromCache, hasPendingWrites: pendiente });
      clave = v.datos ? JSON.stringify(codificar(v.datos)) : '';
    }
    const u = o.ultimo;
    const cambio = !u || u.clave !== clave || (o.metadata && (u.fromCache !== fromCache || u.pendiente !== pendiente));
    if (!cambio) return;
    o.ultimo = { clave, fromCache, pendiente };
    try {
      (o.next as (s: DocSnapshot | QuerySnapshot) => void)(snap);
    } catch (e) {
      // A listener's own failure must not stop the others.
      depurar('docs: un oyente falló', e);
    }
  }

  // -------------------------------------------------------------------------
  // Reads

  async get(path: string, opts: OpcionesGet = {}): Promise<DocSnapshot> {
    rutaDoc(path);
    await this.listo;
    if (await this.conexion.esperarAbierta()) {
      try {
        const r = await this.conexion.pedir<EstadoCable>('get', { ruta: path });
        this.ponerEnCache([r], path);
        const v = this.vista(path);
        this.refrescar();
        return new InstantaneaDoc(path, v.datos, { fromCache: false, hasPendingWrites: v.pendiente });
      } catch (e) {
        if (!(e instanceof BackendError && e.code === 'unavailable') || opts.source === 'server') throw e;
      }
    }
    if (opts.source === 'server') throw new BackendError('unavailable', 'sin conexión con el backend');
    const v = this.vista(path);
    if (!v.conocido) throw new BackendError('unavailable', 'sin conexión y sin copia local');
    return new InstantaneaDoc(path, v.datos, { fromCache: true, hasPendingWrites: v.pendiente });
  }

  async getQuery(q: Consulta, opts: OpcionesGet = {}): Promise<QuerySnapshot> {
    rutaColeccion(q.coleccion);
    formaDe(q);
    await this.listo;
    if (await this.conexion.esperarAbierta()) {
      try {
        const r = await this.conexion.pedir<{ docs: EstadoCable[] }>('query', { q: consultaACable(q) });
        this.ponerEnCache(r.docs);
        this.refrescar();
        const { clave: _clave, ...s } = this.snapConsulta(
          q,
          r.docs.map((d) => d.ruta!),
          false,
        );
        return s;
      } catch (e) {
        if (!(e instanceof BackendError && e.code === 'unavailable') || opts.source === 'server') throw e;
      }
    }
    if (opts.source === 'server') throw new BackendError('unavailable', 'sin conexión con el backend');
    const { clave: _clave, ...s } = this.snapConsulta(q, null, true);
    return s;
  }

  async getCount(q: Consulta): Promise<number> {
    rutaColeccion(q.coleccion);
    formaDe(q, true);
    if (!(await this.conexion.esperarAbierta())) throw new BackendError('unavailable', 'sin conexión con el backend');
    const r = await this.conexion.pedir<{ n: number }>('count', { q: consultaACable(q) });
    return r.n;
  }

  onDoc(path: string, opts: OpcionesEscucha, next: (s: DocSnapshot) => void, error?: (e: Error) => void): Desuscribir {
    return this.escuchar({ ruta: path }, opts, next, error);
  }

  onQuery(
    q: Consulta,
    opts: OpcionesEscucha,
    next: (s: QuerySnapshot) => void,
    error?: (e: Error) => void,
  ): Desuscribir {
    return this.escuchar({ q }, opts, next, error);
  }

  private escuchar(
    objetivo: { ruta?: string; q?: Consulta },
    opts: OpcionesEscucha,
    next: (s: never) => void,
    error?: (e: Error) => void,
  ): Desuscribir {
    const o: Oyente = {
      sub: String(this.siguienteSub++),
      ...objetivo,
      metadata: opts.metadata ?? false,
      next,
      error,
      delServidor: false,
      listo: false,
      resultado: null,
      vivo: true,
    };
    try {
      if (o.ruta !== undefined) rutaDoc(o.ruta);
      else {
        rutaColeccion(o.q!.coleccion);
        formaDe(o.q!);
      }
    } catch (e) {
      queueMicrotask(() => error?.(e as Error));
      return () => undefined;
    }
    this.oyentes.set(o.sub, o);
    void this.listo.then(async () => {
      if (!o.vivo) return;
      // Known locally: the first snapshot comes at once from the cache, then the server's.
      const conocido =
        o.ruta !== undefined ? this.vista(o.ruta).conocido : this.vistaConsulta(o.q!, null).docs.length > 0;
      if (conocido) {
        o.listo = true;
        this.entregar(o);
      }
      if (await this.conexion.esperarAbierta()) {
        if (o.vivo && !o.delServidor) this.suscribir(o);
      } else if (o.vivo) {
        // Offline and not cached: a missing document or an empty result, from the cache.
        o.listo = true;
        this.entregar(o);
      }
    });
    return () => {
      if (!o.vivo) return;
      o.vivo = false;
      this.oyentes.delete(o.sub);
      if (this.conexion.abierta) this.conexion.mandar('unlisten', { sub: o.sub });
      this.soltar(o);
    };
  }

  // -------------------------------------------------------------------------
  // Writes

  nuevoId(): string {
    return idAleatorio(20);
  }

  set(path: string, data: EscrituraMapa, opts: OpcionesSet = {}): Promise<void> {
    return this.escribir([{ ruta: path, tipo: opts.merge ? 'merge' : 'set', datos: data }]);
  }

  update(path: string, data: EscrituraMapa): Promise<void> {
    return this.escribir([{ ruta: path, tipo: 'update', datos: data }]);
  }

  async add(coleccion: string, data: EscrituraMapa): Promise<string> {
    rutaColeccion(coleccion);
    const id = this.nuevoId();
    await this.set(`${coleccion}/${id}`, data);
    return id;
  }

  batch(): Lote {
    const ops: OpEscritura[] = [];
    const lote: Lote = {
      set: (path, data, opts = {}) => {
        ops.push({ ruta: path, tipo: opts.merge ? 'merge' : 'set', datos: data });
        return lote;
      },
      update: (path, data) => {
        ops.push({ ruta: path, tipo: 'update', datos: data });
        return lote;
      },
      commit: () => (ops.length ? this.escribir(ops) : Promise.resolve()),
    };
    return lote;
  }

  /** Applies locally at once, queues (persisted) and sends; resolves on the server's acknowledgement. */
  private escribir(ops: OpEscritura[]): Promise<void> {
    let cable: Cable[];
    try {
      cable = ops.map((op) => {
        rutaDoc(op.ruta);
        return { ruta: op.ruta, tipo: op.tipo, datos: codificar(op.datos ?? {}) };
      });
      if (JSON.stringify(cable).length > MAX_ESCRITURA)
        throw new BackendError('invalid-argument', 'the write is too large');
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new BackendError('invalid-argument', String(e)));
    }
    return new Promise<void>((resolver, rechazar) => {
      const p: Pendiente = { wid: idAleatorio(24), ops, cable, enviadaEn: -1, resolver, rechazar };
      this.cola.push(p);
      this.guardarCola();
      this.refrescar();
      if (this.conexion.abierta) this.enviar(p);
    });
  }

  private enviar(p: Pendiente): void {
    if (!this.cargado || p.enviadaEn === this.generacion) return;
    p.enviadaEn = this.generacion;
    this.conexion
      .pedir<{ docs: EstadoCable[] }>('commit', { wid: p.wid, ops: p.cable })
      .then((r) => {
        this.quitarDeCola(p, r.docs);
        p.resolver?.();
      })
      .catch((e: unknown) => {
        // Cut off: it stays queued and is sent again (same write id) on reconnection.
        if (e instanceof BackendError && e.code === 'unavailable') return;
        this.quitarDeCola(p, []);
        p.rechazar?.(e instanceof Error ? e : new BackendError('unknown', String(e)));
      });
  }

  private quitarDeCola(p: Pendiente, docs: EstadoCable[]): void {
    const i = this.cola.indexOf(p);
    if (i < 0) return;
    this.cola.splice(i, 1);
    for (const op of p.ops) this.porRevisar.add(op.ruta);
    this.ponerEnCache(docs);
    this.guardarCola();
    this.refrescar();
    if (!this.cola.length) for (const f of this.alVaciarCola.splice(0)) f();
  }

  /** Writes still waiting for the server (tests and diagnostics). */
  get pendientes(): number {
    return this.cola.length;
  }

  // -------------------------------------------------------------------------
  // Transactions

  async runTransaction<T>(fn: (tx: Transaccion) => Promise<T>): Promise<T> {
    await this.listo;
    for (let intento = 1; ; intento++) {
      if (!(await this.conexion.esperarAbierta()))
        throw new BackendError('unavailable', 'sin conexión: la transacción no se hizo');
      const { tx } = await this.conexion.pedir<{ tx: string }>('txBegin');
      const ops: OpEscritura[] = [];
      const t: Transaccion = {
        get: async (path) => {
          rutaDoc(path);
          const r = await this.conexion.pedir<EstadoCable>('txGet', { tx, ruta: path });
          return new InstantaneaDoc(path, r.existe && r.datos ? decodificarDatos(r.datos) : null, {
            fromCache: false,
            hasPendingWrites: false,
          });
        },
        set: (path, data, opts = {}) => {
          ops.push({ ruta: path, tipo: opts.merge ? 'merge' : 'set', datos: data });
          return t;
        },
        update: (path, data) => {
          ops.push({ ruta: path, tipo: 'update', datos: data });
          return t;
        },
      };
      let valor: T;
      try {
        valor = await fn(t);
      } catch (e) {
        this.conexion.mandar('txEnd', { tx });
        throw e;
      }
      // The server holds the turns of what it read until the transaction ends.
      if (!ops.length) {
        this.conexion.mandar('txEnd', { tx });
        return valor;
      }
      try {
        const cable = ops.map((op) => {
          rutaDoc(op.ruta);
          return { ruta: op.ruta, tipo: op.tipo, datos: codificar(op.datos ?? {}) };
        });
        const r = await this.conexion.pedir<{ docs: EstadoCable[] }>('txCommit', { tx, ops: cable });
        this.ponerEnCache(r.docs);
        this.refrescar();
        return valor;
      } catch (e) {
        if (e instanceof BackendError && e.code === 'aborted' && intento < INTENTOS_TRANSACCION) continue;
        throw e;
      }
    }
  }
}

export function consultaACable(q: Consulta): Cable {
  return {
    coleccion: q.coleccion,
    filtros: q.filtros.map((f) => ({ campo: f.campo, op: f.op, valor: codificar(f.valor) })),
    ...(q.orden ? { orden: q.orden } : {}),
    ...(q.limite !== undefined ? { limite: q.limite } : {}),
  };
}

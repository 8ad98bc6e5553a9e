/**
 * The realtime tree of the local adapter, over its own socket /ws/tree.
 *
 * - Writes apply to the local view at once (listeners hear of them), go out in
 *   order, and resolve on the server's acknowledgement; offline they wait in
 *   memory and are sent on reconnection (lost on restart, as on the device).
 *   A refused write leaves the local view and rejects with its code.
 * - Listeners keep the server's data for their path or query; what they deliver
 *   is that data with this client's unacknowledged writes laid over it.
 * - On-disconnect operations are registered on the current connection; the
 *   server fires them once when it loses it. Re-arming after a reconnection is
 *   the caller's job (watch `onConnected`).
 * - The socket is a `Conexion` (reconnects with backoff, 1 s doubling to
 *   10 s); on each opening the client signs in again, listens again (each
 *   listener gets a fresh server snapshot) and resends what is still
 *   unacknowledged.
 */
import { BackendError, type BackendErrorCode } from '../../../core/protocolo/errors';
import { esMapa } from '../../../core/protocolo/mapas';
import type { AlDesconectar, ConsultaArbol, Desuscribir, EventoHijo, NodoSnapshot, Tree } from '../types';
import {
  aValorApp,
  hijosOrdenados,
  iguales,
  leerEn,
  normalizar,
  piezas,
  ponerEn,
  seSolapan,
  validarOrden,
  validarRuta,
  type Escritura,
  type Nodo,
  type Orden,
} from '../../../core/protocolo/arbol_valores';
import { Conexion } from './conexion';
import { urlSocket, type SesionLocal } from './sesion_local';
import { alFallar } from '../../log';

/** A write or on-disconnect registration that must reach the server, in order. */
interface Duradero {
  op: string;
  cuerpo: Record<string, unknown>;
  resolver(r: unknown): void;
  rechazar(e: Error): void;
  /** The write's stored values, laid over listeners until acknowledged (none for on-disconnect ops). */
  piezas?: { s: string[]; valor: Nodo }[];
  /** Sent on the current socket. */
  enviado: boolean;
}

interface Escucha {
  sub: string;
  s: string[];
  tipo: 'valor' | 'hijos';
  orden?: Orden;
  /** The child events delivered (child listeners). */
  eventos?: ReadonlySet<EventoHijo>;
  cb(s: NodoSnapshot, evento?: EventoHijo): void;
  error?(e: Error): void;
  /** Server data: the value, or the matching children. */
  valor: Nodo;
  hijos: Map<string, Nodo>;
  recibido: boolean;
  /** What was last delivered (for diffing). */
  visto?: Nodo;
  vistos: Map<string, Nodo>;
}

function snapshot(key: string, n: Nodo): NodoSnapshot {
  const v = aValorApp(n);
  return { key, exists: n !== null, val: () => v };
}

function error(code: string, message: string): BackendError {
  return new BackendError(code as BackendErrorCode, message);
}

export class ArbolLocal implements Tree {
  private readonly conexion: Conexion;
  /** Signed in on an open socket (the `.info/connected` flag). */
  private conectado = false;
  /** Counts openings and drops, so an opening's late steps can tell they are stale. */
  private epoca = 0;
  private siguienteSub = 1;
  /** While a new sign-in is on its way, queued writes and reads wait so that they go out under it. */
  private autenticando = false;
  private esperandoAutenticar: (() => void)[] = [];
  /** Unacknowledged writes and registrations, in order. */
  private duraderos: Duradero[] = [];
  private readonly escuchas = new Map<string, Escucha>();
  private readonly alConectar = new Set<(c: boolean) => void>();
  private readonly quitarCuenta: () => void;

  constructor(private readonly sesion: SesionLocal) {
    this.conexion = new Conexion(urlSocket(sesion, '/ws/tree'), sesion.abrirSocket);
    this.conexion.alAbrir(() => void this.alAbrirse());
    this.conexion.alCaer(() => this.alCaerse());
    this.conexion.alMarco((m) => this.recibir(m));
    this.quitarCuenta = sesion.alCambiarCuenta(() => void this.autenticar());
    this.conexion.iniciar();
  }

  // -------------------------------------------------------------------------
  // Reads and listeners

  get(ruta: string): Promise<NodoSnapshot> {
    const s = validarRuta(ruta);
    const clave = s[s.length - 1] ?? '';
    // A read right after a sign-in goes out under the new account, as writes do.
    if (this.conectado && this.autenticando) return this.trasAutenticar().then(() => this.get(ruta));
    if (!this.conectado) {
      const visto = this.vistaCubierta(s);
      if (visto !== undefined) return Promise.resolve(snapshot(clave, visto));
      return Promise.reject(error('unavailable', 'sin conexión con el árbol'));
    }
    return this.conexion.pedir<{ valor: Nodo }>('get', { ruta: s.join('/') }).then((r) => snapshot(clave, r.valor));
  }

  getQuery(q: ConsultaArbol): Promise<NodoSnapshot[]> {
    const s = validarRuta(q.ruta);
    const orden = ordenDe(q);
    if (this.conectado && this.autenticando) return this.trasAutenticar().then(() => this.getQuery(q));
    if (!this.conectado) return Promise.reject(error('unavailable', 'sin conexión con el árbol'));
    return this.conexion
      .pedir<{ hijos: [string, Nodo][] }>('get', { ruta: s.join('/'), orden })
      .then((r) => r.hijos.map(([k, v]) => snapshot(k, v)));
  }

  onValue(ruta: string, cb: (s: NodoSnapshot) => void, error?: (e: Error) => void): Desuscribir {
    return this.escuchar({ s: validarRuta(ruta), tipo: 'valor', cb, error });
  }

  onChild(
    q: ConsultaArbol | { ruta: string },
    evento: EventoHijo,
    cb: (s: NodoSnapshot) => void,
    error?: (e: Error) => void,
  ): Desuscribir {
    return this.escucharHijos(q, new Set([evento]), cb, error);
  }

  onChildren(
    q: ConsultaArbol | { ruta: string },
    cb: (evento: EventoHijo, s: NodoSnapshot) => void,
    error?: (e: Error) => void,
  ): Desuscribir {
    return this.escucharHijos(q, new Set(['added', 'changed', 'removed']), (s, ev) => cb(ev!, s), error);
  }

  private escucharHijos(
    q: ConsultaArbol | { ruta: string },
    eventos: ReadonlySet<EventoHijo>,
    cb: Escucha['cb'],
    error?: (e: Error) => void,
  ): Desuscribir {
    const s = validarRuta(q.ruta);
    const orden = 'ordenarPorHijo' in q ? ordenDe(q) : undefined;
    return this.escuchar({ s, tipo: 'hijos', orden, eventos, cb, error });
  }

  onConnected(cb: (conectado: boolean) => void): Desuscribir {
    this.alConectar.add(cb);
    cb(this.conectado);
    return () => this.alConectar.delete(cb);
  }

  // -------------------------------------------------------------------------
  // Writes

  set(ruta: string, v: unknown): Promise<void> {
    return this.escribir({ tipo: 'set', ruta, valor: v });
  }

  update(ruta: string, m: Record<string, unknown>): Promise<void> {
    return this.escribir({ tipo: 'update', ruta, valor: m });
  }

  remove(ruta: string): Promise<void> {
    return this.escribir({ tipo: 'set', ruta, valor: null });
  }

  onDisconnect(ruta: string): AlDesconectar {
    const s = validarRuta(ruta).join('/');
    const registrar = (op: string, cuerpo: Record<string, unknown>): Promise<void> =>
      this.duradero(op, cuerpo).then(() => undefined);
    return {
      set: (v) => {
        normalizar(v, 0, s);
        return registrar('odSet', { ruta: s, valor: v });
      },
      update: (m) => {
        piezas({ tipo: 'update', ruta: s, valor: m }, 0);
        return registrar('odUpdate', { ruta: s, valor: m });
      },
      remove: () => registrar('odRemove', { ruta: s }),
      cancel: () => registrar('odCancel', { ruta: s }),
    };
  }

  /** Stops reconnecting and closes the socket (tests, sign-out of the whole app). */
  cerrar(): void {
    this.quitarCuenta();
    this.conexion.cerrar();
    this.alCaerse();
  }

  private escribir(e: Escritura): Promise<void> {
    // Checked here, synchronously: a bad key or value throws before anything is sent.
    const p = piezas(e, this.sesion.reloj.ahoraMs());
    const ruta = validarRuta(e.ruta).join('/');
    const promesa = this.duradero(e.tipo, { ruta, valor: e.valor }, p);
    this.recalcular(p.map((x) => x.s));
    return promesa.then(() => undefined);
  }

  private duradero(op: string, cuerpo: Record<string, unknown>, p?: Duradero['piezas']): Promise<unknown> {
    return new Promise((resolver, rechazar) => {
      this.duraderos.push({ op, cuerpo, piezas: p, resolver, rechazar, enviado: false });
      this.enviarDuraderos();
    });
  }

  private terminarDuradero(d: Duradero, fallo?: Error): void {
    this.duraderos = this.duraderos.filter((x) => x !== d);
    if (d.piezas) this.recalcular(d.piezas.map((x) => x.s));
    if (fallo) d.rechazar(fallo);
    else d.resolver(null);
  }

  private enviarDuraderos(): void {
    if (!this.conectado || this.autenticando) return;
    for (const d of this.duraderos) {
      if (d.enviado) continue;
      d.enviado = true;
      this.conexion.pedir(d.op, d.cuerpo).then(
        () => this.terminarDuradero(d),
        (err: unknown) => {
          // Lost with the socket: it stays queued and goes out again on reconnection.
          if (!this.conexion.abierta) d.enviado = false;
          else this.terminarDuradero(d, err instanceof Error ? err : error('unknown', String(err)));
        },
      );
    }
  }

  // -------------------------------------------------------------------------
  // Connection

  private async alAbrirse(): Promise<void> {
    const epoca = ++this.epoca;
    await this.autenticar();
    if (epoca !== this.epoca || !this.conexion.abierta) return;
    for (const e of this.escuchas.values()) this.pedirEscucha(e);
    this.conectado = true;
    this.enviarDuraderos();
    for (const cb of [...this.alConectar]) cb(true);
  }

  /** Signs the socket in as the current account (none: signed out); queued writes wait for it. */
  private async autenticar(): Promise<void> {
    if (!this.conexion.abierta) return;
    const epoca = this.epoca;
    this.autenticando = true;
    const token = await this.sesion.idToken().catch(alFallar('árbol: sin token', null));
    if (epoca !== this.epoca || !this.conexion.abierta) return;
    this.autenticando = false;
    this.conexion.pedir<{ ahoraMs?: unknown }>('auth', { token }).then(
      (r) => {
        if (typeof r?.ahoraMs === 'number') this.sesion.reloj.aprender(r.ahoraMs);
      },
      () => undefined,
    );
    this.enviarDuraderos();
    this.soltarEsperas();
  }

  /** Resolves once the sign-in on its way has been sent (or the socket dropped). */
  private trasAutenticar(): Promise<void> {
    return new Promise((r) => this.esperandoAutenticar.push(r));
  }

  private soltarEsperas(): void {
    const esperas = this.esperandoAutenticar;
    this.esperandoAutenticar = [];
    for (const r of esperas) r();
  }

  private alCaerse(): void {
    const estaba = this.conectado;
    this.epoca++;
    this.conectado = false;
    this.autenticando = false;
    this.soltarEsperas();
    for (const d of this.duraderos) d.enviado = false;
    if (estaba) for (const cb of [...this.alConectar]) cb(false);
  }

  /** Listener frames: `{sub, snap}` with the value, the matching children or changes to them; `{sub, error}` ends it. */
  private recibir(m: Record<string, unknown>): void {
    const e = typeof m.sub === 'string' ? this.escuchas.get(m.sub) : undefined;
    if (!e) return;
    if (m.error) {
      this.terminarEscucha(e, errorDe(m.error));
      return;
    }
    const snap = (m.snap ?? {}) as { valor?: Nodo; hijos?: [string, Nodo][]; cambios?: [string, Nodo][] };
    if ('valor' in snap) e.valor = snap.valor ?? null;
    if (snap.hijos) e.hijos = new Map(snap.hijos);
    for (const [k, v] of snap.cambios ?? []) {
      if (v === null) e.hijos.delete(k);
      else e.hijos.set(k, v);
    }
    e.recibido = true;
    this.entregar(e);
  }

  // -------------------------------------------------------------------------
  // Listener bookkeeping

  private escuchar(o: Pick<Escucha, 's' | 'tipo' | 'orden' | 'eventos' | 'cb' | 'error'>): Desuscribir {
    const e: Escucha = {
      ...o,
      sub: `s${this.siguienteSub++}`,
      valor: null,
      hijos: new Map(),
      recibido: false,
      vistos: new Map(),
    };
    this.escuchas.set(e.sub, e);
    if (this.conectado) this.pedirEscucha(e);
    if (e.tipo === 'hijos') this.entregar(e);
    return () => {
      if (!this.escuchas.delete(e.sub)) return;
      if (this.conectado) this.conexion.mandar('unlisten', { sub: e.sub });
    };
  }

  private pedirEscucha(e: Escucha): void {
    this.conexion
      .pedir('listen', { sub: e.sub, ruta: e.s.join('/'), tipo: e.tipo, orden: e.orden })
      .catch((err: unknown) => {
        // Lost with the socket: listened again on reconnection.
        if (!this.conexion.abierta) return;
        this.terminarEscucha(e, err instanceof Error ? err : error('unknown', String(err)));
      });
  }

  private terminarEscucha(e: Escucha, err: Error): void {
    if (!this.escuchas.delete(e.sub)) return;
    e.error?.(err);
  }

  /** After local writes change: listeners overlapping those paths deliver their new view. */
  private recalcular(rutas: string[][]): void {
    for (const e of [...this.escuchas.values()]) if (rutas.some((r) => seSolapan(e.s, r))) this.entregar(e);
  }

  private pendientesSobre(s: string[]): { s: string[]; valor: Nodo }[] {
    const out: { s: string[]; valor: Nodo }[] = [];
    for (const d of this.duraderos) for (const p of d.piezas ?? []) if (seSolapan(s, p.s)) out.push(p);
    return out;
  }

  /** The listener's value with pending writes laid over it; undefined while nothing is known. */
  private vistaValor(e: Escucha): Nodo | undefined {
    let v = e.valor;
    let conocido = e.recibido;
    for (const p of this.pendientesSobre(e.s)) {
      if (p.s.length <= e.s.length) {
        v = leerEn(p.valor, e.s.slice(p.s.length));
        conocido = true;
      } else {
        v = ponerEn(v, p.s.slice(e.s.length), p.valor);
      }
    }
    return conocido ? v : undefined;
  }

  private vistaHijos(e: Escucha): [string, Nodo][] {
    let nodo: Nodo = e.hijos.size ? Object.fromEntries(e.hijos) : null;
    for (const p of this.pendientesSobre(e.s)) {
      nodo =
        p.s.length <= e.s.length
          ? leerEn(p.valor, e.s.slice(p.s.length))
          : ponerEn(nodo, p.s.slice(e.s.length), p.valor);
    }
    return hijosOrdenados(nodo, e.orden);
  }

  /** A value this client already holds for the path, from an active value listener at or above it. */
  private vistaCubierta(s: string[]): Nodo | undefined {
    for (const e of this.escuchas.values()) {
      if (e.tipo !== 'valor' || e.s.length > s.length || !e.s.every((k, i) => s[i] === k)) continue;
      const v = this.vistaValor(e);
      if (v !== undefined) return leerEn(v, s.slice(e.s.length));
    }
    return undefined;
  }

  private entregar(e: Escucha): void {
    if (e.tipo === 'valor') {
      const v = this.vistaValor(e);
      if (v === undefined || (e.visto !== undefined && iguales(v, e.visto))) return;
      e.visto = v;
      e.cb(snapshot(e.s[e.s.length - 1] ?? '', v));
      return;
    }
    const ahora = this.vistaHijos(e);
    const nuevos = new Map(ahora);
    const antes = e.vistos;
    e.vistos = nuevos;
    const eventos = e.eventos!;
    if (eventos.has('removed')) for (const [k, v] of antes) if (!nuevos.has(k)) e.cb(snapshot(k, v), 'removed');
    if (!eventos.has('added') && !eventos.has('changed')) return;
    for (const [k, v] of ahora) {
      const previo = antes.get(k);
      if (previo === undefined) {
        if (eventos.has('added')) e.cb(snapshot(k, v), 'added');
      } else if (eventos.has('changed') && !iguales(previo, v)) e.cb(snapshot(k, v), 'changed');
    }
  }
}

function ordenDe(q: ConsultaArbol): Orden {
  const o: Orden = { hijo: q.ordenarPorHijo };
  if (q.desde !== undefined) o.desde = q.desde;
  if (q.hasta !== undefined) o.hasta = q.hasta;
  validarOrden(o);
  return o;
}

function errorDe(e: unknown): BackendError {
  const x = esMapa(e) ? e : {};
  return error(
    typeof x.code === 'string' ? x.code : 'unknown',
    typeof x.message === 'string' ? x.message : 'error del árbol',
  );
}

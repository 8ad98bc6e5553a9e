/**
 * One WebSocket to the local backend (/ws/doc or /ws/tree) that reconnects
 * with backoff (1 s doubling to 10 s). Requests are `{id, op, ...}` answered by
 * `{id, ok, r | error}`; other frames go to the frame listeners. While the
 * socket is not open, requests fail at once with `unavailable`.
 *
 * On every (re)opening the `alAbrir` hooks run in registration order: the
 * auth client registers first, so the socket is signed in before the write
 * queue is replayed and listeners are re-subscribed (the server handles a
 * socket's messages in order).
 *
 * A socket can die without closing (a phone that lost coverage keeps a TCP
 * connection that nothing answers on): while open, a socket that received
 * nothing for `LATIDO_MS` is asked with a `latido` request, and one that still
 * receives nothing within `LIMITE_LATIDO_MS` is dropped, so the app learns of
 * the loss within seconds and reconnects. Where the platform reports the
 * network going away and coming back (the browser's offline and online
 * events), the socket is dropped at once, not retried while there is no
 * network, and retried as soon as it is back.
 */
import { BackendError, type BackendErrorCode } from '../../../core/protocolo/errors';
import { alFallar, depurar } from '../../log';

/** The part of the WebSocket API we use (browser WebSocket and the `ws` package both fit). */
export interface SocketMinimo {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(datos: string): void;
  close(): void;
}
export type FabricaSocket = (url: string) => SocketMinimo;

export type EstadoConexion = 'conectando' | 'abierta' | 'caida' | 'cerrada';

const ESPERA_INICIAL = 1000;
const ESPERA_MAXIMA = 10_000;
/** Quiet time of an open socket before it is asked whether it lives. */
export const LATIDO_MS = 3000;
/** Time an asked socket has to show any frame before it is dropped. */
export const LIMITE_LATIDO_MS = 3000;
const PASO_LATIDO_MS = 1000;

/** The browser's network events; none outside a browser. */
function eventosDeRed(): Pick<Window, 'addEventListener' | 'removeEventListener'> | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}

/** The platform says there is no network at all (then only its online event brings a retry). */
function sinRedAhora(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false && eventosDeRed() !== null;
}

interface Pedido {
  resolver(r: unknown): void;
  rechazar(e: Error): void;
}

export class Conexion {
  private _estado: EstadoConexion = 'caida';
  private socket: SocketMinimo | null = null;
  private espera = ESPERA_INICIAL;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private siguiente = 1;
  private readonly pedidos = new Map<number, Pedido>();
  private readonly aperturas: (() => void)[] = [];
  private readonly caidas: (() => void)[] = [];
  private readonly marcos: ((m: Record<string, unknown>) => void)[] = [];
  private esperandoIntento: ((abierta: boolean) => void)[] = [];
  /** Device clock (ms) of the last frame received, and of the unanswered `latido`. */
  private ultimoMarco = 0;
  private latidoEnviado: number | null = null;
  private relojLatido: ReturnType<typeof setInterval> | null = null;
  private readonly sinRed = () => this.soltar();
  private readonly conRed = () => this.reintentarYa();

  constructor(
    private readonly url: string,
    private readonly fabrica: FabricaSocket,
  ) {
    eventosDeRed()?.addEventListener('offline', this.sinRed);
    eventosDeRed()?.addEventListener('online', this.conRed);
  }

  get estado(): EstadoConexion {
    return this._estado;
  }

  get abierta(): boolean {
    return this._estado === 'abierta';
  }

  /** Starts connecting (idempotent). */
  iniciar(): void {
    if (this._estado === 'caida' && !this.temporizador) this.conectar();
  }

  alAbrir(fn: () => void): void {
    this.aperturas.push(fn);
  }

  alCaer(fn: () => void): void {
    this.caidas.push(fn);
  }

  /** Frames that are not answers: listener snapshots `{sub}` and pushes `{t}`. */
  alMarco(fn: (m: Record<string, unknown>) => void): void {
    this.marcos.push(fn);
  }

  /**
   * True once open; while a connection attempt is running, waits for its
   * outcome; false when the socket is down (waiting to retry) or closed.
   */
  esperarAbierta(): Promise<boolean> {
    if (this._estado === 'abierta') return Promise.resolve(true);
    if (this._estado !== 'conectando') return Promise.resolve(false);
    return new Promise((r) => this.esperandoIntento.push(r));
  }

  pedir<T = unknown>(op: string, cuerpo: Record<string, unknown> = {}): Promise<T> {
    if (!this.socket || this._estado !== 'abierta')
      return Promise.reject(new BackendError('unavailable', 'sin conexión con el backend'));
    const id = this.siguiente++;
    const texto = JSON.stringify({ ...cuerpo, id, op });
    return new Promise<T>((resolver, rechazar) => {
      this.pedidos.set(id, { resolver: resolver, rechazar });
      this.socket!.send(texto);
    });
  }

  /** Sends a request whose answer nobody waits for. */
  mandar(op: string, cuerpo: Record<string, unknown> = {}): void {
    this.pedir(op, cuerpo).catch(alFallar(`conexión: ${op}`, undefined));
  }

  /** Closes for good (no reconnection). */
  cerrar(): void {
    eventosDeRed()?.removeEventListener('offline', this.sinRed);
    eventosDeRed()?.removeEventListener('online', this.conRed);
    this.pararLatido();
    this._estado = 'cerrada';
    if (this.temporizador) clearTimeout(this.temporizador);
    this.temporizador = null;
    const s = this.socket;
    this.socket = null;
    s?.close();
    this.fallarPendientes();
    this.avisarIntento(false);
  }

  private conectar(): void {
    this.temporizador = null;
    if (this._estado === 'cerrada') return;
    this._estado = 'conectando';
    let s: SocketMinimo;
    try {
      s = this.fabrica(this.url);
    } catch (e) {
      depurar('conexión: no se pudo abrir el socket', e);
      this.caer();
      return;
    }
    this.socket = s;
    s.onopen = () => {
      if (this.socket !== s) return;
      this._estado = 'abierta';
      this.espera = ESPERA_INICIAL;
      this.empezarLatido();
      for (const f of this.aperturas) f();
      this.avisarIntento(true);
    };
    s.onmessage = (ev) => {
      if (this.socket === s) this.recibir(ev.data);
    };
    s.onerror = () => undefined;
    s.onclose = () => {
      if (this.socket === s) this.caer();
    };
  }

  /** Drops the open (or opening) socket as lost; it reconnects with the back-off. */
  private soltar(): void {
    const s = this.socket;
    if (!s) return;
    s.onclose = null;
    s.close();
    this.caer();
  }

  /** The network came back: a socket waiting for its next attempt tries now. */
  private reintentarYa(): void {
    if (this._estado !== 'caida') return;
    if (this.temporizador) clearTimeout(this.temporizador);
    this.espera = ESPERA_INICIAL;
    this.conectar();
  }

  private empezarLatido(): void {
    this.pararLatido();
    this.ultimoMarco = Date.now();
    this.relojLatido = setInterval(() => {
      const ahora = Date.now();
      if (this.latidoEnviado !== null) {
        if (ahora - this.latidoEnviado >= LIMITE_LATIDO_MS) this.soltar();
        return;
      }
      if (ahora - this.ultimoMarco < LATIDO_MS) return;
      this.latidoEnviado = ahora;
      // Its answer counts as any frame does (recibir).
      this.mandar('latido');
    }, PASO_LATIDO_MS);
    // In Node (tests, benches) the heartbeat alone does not keep the process alive.
    (this.relojLatido as { unref?: () => void }).unref?.();
  }

  private pararLatido(): void {
    if (this.relojLatido) clearInterval(this.relojLatido);
    this.relojLatido = null;
    this.latidoEnviado = null;
  }

  private caer(): void {
    const estabaAbierta = this._estado === 'abierta';
    this.pararLatido();
    this.socket = null;
    if (this._estado === 'cerrada') return;
    this._estado = 'caida';
    this.fallarPendientes();
    this.avisarIntento(false);
    if (estabaAbierta) for (const f of this.caidas) f();
    if (sinRedAhora()) return;
    this.temporizador = setTimeout(() => this.conectar(), this.espera);
    this.espera = Math.min(this.espera * 2, ESPERA_MAXIMA);
  }

  private avisarIntento(abierta: boolean): void {
    const esperando = this.esperandoIntento;
    this.esperandoIntento = [];
    for (const r of esperando) r(abierta);
  }

  private fallarPendientes(): void {
    const pedidos = [...this.pedidos.values()];
    this.pedidos.clear();
    for (const p of pedidos) p.rechazar(new BackendError('unavailable', 'se cortó la conexión con el backend'));
  }

  private recibir(datos: unknown): void {
    this.ultimoMarco = Date.now();
    this.latidoEnviado = null;
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(String(datos)) as Record<string, unknown>;
    } catch (e) {
      depurar('conexión: mensaje ilegible', e);
      return;
    }
    if (typeof m.id === 'number' && 'ok' in m) {
      const p = this.pedidos.get(m.id);
      if (!p) return;
      this.pedidos.delete(m.id);
      if (m.ok) p.resolver(m.r);
      else {
        const e = (m.error ?? {}) as { code?: string; message?: string };
        p.rechazar(new BackendError((e.code ?? 'unknown') as BackendErrorCode, e.message ?? 'error'));
      }
      return;
    }
    for (const f of this.marcos) f(m);
  }
}

import type { Auth, DocStore, Tree } from '../../platform/backend/types';
import { SERVER_TIME } from '../../platform/backend/types';
import { serverTimestamp } from '../protocolo/sentinels';
import { codigoDe } from '../protocolo/errors';
import { MAXIMO_CONTACTOS_ALERTA } from '../protocolo/limites_arbol';
import { alFallar, depurar } from '../../platform/log';
import { geo } from '../geo';
import { Notificador } from '../notificador';
import { dentroDe } from './dentro_de';
import { mensajeDeAyuda, enlaceDeAyuda, type ContactoAlerta } from './panico/ayuda';
import { leerAlConectar } from './panico/lectura';
import { relojReal, type Reloj } from './panico/reloj';

export type { ContactoAlerta } from './panico/ayuda';
export type { Reloj } from './panico/reloj';

/** A position fix as the alert publishes it (speed in m/s). */
export interface FixPanico {
  lat: number;
  lng: number;
  velocidad: number;
}

/** What the alert needs of the backend and the device. */
export interface DependenciasPanico {
  tree: Tree;
  docs: DocStore;
  auth: Auth;
  /** Starts the position stream (with its notification); returns the function that stops it. */
  seguirPosicion(titulo: string, texto: string, fix: (f: FixPanico) => void): () => Promise<void> | void;
  /** One current position (the test point, a fresh fix, the last known), or none. Never rejects. */
  posicionActual(): Promise<FixPanico | null>;
  /** The URL launcher: whether the system can open an address, and opening it outside the app. */
  enlaces: { puedeAbrir(url: string): Promise<boolean>; abrir(url: string): Promise<boolean> };
  /** Device time and the periodic timer; tests pass a fake. */
  reloj?: Reloj;
}

/** What `activar` takes. `nivel` 2 is an SOS, 1 a silent follow. */
export interface AperturaPanico {
  uid: string;
  nivel: number;
  rol: 'pasajero' | 'chofer';
  contactos?: readonly ContactoAlerta[] | null;
  nombre?: string | null;
  telefono?: string | null;
  patente?: string | null;
  viajeId?: string | null;
}

const LATIDO_MS = 30_000;
const ESPERA_TRAS_CIERRE_MS = 120_000;
const ESPERA_BORRADO_MS = 3_000;
const LIMITE_LECTURA_MS = 5_000;
const LIMITE_LATIDO_MS = 8_000;
/** The awaited writes (first position, raise) give up waiting after this: the write stays queued. */
const LIMITE_ESCRITURA_MS = 5_000;
const METROS_ENTRE_ESCRITURAS = 30;
const MS_ENTRE_ESCRITURAS = 5_000;

const textoO = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numeroO = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The live panic alert of the signed-in person: its realtime node
 * `panicos/{uid}` (watched by the operator console), the 30-s heartbeat, the
 * position while it is open, the raise to SOS, the history record when it
 * closes, the restore after a restart and the help message to the first
 * trusted contact. One instance, created by the app's root. Nothing here
 * throws to its caller.
 */
export class PanicoService extends Notificador {
  static instancia: PanicoService | null = null;

  activo = false;
  /** 0 none, 1 silent follow, 2 SOS. */
  nivel = 0;
  viajeId: string | null = null;
  /** Handed in when opening; not restored after a restart. */
  contactos: ContactoAlerta[] | null = null;
  /** Last position written to the node (or read back when restoring). */
  lat: number | null = null;
  lng: number | null = null;
  rol: 'pasajero' | 'chofer' = 'pasajero';
  nombre: string | null = null;
  telefono: string | null = null;
  patente: string | null = null;
  /** The heartbeat still finds the node; false once the operator removed it. */
  latiendo = true;
  ultimaEscrituraMs = 0;
  /** Device ms of the last close; none before the first. */
  finEn: number | null = null;
  rehidratando = false;

  private _nodo: string | null = null;
  private _pararLatido: (() => void) | null = null;
  private _dejarDeSeguir: (() => Promise<void> | void) | null = null;
  private _dejarDeOirConexion: (() => void) | null = null;
  /** Counts openings and restores, so the work of one that was replaced or closed stops. */
  private _apertura = 0;
  /** The cancel-and-remove of the last closed node, while the server has not confirmed it. */
  private _borrado: Promise<void> | null = null;
  private readonly _reloj: Reloj;

  constructor(private readonly _d: DependenciasPanico) {
    super();
    this._reloj = _d.reloj ?? relojReal;
    PanicoService.instancia = this;
  }

  /** `panicos/{uid}` of the open alert, or none. */
  get nodo(): string | null {
    return this._nodo;
  }

  get tieneContactos(): boolean {
    return (this.contactos?.length ?? 0) > 0;
  }

  /** A closed alert's node removal is still unconfirmed (no signal): signing out must wait. */
  get borradoPendiente(): boolean {
    return this._borrado !== null;
  }

  override desechar(): void {
    this._detenerLatido();
    this._dejarDeOirConexion?.();
    this._dejarDeOirConexion = null;
    void this._dejarDeSeguir?.();
    this._dejarDeSeguir = null;
    if (PanicoService.instancia === this) PanicoService.instancia = null;
    super.desechar();
  }

  /**
   * Opens an alert (replacing an open one): the live node, its on-disconnect
   * update, a first position, then the position stream and the heartbeat.
   * True when a first position was written (or queued without signal).
   */
  async activar(a: AperturaPanico): Promise<boolean> {
    if (!a.uid) return false;
    const apertura = ++this._apertura;
    this.nivel = a.nivel;
    this.viajeId = a.viajeId ?? null;
    // The backend refuses an alert with more contacts than a person keeps: a profile holding more goes with its first ones.
    this.contactos = a.contactos
      ? a.contactos.slice(0, MAXIMO_CONTACTOS_ALERTA).map((c) => ({ nombre: c.nombre, telefono: c.telefono }))
      : null;
    this.rol = a.rol;
    this.nombre = a.nombre ?? null;
    this.telefono = a.telefono ?? null;
    this.patente = a.patente ?? null;
    this.lat = null;
    this.lng = null;
    this.ultimaEscrituraMs = 0;
    const nodo = `panicos/${a.uid}`;
    this._nodo = nodo;
    // Replaces the update of an alert open before this one.
    void this._armarDesconexion(nodo, { reemplazar: true });
    const inicial: Record<string, unknown> = {
      rol: this.rol,
      nivel: this.nivel,
      sinGps: true,
      nombre: this.nombre,
      telefono: this.telefono,
      viajeId: this.viajeId,
      ts: SERVER_TIME,
      tsLocal: this._reloj.ahora(),
    };
    if (this.patente) inicial.patente = this.patente;
    if (this.contactos) inicial.contactos = this.contactos;
    this._tolerar('pánico: abrir', () => this._d.tree.set(nodo, inicial));
    this.latiendo = true;
    this.activo = true;
    this.notificar();

    let escrita = false;
    const fix = await this._d.posicionActual().catch((e: unknown) => {
      depurar('pánico: posición', e);
      return null;
    });
    if (apertura !== this._apertura) return false;
    if (fix) escrita = await this._esperarEscritura(this._escribirPosicion(fix));
    if (apertura !== this._apertura) return escrita;
    this._seguir(apertura);
    return escrita;
  }

  /** Raises the open alert to SOS; a signal cut from now on reports level 2 too. */
  async subirNivel(): Promise<void> {
    this.nivel = 2;
    this.notificar();
    const nodo = this._nodo;
    if (!nodo) return;
    // The armed on-disconnect update carries the level it was armed with: arm it again with 2.
    const rearmado = this._armarDesconexion(nodo, { reemplazar: true });
    const subida = this._d.tree.update(nodo, { nivel: 2, atendido: null, atendidoPor: null, ts: SERVER_TIME });
    await this._esperarEscritura(Promise.all([rearmado, subida]).then(() => undefined));
  }

  /** Closes the open alert: history record, then the live node's removal. */
  async desactivar({
    esperarElBorrado = false,
    falsaAlarma = false,
  }: { esperarElBorrado?: boolean; falsaAlarma?: boolean } = {}): Promise<void> {
    if (!this.activo && !this._nodo) {
      if (esperarElBorrado && this._borrado) await this._esperarBorrado(this._borrado);
      return;
    }
    this._apertura++;
    const uid = this._d.auth.currentUser()?.uid ?? null;
    const { nivel, viajeId, lat, lng } = this;
    // The heartbeat found the node gone: the operator closed it.
    const cerradoPorOperador = !this.latiendo;
    this.activo = false;
    this.nivel = 0;
    this.viajeId = null;
    this.contactos = null;
    this.finEn = this._reloj.ahora();
    this.notificar();
    this._detenerLatido();
    this._dejarDeOirConexion?.();
    this._dejarDeOirConexion = null;
    try {
      await this._dejarDeSeguir?.();
    } catch (e) {
      depurar('pánico', e);
    }
    this._dejarDeSeguir = null;
    if (uid) {
      const sinGps = lat === null || lng === null;
      this._tolerar('pánico: historial', () =>
        this._d.docs.add('panicos', {
          uid,
          lat,
          lng,
          sinGps,
          nivel,
          viajeId,
          falsaAlarma,
          cerradoPorOperador,
          cerrado: serverTimestamp(),
        }),
      );
    }
    const nodo = this._nodo;
    this._nodo = null;
    this.lat = null;
    this.lng = null;
    this.ultimaEscrituraMs = 0;
    if (nodo) {
      // Both go out at once, in this order: a removal held back until the
      // cancel's answer could land after a new alert's opening and erase it.
      const cancelado = this._d.tree
        .onDisconnect(nodo)
        .cancel()
        .catch((e: unknown) => depurar('pánico: desconexión', e));
      const borrado: Promise<void> = Promise.all([cancelado, this._d.tree.remove(nodo)])
        .then(() => undefined)
        .catch((e: unknown) => depurar('pánico: borrar', e))
        .finally(() => {
          if (this._borrado === borrado) this._borrado = null;
        });
      this._borrado = borrado;
      if (esperarElBorrado) await this._esperarBorrado(borrado);
    }
    this.notificar();
  }

  /** Re-opens an alert whose live node survived a previous run. Never fails. */
  async rehidratar(uid: string): Promise<void> {
    if (!uid || this.activo || this.rehidratando) return;
    const finAntes = this.finEn;
    if (finAntes !== null && this._reloj.ahora() - finAntes < ESPERA_TRAS_CIERRE_MS) return;
    this.rehidratando = true;
    try {
      const ruta = `panicos/${uid}`;
      const s = await leerAlConectar(this._d.tree, ruta, LIMITE_LECTURA_MS);
      const v = s.val();
      if (!s.exists || v === null || typeof v !== 'object' || this.activo || this.finEn !== finAntes) return;
      const n = v as Record<string, unknown>;
      const apertura = ++this._apertura;
      this._nodo = ruta;
      this.activo = true;
      this.latiendo = true;
      this.nivel = Math.trunc(numeroO(n.nivel) ?? 2);
      this.viajeId = textoO(n.viajeId);
      this.lat = numeroO(n.lat);
      this.lng = numeroO(n.lng);
      this.ultimaEscrituraMs = 0;
      this.rol = n.rol === 'chofer' ? 'chofer' : 'pasajero';
      this.nombre = textoO(n.nombre);
      this.telefono = textoO(n.telefono);
      this.patente = textoO(n.patente);
      this.contactos = null;
      this.notificar();
      void this._armarDesconexion(ruta);
      void this._escribirLatido();
      this._seguir(apertura);
    } catch (e) {
      depurar('pánico: restaurar', e);
    } finally {
      this.rehidratando = false;
    }
  }

  /** Opens WhatsApp with the help text for the first trusted contact. True when it opened. */
  async avisarAContactos(nombre: string | null): Promise<boolean> {
    const primero = this.contactos?.[0];
    if (!primero) return false;
    const posicion = this.lat !== null && this.lng !== null ? { lat: this.lat, lng: this.lng } : null;
    const url = enlaceDeAyuda(primero, mensajeDeAyuda({ nombre, posicion, enViaje: this.viajeId !== null }));
    try {
      if (!(await this._d.enlaces.puedeAbrir(url))) return false;
      return await this._d.enlaces.abrir(url);
    } catch (e) {
      depurar('pánico: avisar', e);
      return false;
    }
  }

  /** Starts the position stream, the heartbeat and the reconnect watch of one opening. */
  private _seguir(apertura: number): void {
    void this._dejarDeSeguir?.();
    this._dejarDeSeguir = this._d.seguirPosicion('Kelbo', 'Ubicación activa', (f) => {
      if (apertura === this._apertura) this._alFix(f);
    });
    this._detenerLatido();
    this._pararLatido = this._reloj.cada(LATIDO_MS, () => {
      if (this.activo && this._nodo) void this._escribirLatido();
    });
    this._dejarDeOirConexion?.();
    this._dejarDeOirConexion = this._oirReconexiones();
  }

  /**
   * An on-disconnect operation fires once: after every reconnection the
   * update is armed again, with the current level, while the node is still
   * there (an operator's close must stay closed).
   */
  private _oirReconexiones(): () => void {
    let conectado: boolean | null = null;
    return this._d.tree.onConnected((c) => {
      const volvio = c && conectado === false;
      conectado = c;
      const nodo = this._nodo;
      if (!volvio || !nodo || !this.latiendo) return;
      void (async () => {
        try {
          const s = await dentroDe(LIMITE_LATIDO_MS, this._d.tree.get(nodo));
          if (s.exists && this._nodo === nodo && this.latiendo)
            await this._armarDesconexion(nodo, { reemplazar: true });
        } catch (e) {
          depurar('pánico: rearmar', e);
        }
      })();
    });
  }

  private _datosNodo(): Record<string, unknown> {
    return {
      rol: this.rol,
      nivel: this.nivel,
      nombre: this.nombre,
      telefono: this.telefono,
      patente: this.patente,
      viajeId: this.viajeId,
    };
  }

  /**
   * Arms the signal-cut update with the current values, replacing the armed
   * one when asked (both requests go out at once, in order). Resolves when the
   * server holds it; never rejects.
   */
  private _armarDesconexion(nodo: string, { reemplazar = false } = {}): Promise<void> {
    const m: Record<string, unknown> = {
      senalCortada: true,
      rol: this.rol,
      nivel: this.nivel,
      nombre: this.nombre,
      telefono: this.telefono,
      viajeId: this.viajeId,
      ts: SERVER_TIME,
    };
    if (this.patente) m.patente = this.patente;
    const aviso = (e: unknown) => depurar('pánico: desconexión', e);
    try {
      const od = this._d.tree.onDisconnect(nodo);
      if (reemplazar) od.cancel().catch(aviso);
      return od.update(m).catch(aviso);
    } catch (e) {
      aviso(e);
      return Promise.resolve();
    }
  }

  private async _escribirLatido(): Promise<void> {
    const nodo = this._nodo;
    if (!nodo) return;
    try {
      const s = await dentroDe(LIMITE_LATIDO_MS, this._d.tree.get(nodo));
      if (!s.exists) {
        depurar(
          'pánico: el nodo ya no está. Se deja de latir; la alerta local sigue prendida hasta que la persona la apague.',
        );
        if (this._nodo !== nodo) return;
        this.latiendo = false;
        this._detenerLatido();
        // Otherwise a later signal cut would bring the closed alert back.
        this._tolerar('pánico: desconexión', () => this._d.tree.onDisconnect(nodo).cancel());
        return;
      }
    } catch (e) {
      depurar('pánico: latido', e);
    }
    if (this._nodo !== nodo || !this.latiendo) return;
    const m: Record<string, unknown> = { ...this._datosNodo(), senalCortada: null, ts: SERVER_TIME };
    if (this.lat !== null) m.lat = this.lat;
    if (this.lng !== null) m.lng = this.lng;
    this._tolerar('pánico: latido', () => this._d.tree.update(nodo, m));
  }

  /** Each fix of the stream: written when it moved more than 30 m or 5 s passed since the last write. */
  private _alFix(f: FixPanico): void {
    const nunca = this.lat === null || this.lng === null || this.ultimaEscrituraMs === 0;
    const lejos = nunca || geo.metros(this.lat!, this.lng!, f.lat, f.lng) > METROS_ENTRE_ESCRITURAS;
    if (!lejos && this._reloj.ahora() - this.ultimaEscrituraMs <= MS_ENTRE_ESCRITURAS) return;
    void this._escribirPosicion(f).catch((e: unknown) => depurar('pánico: posición', e));
  }

  /** Remembers the fix and updates the node while it is held; resolves on the server's answer. */
  private _escribirPosicion(f: FixPanico): Promise<void> {
    this.ultimaEscrituraMs = this._reloj.ahora();
    this.lat = f.lat;
    this.lng = f.lng;
    const nodo = this._nodo;
    if (!this.latiendo || !nodo) return Promise.resolve();
    const m: Record<string, unknown> = {
      ...this._datosNodo(),
      lat: f.lat,
      lng: f.lng,
      velocidad: f.velocidad,
      ts: SERVER_TIME,
      senalCortada: null,
    };
    if (this.contactos && this.contactos.length > 0) m.contactos = this.contactos;
    return this._d.tree.update(nodo, m);
  }

  /**
   * Waits for a write at most 5 s: without signal it stays queued and counts
   * as sent. False only when the backend refused it.
   */
  private async _esperarEscritura(escritura: Promise<void>): Promise<boolean> {
    try {
      await dentroDe(LIMITE_ESCRITURA_MS, escritura);
      return true;
    } catch (e) {
      depurar('pánico: escritura', e);
      if (codigoDe(e) !== 'deadline-exceeded') return false;
      escritura.catch((tarde: unknown) => depurar('pánico: escritura', tarde));
      return true;
    }
  }

  private _esperarBorrado(borrado: Promise<void>): Promise<void> {
    return dentroDe(ESPERA_BORRADO_MS, borrado).catch(alFallar('pánico: el borrado no terminó a tiempo', undefined));
  }

  /** Starts a write that nobody waits for; its failure leaves a debug line. */
  private _tolerar(prefijo: string, trabajo: () => Promise<unknown>): void {
    try {
      trabajo().catch((e: unknown) => depurar(prefijo, e));
    } catch (e) {
      depurar(prefijo, e);
    }
  }

  private _detenerLatido(): void {
    this._pararLatido?.();
    this._pararLatido = null;
  }
}

import type { Auth, DocStore, Tree } from '../../platform/backend/types';
import { SERVER_TIME } from '../../platform/backend/types';
import { serverTimestamp } from '../../../shared/protocolo/sentinels';
import { alFallar, depurar } from '../../platform/log';
import { geo } from '../geo';
import { Notificador } from '../notificador';
import { dentroDe } from './dentro_de';

/** A position fix as the alert publishes it. */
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
}

const LATIDO_MS = 30_000;
const ESPERA_TRAS_CIERRE_MS = 120_000;
const ESPERA_BORRADO_MS = 3_000;

const textoO = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numeroO = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The live panic alert of the signed-in person: its realtime node
 * `panicos/{uid}`, the 30-s heartbeat, the position while it is open, and the
 * history record when it closes. One instance, created by the app's root.
 */
export class PanicoService extends Notificador {
  static instancia: PanicoService | null = null;

  activo = false;
  nivel = 0;
  viajeId: string | null = null;
  lat: number | null = null;
  lng: number | null = null;
  rol = 'pasajero';
  nombre: string | null = null;
  telefono: string | null = null;
  patente: string | null = null;
  latiendo = false;

  private _nodo: string | null = null;
  private _finEn = 0;
  private _rehidratando = false;
  private _latido: ReturnType<typeof setInterval> | null = null;
  private _dejarDeSeguir: (() => Promise<void> | void) | null = null;
  private _ultimaEscrita: { lat: number; lng: number; ms: number } | null = null;
  /** The cancel-and-remove of the last closed node, while the server has not confirmed it. */
  private _borrado: Promise<void> | null = null;

  constructor(private readonly _d: DependenciasPanico) {
    super();
    PanicoService.instancia = this;
  }

  /** A closed alert's node removal is still unconfirmed (no signal): signing out must wait. */
  get borradoPendiente(): boolean {
    return this._borrado !== null;
  }

  override desechar(): void {
    this._pararLatido();
    void this._dejarDeSeguir?.();
    this._dejarDeSeguir = null;
    if (PanicoService.instancia === this) PanicoService.instancia = null;
    super.desechar();
  }

  /** Re-opens an alert whose live node survived a previous run. Never fails. */
  async rehidratar(uid: string): Promise<void> {
    if (!uid || this.activo || this._rehidratando || Date.now() - this._finEn < ESPERA_TRAS_CIERRE_MS) return;
    this._rehidratando = true;
    const finAntes = this._finEn;
    try {
      const ruta = `panicos/${uid}`;
      const s = await dentroDe(5000, this._d.tree.get(ruta));
      const v = s.val();
      if (!s.exists || v === null || typeof v !== 'object' || this.activo || this._finEn !== finAntes) return;
      const n = v as Record<string, unknown>;
      this._nodo = ruta;
      this.activo = true;
      this.latiendo = true;
      this.nivel = Math.trunc(numeroO(n.nivel) ?? 2);
      this.viajeId = textoO(n.viajeId);
      this.lat = numeroO(n.lat);
      this.lng = numeroO(n.lng);
      this.rol = textoO(n.rol) ?? 'pasajero';
      this.nombre = textoO(n.nombre);
      this.telefono = textoO(n.telefono);
      this.patente = textoO(n.patente);
      this.notificar();
      this._armarDesconexion();
      void this._escribirLatido();
      this._pararLatido();
      this._latido = setInterval(() => void this._escribirLatido(), LATIDO_MS);
      void this._dejarDeSeguir?.();
      this._dejarDeSeguir = this._d.seguirPosicion('Kelbo', 'Ubicación activa', (f) => this._escribirPosicion(f));
    } catch (e) {
      depurar('pánico', e);
    } finally {
      this._rehidratando = false;
    }
  }

  /** Closes the open alert: history record, then the live node's removal. */
  async desactivar({ esperarElBorrado = false, falsaAlarma = false }: { esperarElBorrado?: boolean; falsaAlarma?: boolean } = {}): Promise<void> {
    if (!this.activo && !this._nodo) {
      if (esperarElBorrado && this._borrado) await this._esperarBorrado(this._borrado);
      return;
    }
    const uid = this._d.auth.currentUser()?.uid ?? null;
    const { nivel, viajeId, lat, lng } = this;
    this.activo = false;
    this.nivel = 0;
    this.viajeId = null;
    this._finEn = Date.now();
    this.notificar();
    this._pararLatido();
    try {
      await this._dejarDeSeguir?.();
    } catch (e) {
      depurar('pánico', e);
    }
    this._dejarDeSeguir = null;
    if (uid) {
      const sinGps = lat === null || lng === null;
      this._d.docs
        .add('panicos', { uid, lat, lng, sinGps, nivel, viajeId, falsaAlarma, cerradoPorOperador: false, cerrado: serverTimestamp() })
        .catch((e: unknown) => depurar('pánico', e));
    }
    const nodo = this._nodo;
    this._nodo = null;
    this.lat = null;
    this.lng = null;
    this.latiendo = false;
    this._ultimaEscrita = null;
    if (nodo) {
      const borrado: Promise<void> = this._d.tree
        .onDisconnect(nodo)
        .cancel()
        .catch((e: unknown) => depurar('pánico', e))
        .then(() => this._d.tree.remove(nodo))
        .catch((e: unknown) => depurar('pánico', e))
        .finally(() => {
          if (this._borrado === borrado) this._borrado = null;
        });
      this._borrado = borrado;
      if (esperarElBorrado) await this._esperarBorrado(borrado);
    }
    this.notificar();
  }

  private async _esperarBorrado(borrado: Promise<void>): Promise<void> {
    await dentroDe(ESPERA_BORRADO_MS, borrado).catch(alFallar('pánico: el borrado no terminó a tiempo', undefined));
  }

  private _datosNodo(): Record<string, unknown> {
    return { rol: this.rol, nivel: this.nivel, nombre: this.nombre, telefono: this.telefono, patente: this.patente, viajeId: this.viajeId };
  }

  private _armarDesconexion(): void {
    if (!this._nodo) return;
    const m: Record<string, unknown> = { senalCortada: true, rol: this.rol, nivel: this.nivel, viajeId: this.viajeId, ts: SERVER_TIME };
    if (this.nombre) m.nombre = this.nombre;
    if (this.telefono) m.telefono = this.telefono;
    if (this.patente) m.patente = this.patente;
    this._d.tree.onDisconnect(this._nodo).update(m).catch((e: unknown) => depurar('pánico', e));
  }

  private async _escribirLatido(): Promise<void> {
    const nodo = this._nodo;
    if (!nodo || !this.activo) return;
    try {
      const s = await dentroDe(8000, this._d.tree.get(nodo));
      if (!s.exists) {
        depurar('pánico: el nodo ya no está. Se deja de latir; la alerta local sigue prendida hasta que la persona la apague.');
        this.latiendo = false;
        this._pararLatido();
        return;
      }
    } catch (e) {
      depurar('pánico', e);
    }
    if (this._nodo !== nodo) return;
    const m: Record<string, unknown> = { ...this._datosNodo(), senalCortada: null, ts: SERVER_TIME };
    if (this.lat !== null && this.lng !== null) Object.assign(m, { lat: this.lat, lng: this.lng });
    this._d.tree.update(nodo, m).catch((e: unknown) => depurar('pánico', e));
  }

  /** Each fix: written when it moved more than 30 m or 5 s passed since the last written one. */
  private _escribirPosicion(f: FixPanico): void {
    const ahora = Date.now();
    const escrita = this._ultimaEscrita;
    const toca = !escrita || ahora - escrita.ms > 5000 || geo.metros(escrita.lat, escrita.lng, f.lat, f.lng) > 30;
    this.lat = f.lat;
    this.lng = f.lng;
    if (!toca || !this.latiendo || !this._nodo) return;
    this._ultimaEscrita = { lat: f.lat, lng: f.lng, ms: ahora };
    const m = { ...this._datosNodo(), lat: f.lat, lng: f.lng, velocidad: f.velocidad, ts: SERVER_TIME, senalCortada: null };
    this._d.tree.update(this._nodo, m).catch((e: unknown) => depurar('pánico', e));
  }

  private _pararLatido(): void {
    if (this._latido !== null) clearInterval(this._latido);
    this._latido = null;
  }
}

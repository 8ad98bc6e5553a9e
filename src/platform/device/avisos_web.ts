/*
 * Shows notifications through the browser and tracks the open ones by id. Showing one checks the
 * permission, makes sure its channel exists, closes any earlier one with the same id, then stores
 * the new handle with its optional expiry timer. Cancelling, by call or by timer, goes through
 * that same map.
 */
import type { Aviso, CanalAvisos, PuertoAvisos } from './avisos';

type Notificacion = { close(): void };
type ApiNotificaciones = {
  new (
    titulo: string,
    opciones: { body: string; tag: string; requireInteraction: boolean; silent: boolean; icon?: string },
  ): Notificacion;
  permission: string;
  requestPermission(): Promise<string>;
};

function api(): ApiNotificaciones | null {
  // Looked up through `globalThis` on each call, so a missing API gives null instead of a
  // ReferenceError.
  return (globalThis as { Notification?: ApiNotificaciones }).Notification ?? null;
}

/** The browser's Notification API; the channels live in this object for the run. */
export class AvisosWeb implements PuertoAvisos {
  readonly canales = new Map<string, CanalAvisos>();
  private readonly _vistas = new Map<number, { n: Notificacion; reloj: ReturnType<typeof setTimeout> | null }>();
  private _icono = '';

  iniciar(icono: string): Promise<void> {
    this._icono = icono;
    return Promise.resolve();
  }

  permiso(): Promise<boolean> {
    return Promise.resolve(api()?.permission === 'granted');
  }

  async pedirPermiso(): Promise<boolean> {
    const N = api();
    if (!N) return false;
    // The answer is read back from `permission` below, so a rejected prompt simply counts as not
    // granted.
    if (N.permission === 'default') await N.requestPermission().catch(() => 'denied');
    return N.permission === 'granted';
  }

  crearCanal(c: CanalAvisos): Promise<void> {
    this.canales.set(c.id, c);
    return Promise.resolve();
  }

  borrarCanal(id: string): Promise<void> {
    this.canales.delete(id);
    return Promise.resolve();
  }

  async mostrar(a: Aviso): Promise<void> {
    const N = api();
    if (!N || N.permission !== 'granted') throw new Error('notificaciones no permitidas');
    if (!this.canales.has(a.canal)) {
      await this.crearCanal({ id: a.canal, ...a.canalNuevo, sonido: 'defecto', vibrar: true, uso: 'notificacion' });
    }
    // Clears the earlier timer too: with `vidaMs` 5000, an id shown again after 3 s would
    // otherwise lose its replacement 2 s later.
    await this.cancelar(a.id);
    const n = new N(a.titulo, {
      body: a.cuerpo,
      tag: String(a.id),
      requireInteraction: a.continuo,
      silent: this.canales.get(a.canal)?.sonido === null,
      ...(this._icono ? { icon: this._icono } : {}),
    });
    const reloj = a.vidaMs === undefined ? null : setTimeout(() => void this.cancelar(a.id), a.vidaMs);
    this._vistas.set(a.id, { n, reloj });
  }

  cancelar(id: number): Promise<void> {
    const v = this._vistas.get(id);
    if (v) {
      if (v.reloj) clearTimeout(v.reloj);
      v.n.close();
      this._vistas.delete(id);
    }
    return Promise.resolve();
  }
}

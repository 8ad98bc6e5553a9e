/**
 * Push messages of the local adapter, over the document socket: the backend
 * issues the token ("local-" + random) and sends messages as `{t: "push"}`
 * frames while this client is in the foreground (its page visible); in the
 * background the backend only records them, as the system would show them.
 */
import type { Desuscribir, MensajePush, Push } from '../types';

/** What push needs of the document socket (its `Conexion`). */
export interface CanalPush {
  /** A request `{id, op, ...datos}` on the doc socket; resolves with its `r`. */
  pedir(op: string, datos?: Record<string, unknown>): Promise<unknown>;
  /** Every server frame that is not an answer. */
  alMarco(fn: (m: Record<string, unknown>) => void): void;
  /** True once the socket is open; waits while it is connecting. */
  esperarAbierta(): Promise<boolean>;
}

type Marco = Record<string, unknown>;

export type Permiso = 'authorized' | 'provisional' | 'denied';

export interface OpcionesPush {
  /** The device's answer to the permission request (the device fake's); default: what the browser says, else authorized. */
  permiso?: () => Promise<Permiso>;
}

async function permisoDelNavegador(): Promise<Permiso> {
  const N = (globalThis as { Notification?: { permission: string; requestPermission(): Promise<string> } })
    .Notification;
  if (!N) return 'authorized';
  const r = N.permission === 'default' ? await N.requestPermission() : N.permission;
  return r === 'granted' ? 'authorized' : r === 'denied' ? 'denied' : 'provisional';
}

export class PushLocal implements Push {
  private readonly oyentes = { push: new Set<(m: Marco) => void>(), token: new Set<(m: Marco) => void>() };

  constructor(
    private readonly canal: CanalPush,
    private readonly opciones: OpcionesPush = {},
  ) {
    canal.alMarco((m) => {
      if (m.t === 'push' || m.t === 'token') for (const cb of [...this.oyentes[m.t]]) cb(m);
    });
    const doc = (globalThis as { document?: Document }).document;
    doc?.addEventListener('visibilitychange', () => void this.avisarVisibilidad());
  }

  private escuchar(t: 'push' | 'token', cb: (m: Marco) => void): Desuscribir {
    this.oyentes[t].add(cb);
    return () => this.oyentes[t].delete(cb);
  }

  requestPermission(): Promise<Permiso> {
    return (this.opciones.permiso ?? permisoDelNavegador)();
  }

  async getToken(): Promise<string> {
    // Right after start the socket may still be connecting: the token comes once it is open.
    await this.canal.esperarAbierta();
    const r = (await this.canal.pedir('pushToken')) as { token: string };
    await this.avisarVisibilidad();
    return r.token;
  }

  onTokenRefresh(cb: (token: string) => void): Desuscribir {
    return this.escuchar('token', (f) => {
      if (typeof f.token === 'string') cb(f.token);
    });
  }

  onMessage(cb: (m: MensajePush) => void): Desuscribir {
    return this.escuchar('push', (f) => cb(f.mensaje as MensajePush));
  }

  private avisarVisibilidad(): Promise<void> {
    const doc = (globalThis as { document?: Document }).document;
    const visible = doc ? doc.visibilityState === 'visible' : true;
    return this.canal.pedir('pushVisible', { visible }).then(
      () => undefined,
      () => undefined,
    );
  }
}

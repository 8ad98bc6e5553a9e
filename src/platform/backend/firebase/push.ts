/**
 * `Push` through the shell's native messaging plugin. The JS SDK's web
 * messaging is not used: in a browser there is no push (permission "denied",
 * no token, no messages).
 */
import { BackendError } from '../../../core/protocolo/errors';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Desuscribir, MensajePush, Push } from '../types';
import { traducir } from './errores';
import { esNativo, mensajeriaNativa, type MensajeriaNativa, type NotificacionNativa } from './nativos';

/** Push data values are texts; anything else is written as its JSON text. */
export function mensajeDesdeNativo(n: NotificacionNativa): MensajePush {
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>))
      data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  const hayAviso = typeof n.title === 'string' || typeof n.body === 'string';
  return hayAviso ? { notification: { title: n.title ?? '', body: n.body ?? '' }, data } : { data };
}

/** A Capacitor listener is added asynchronously; the returned function removes it whenever it arrives. */
function escuchar(alta: Promise<PluginListenerHandle>): Desuscribir {
  let terminado = false;
  let handle: PluginListenerHandle | null = null;
  alta.then(
    (h) => {
      if (terminado) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    terminado = true;
    void handle?.remove();
  };
}

export function pushFirebase(nativo: MensajeriaNativa = mensajeriaNativa, enNativo: () => boolean = esNativo): Push {
  return {
    requestPermission: () =>
      traducir(async () => {
        if (!enNativo()) return 'denied';
        return (await nativo.requestPermissions()).receive === 'granted' ? 'authorized' : 'denied';
      }),
    getToken: () =>
      traducir(async () => {
        if (!enNativo()) throw new BackendError('unavailable', 'sin mensajes push en el navegador');
        return (await nativo.getToken()).token;
      }),
    onTokenRefresh: (cb) =>
      enNativo() ? escuchar(nativo.addListener('tokenReceived', (e) => cb(e.token))) : () => undefined,
    onMessage: (cb) =>
      enNativo()
        ? escuchar(nativo.addListener('notificationReceived', (e) => cb(mensajeDesdeNativo(e.notification))))
        : () => undefined,
  };
}

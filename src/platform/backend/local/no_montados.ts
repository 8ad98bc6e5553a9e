/**
 * Products of the local adapter that are not mounted in this build yet: every
 * call fails with `unavailable` ("not mounted"), listeners get that error once.
 * Each is replaced by its own client module (tree, files, functions, push, crash).
 */
import { BackendError } from '../errors';
import type { AlDesconectar, Callables, Crash, Desuscribir, FileStore, Push, Tree } from '../types';

const fallo = (): Promise<never> => Promise.reject(new BackendError('unavailable', 'not mounted'));
const oyenteFallido = (error?: (e: Error) => void): Desuscribir => {
  queueMicrotask(() => error?.(new BackendError('unavailable', 'not mounted')));
  return () => undefined;
};

export const arbolNoMontado: Tree = {
  get: fallo,
  getQuery: fallo,
  set: fallo,
  update: fallo,
  remove: fallo,
  onValue: (_r, _cb, error) => oyenteFallido(error),
  onChild: (_q, _e, _cb, error) => oyenteFallido(error),
  onDisconnect: (): AlDesconectar => ({ set: fallo, update: fallo, remove: fallo, cancel: fallo }),
  onConnected: (cb) => {
    queueMicrotask(() => cb(false));
    return () => undefined;
  },
};

export const archivosNoMontados: FileStore = { put: fallo, downloadUrl: fallo };
export const funcionesNoMontadas: Callables = { call: fallo };
export const pushNoMontado: Push = {
  requestPermission: fallo,
  getToken: fallo,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
};
export const crashNoMontado: Crash = { setEnabled: fallo, record: fallo, log: fallo };

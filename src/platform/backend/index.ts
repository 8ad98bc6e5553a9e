/**
 * The app's one way to its backend. Nothing else imports an adapter.
 *
 * Start-up awaits `cargarBackend()` once (the adapter named by the
 * `backend` setting, loaded lazily so the first screen does not pay for it);
 * after that `backend()` answers synchronously. Tests install their own with
 * `usarBackend`.
 */
import { configuracion } from '../../core/config';
import { BackendError } from '../../core/protocolo/errors';
import type { Backend } from './types';

let elegido: Backend | null = null;
let cargando: Promise<Backend> | null = null;

/** The chosen backend; throws `unavailable` until one is loaded or installed. */
export function backend(): Backend {
  if (!elegido) throw new BackendError('unavailable', 'no backend chosen: await cargarBackend() first');
  return elegido;
}

/** Installs the backend the app (or a test) runs on. */
export function usarBackend(b: Backend | null): void {
  elegido = b;
  cargando = b ? Promise.resolve(b) : null;
}

async function crear(): Promise<Backend> {
  const c = configuracion();
  if (c.backend === 'firebase') {
    const { crearBackendFirebase } = await import('./firebase/index');
    return crearBackendFirebase(c.firebase);
  }
  const { crearBackendLocal } = await import('./local/index');
  return crearBackendLocal({ url: c.backendUrl });
}

/** Loads the adapter the settings name (once) and makes it the chosen backend. */
export function cargarBackend(): Promise<Backend> {
  cargando ??= crear().then(
    (b) => (elegido = b),
    (e: unknown) => {
      cargando = null;
      throw e;
    },
  );
  return cargando;
}

export type { Backend } from './types';
// The app's own Google account picker plugs into the local Google sign-in here.
export { fijarSelectorGoogle, type IdentidadGoogle, type SelectorGoogle } from './selector_google';

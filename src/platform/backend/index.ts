/**
 * The app's one way to its backend. Nothing else imports an adapter.
 */
import { BackendError } from './errors';
import type { Backend } from './types';

let elegido: Backend | null = null;

/** The chosen backend; rejects its callers' work with `unavailable` until one is installed. */
export function backend(): Backend {
  if (!elegido) throw new BackendError('unavailable', 'no backend chosen');
  return elegido;
}

/** Installs the backend the app (or a test) runs on. */
export function usarBackend(b: Backend | null): void {
  elegido = b;
}

export type { Backend } from './types';

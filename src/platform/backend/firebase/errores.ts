import { BackendError, type BackendErrorCode } from '../../../core/protocolo/errors';

/** Codes of the SDK's Firestore and Functions errors that we keep as they are. */
const PROPIOS = new Set<string>([
  'permission-denied',
  'not-found',
  'already-exists',
  'failed-precondition',
  'aborted',
  'unavailable',
  'deadline-exceeded',
  'invalid-argument',
  'unauthenticated',
  'resource-exhausted',
  'cancelled',
  'internal',
  'unknown',
]);

/** SDK codes outside our set, by their nearest meaning. */
const EQUIVALENTES: Record<string, BackendErrorCode> = {
  'out-of-range': 'invalid-argument',
  unimplemented: 'failed-precondition',
  'data-loss': 'internal',
  ok: 'unknown',
};

/** Storage error codes (`storage/…`). */
const DE_STORAGE: Record<string, BackendErrorCode> = {
  unauthorized: 'permission-denied',
  unauthenticated: 'unauthenticated',
  'object-not-found': 'not-found',
  'bucket-not-found': 'not-found',
  'project-not-found': 'not-found',
  canceled: 'cancelled',
  'retry-limit-exceeded': 'unavailable',
  'quota-exceeded': 'resource-exhausted',
  'invalid-argument': 'invalid-argument',
  'invalid-format': 'invalid-argument',
  'server-file-wrong-size': 'internal',
  'invalid-checksum': 'internal',
};

/** Realtime Database server codes (the SDK reports them upper-cased). */
const DEL_ARBOL: Record<string, BackendErrorCode> = {
  permission_denied: 'permission-denied',
  unavailable: 'unavailable',
  network_error: 'unavailable',
  expired_token: 'unauthenticated',
  invalid_token: 'unauthenticated',
  datastale: 'aborted',
  max_retries: 'aborted',
  overridden_by_set: 'cancelled',
  write_canceled: 'cancelled',
  too_big: 'invalid-argument',
};

function codigoSdk(codigo: string, mensaje: string): BackendErrorCode {
  if (codigo.startsWith('auth/')) return codigo as BackendErrorCode;
  if (codigo.startsWith('functions/')) codigo = codigo.slice('functions/'.length);
  if (codigo.startsWith('storage/')) return DE_STORAGE[codigo.slice('storage/'.length)] ?? 'unknown';
  if (PROPIOS.has(codigo)) return codigo as BackendErrorCode;
  if (codigo in EQUIVALENTES) return EQUIVALENTES[codigo];
  const arbol = DEL_ARBOL[codigo.toLowerCase()];
  if (arbol) return arbol;
  return /offline/i.test(mensaje) ? 'unavailable' : 'unknown';
}

/**
 * Any failure of the SDK as a BackendError with one of our codes. Only code and
 * message cross over: SDK errors can carry request details.
 */
export function aBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const mensaje = e instanceof Error ? e.message : typeof e === 'string' ? e : 'unknown';
  const codigo = e && typeof e === 'object' && 'code' in e && typeof e.code === 'string' ? e.code : '';
  // The tree's `get` rejects a plain "Client is offline." while it has no connection.
  return new BackendError(codigoSdk(codigo, mensaje), mensaje);
}

/** Runs `fn`, turning whatever it throws or rejects with into a BackendError. */
export async function traducir<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw aBackendError(e);
  }
}

/** Codes of every backend failure; the UI branches on these, never on the message. */
export type BackendErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'cancelled'
  | 'internal'
  | 'unknown'
  | `auth/${string}`;

export class BackendError extends Error {
  constructor(
    readonly code: BackendErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export function esBackendError(e: unknown): e is BackendError {
  return e instanceof BackendError;
}

/**
 * The code of any thrown value: a BackendError's own, `deadline-exceeded` for
 * our time limits, else `unknown`. Used by debug lines and crash records, which
 * carry code and message only (an error object can hold tokens).
 */
export function codigoDe(e: unknown): string {
  if (e instanceof BackendError) return e.code;
  if (e && typeof e === 'object' && 'code' in e && typeof e.code === 'string') {
    return (e as { code: string }).code;
  }
  return 'unknown';
}

export function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : '';
}

/**
 * How failures travel over HTTP between the local adapter and the local
 * backend: the callable protocol's status names (`{"error": {"status":
 * "PERMISSION_DENIED", "message"}}`) and plain HTTP statuses, both mapped to
 * the backend error codes the app branches on.
 */
import { BackendError, type BackendErrorCode } from './errors';

/** Code → [callable status name, HTTP status]. */
export const ESTADOS: Record<string, [string, number]> = {
  'invalid-argument': ['INVALID_ARGUMENT', 400],
  'failed-precondition': ['FAILED_PRECONDITION', 400],
  unauthenticated: ['UNAUTHENTICATED', 401],
  'permission-denied': ['PERMISSION_DENIED', 403],
  'not-found': ['NOT_FOUND', 404],
  'already-exists': ['ALREADY_EXISTS', 409],
  aborted: ['ABORTED', 409],
  'resource-exhausted': ['RESOURCE_EXHAUSTED', 429],
  cancelled: ['CANCELLED', 499],
  internal: ['INTERNAL', 500],
  unknown: ['UNKNOWN', 500],
  unavailable: ['UNAVAILABLE', 503],
  'deadline-exceeded': ['DEADLINE_EXCEEDED', 504],
};

const POR_NOMBRE = new Map(Object.entries(ESTADOS).map(([code, [nombre]]) => [nombre, code]));

/** The code of a bare HTTP status (storage, HTTP functions). An upload the rules refuse for its size is permission-denied, as hosted. */
export function codigoDeStatus(status: number): BackendErrorCode {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403 || status === 413) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'aborted';
  if (status === 429) return 'resource-exhausted';
  if (status === 503) return 'unavailable';
  if (status === 504) return 'deadline-exceeded';
  return status >= 500 ? 'internal' : 'unknown';
}

/** The BackendError of a failed answer: the callable status name when there is one, else the HTTP status. */
export function errorDeRespuesta(status: number, cuerpo: unknown): BackendError {
  const e = (cuerpo as { error?: unknown } | null)?.error;
  if (e && typeof e === 'object') {
    const { status: nombre, message } = e as { status?: unknown; message?: unknown };
    const code = typeof nombre === 'string' ? POR_NOMBRE.get(nombre) : undefined;
    return new BackendError(
      (code ?? codigoDeStatus(status)) as BackendErrorCode,
      typeof message === 'string' ? message : `HTTP ${status}`,
    );
  }
  return new BackendError(codigoDeStatus(status), typeof e === 'string' ? e : `HTTP ${status}`);
}

/** fetch that turns a network failure into `unavailable`. */
export async function pedirHttp(f: typeof fetch, url: string, init: RequestInit): Promise<Response> {
  try {
    return await f(url, init);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    throw new BackendError('unavailable', 'sin conexión con el backend');
  }
}

/** The JSON body of a response, or null when it has none or it is not JSON. */
export async function cuerpoJson(r: Response): Promise<unknown> {
  const texto = await r.text().catch(() => '');
  if (!texto) return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return null;
  }
}

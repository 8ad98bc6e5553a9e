/**
 * JSON requests from the local adapter to the local backend, with the client
 * id header. A network failure is `unavailable`; an error answer keeps the
 * backend's code (e.g. `auth/invalid-credential`).
 */
import { CABECERA_CLIENTE } from '../cliente';
import { BackendError, type BackendErrorCode } from '../../../core/protocolo/errors';

export async function pedirJson<T>(
  base: string,
  cliente: string,
  ruta: string,
  o: { cuerpo?: unknown; token?: string } = {},
): Promise<T> {
  const cabeceras: Record<string, string> = { [CABECERA_CLIENTE]: cliente };
  if (o.cuerpo !== undefined) cabeceras['Content-Type'] = 'application/json';
  if (o.token) cabeceras.Authorization = `Bearer ${o.token}`;
  let res: Response;
  try {
    res = await fetch(`${base}${ruta}`, {
      method: o.cuerpo === undefined ? 'GET' : 'POST',
      headers: cabeceras,
      body: o.cuerpo === undefined ? undefined : JSON.stringify(o.cuerpo),
    });
  } catch {
    throw new BackendError('unavailable', 'no se pudo llegar al backend');
  }
  const cuerpo = (await res.json().catch(() => ({}))) as { error?: { code?: string; message?: string } };
  if (!res.ok) {
    const e = typeof cuerpo.error === 'object' && cuerpo.error ? cuerpo.error : {};
    throw new BackendError(
      (e.code ?? (res.status >= 500 ? 'internal' : 'unknown')) as BackendErrorCode,
      e.message ?? `HTTP ${res.status}`,
    );
  }
  return cuerpo as T;
}

/**
 * What the local adapter's products share about the connection to the local
 * backend: its address, this client's id and the signed-in account's token.
 * The adapter's composition fills it once; tree, storage, functions, push and
 * crash clients read from it.
 */
import { pedirHttp } from '../../../core/protocolo/protocolo_http';
import { CABECERA_CLIENTE } from '../cliente';
import type { FabricaSocket } from './conexion';
import type { RelojServidor } from './reloj_servidor';

export interface SesionLocal {
  /** Base address of the local backend, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  /** This client's id: sent on both sockets (`?cliente=`) and as the X-Kelbo-Cliente header. */
  readonly cliente: string;
  /** The signed-in account's current ID token (a new one when `forzar`), or null when nobody is signed in. */
  idToken(forzar?: boolean): Promise<string | null>;
  /** The server's clock as this client knows it. */
  readonly reloj: RelojServidor;
  /** Told whenever the signed-in account changes (sign-in, sign-out, another account). */
  alCambiarCuenta(cb: () => void): () => void;
  /** Opens a WebSocket (browsers: the global WebSocket; Node tests: the ws package). */
  abrirSocket: FabricaSocket;
  /** HTTP (browsers: the global fetch). */
  fetch: typeof fetch;
}

/** ws:// address of a socket path of the local backend, carrying the client id. */
export function urlSocket(s: SesionLocal, ruta: string): string {
  const u = new URL(ruta, s.url);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  u.searchParams.set('cliente', s.cliente);
  return u.toString();
}

/** Headers of an HTTP request to the local backend: client id, and the bearer when signed in. */
export async function cabeceras(
  s: SesionLocal,
  extra: Record<string, string> = {},
  forzar = false,
): Promise<Record<string, string>> {
  const h: Record<string, string> = { [CABECERA_CLIENTE]: s.cliente, ...extra };
  const t = await s.idToken(forzar);
  if (t) h.Authorization = `Bearer ${t}`;
  return h;
}

/**
 * An HTTP request with the account's bearer. A 401 to a signed-in request is
 * retried once with a freshly issued token: the server may have judged the
 * token run out before this client did.
 */
export async function pedirConSesion(
  s: SesionLocal,
  url: string,
  init: RequestInit & { headers?: Record<string, string> },
): Promise<Response> {
  const primera = await cabeceras(s, init.headers);
  const r = await pedirHttp(s.fetch, url, { ...init, headers: primera });
  if (r.status !== 401 || !primera.Authorization) return r;
  await r.body?.cancel();
  return pedirHttp(s.fetch, url, { ...init, headers: await cabeceras(s, init.headers, true) });
}

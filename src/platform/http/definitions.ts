/**
 * The app's HTTP client port: one request in, status and body text out.
 * Callers build the exact request (address, headers, body) and give its time
 * limit; the client adds no limit, retry or cache of its own.
 */
export interface PedidoHttp {
  metodo: 'GET' | 'POST';
  url: string;
  cabeceras?: Record<string, string>;
  /** Request body (UTF-8 text). */
  cuerpo?: string;
  /** Time limit for the whole response, body included, in milliseconds. */
  limiteMs: number;
  /** Aborts the request early (the caller moved on). */
  senal?: AbortSignal;
}

export interface RespuestaHttp {
  status: number;
  /** The body as text (UTF-8); empty when there is none. */
  texto: string;
}

/**
 * Failures of a request that got no answer: `deadline-exceeded` when the time
 * limit ran out, `cancelled` when the caller aborted, `unavailable` for network
 * errors. An answer with any status is not a failure.
 */
export type CodigoFallaHttp = 'deadline-exceeded' | 'cancelled' | 'unavailable';

export class FallaHttp extends Error {
  constructor(
    readonly code: CodigoFallaHttp,
    message: string = code,
  ) {
    super(message);
    this.name = 'FallaHttp';
  }
}

export interface ClienteHttp {
  /** Resolves with the answer of any status; rejects with `FallaHttp` when none came. */
  pedir(p: PedidoHttp): Promise<RespuestaHttp>;
}

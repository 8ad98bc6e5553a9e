import type { IncomingMessage, ServerResponse } from 'node:http';

export class ErrorHttp extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a request body up to `limite` bytes (413 past it). */
export async function leerCuerpo(req: IncomingMessage, limite = 1_000_000): Promise<Buffer> {
  const partes: Buffer[] = [];
  let total = 0;
  for await (const trozo of req) {
    const b = trozo as Buffer;
    total += b.length;
    if (total > limite) throw new ErrorHttp(413, 'cuerpo demasiado grande');
    partes.push(b);
  }
  return Buffer.concat(partes);
}

export async function leerJson(req: IncomingMessage, limite?: number): Promise<unknown> {
  const b = await leerCuerpo(req, limite);
  if (b.length === 0) return {};
  try {
    return JSON.parse(b.toString('utf8')) as unknown;
  } catch {
    throw new ErrorHttp(400, 'JSON inválido');
  }
}

/** CORS headers: any origin (`*`), or only the one given (then caches keep answers apart per origin). */
export function cors(res: ServerResponse, origen: string = '*'): void {
  res.setHeader('Access-Control-Allow-Origin', origen);
  if (origen !== '*') res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range, X-Kelbo-Cliente');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
}

export function enviarJson(res: ServerResponse, status: number, cuerpo: unknown): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
  });
  res.end(texto);
}

/** The bearer token of an Authorization header, or null. */
export function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7) : null;
}

/** The connection's own address: what limits of signed-out callers are kept by, as no header can change it. */
export function direccionDe(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

export function clienteDe(req: IncomingMessage): string {
  const h = req.headers['x-kelbo-cliente'];
  return typeof h === 'string' ? h : '';
}

/** The origins the app has when this backend serves it: its own address, also reached as localhost. */
export function origenesPropios(url: string): string[] {
  const u = new URL(url);
  return u.hostname === '127.0.0.1' ? [u.origin, `${u.protocol}//localhost:${u.port}`] : [u.origin];
}

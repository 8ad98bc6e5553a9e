/**
 * The client id of this app instance: random per page, or the one a test gave
 * in the page address (`?cliente=ID`). The local backend uses it to cut and
 * restore one client's channels; it travels on both sockets and as the
 * `X-Kelbo-Cliente` header of every HTTP request to the backend.
 */
let actual: string | null = null;

function aleatorio(): string {
  const b = new Uint8Array(9);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export function idCliente(): string {
  if (actual) return actual;
  const loc = (globalThis as { location?: { search?: string } }).location;
  const dado = loc?.search ? new URLSearchParams(loc.search).get('cliente') : null;
  actual = dado && /^[A-Za-z0-9_-]{1,64}$/.test(dado) ? dado : aleatorio();
  return actual;
}

/** Whether the page was opened by a test (it named its client). */
export function clienteDePrueba(): boolean {
  const loc = (globalThis as { location?: { search?: string } }).location;
  return Boolean(loc?.search && new URLSearchParams(loc.search).get('cliente'));
}

export const CABECERA_CLIENTE = 'X-Kelbo-Cliente';

/**
 * The one check for an id before it enters a document path: ids come from push
 * data, links and other clients, and an id like "x/privado/datos" would address
 * another document. A refused id behaves like a missing document.
 */
export function idValido(id: unknown): id is string {
  if (typeof id !== 'string' || id.length === 0 || id.length > 700) return false;
  if (id === '.' || id === '..') return false;
  if (/^__.*__$/.test(id)) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/.#$[\]\u0000-\u001f\u007f]/.test(id);
}

/** Realtime tree key check: non-empty, at most 768 bytes, none of . # $ [ ] / or control characters. */
export function claveArbolValida(clave: unknown): clave is string {
  if (typeof clave !== 'string' || clave.length === 0) return false;
  // A UTF-16 unit is at most 3 UTF-8 bytes: short keys need no encoding (presence writes check many).
  if (clave.length * 3 > 768 && new TextEncoder().encode(clave).length > 768) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/.#$[\]\u0000-\u001f\u007f]/.test(clave);
}

/** A tree path such as "choferes_online/abc": every segment must be a valid key. */
export function rutaArbolValida(ruta: string): boolean {
  return ruta.split('/').every(claveArbolValida);
}

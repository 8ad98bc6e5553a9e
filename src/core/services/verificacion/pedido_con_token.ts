import { backend } from '../../../platform/backend/index';
import { http } from '../../../platform/http';
import { depurar } from '../../../platform/log';
import { dentroDe } from '../dentro_de';
import { Ilegible, json, objeto, type Objeto } from '../rutas/respuestas';

/** How a backend check answered: its status, and its JSON object when the status is 200. */
export type RespuestaCheck = { status: 200; cuerpo: Objeto } | { status: number; cuerpo: null };

/**
 * POSTs a JSON object to one of the backend's checks with the caller's ID
 * token as bearer, waiting at most `limiteMs` for the whole answer. Rejects
 * when no answer came in time or a 200 answer is not a JSON object.
 */
export async function postConToken(
  url: string,
  idToken: string,
  cuerpo: Objeto,
  limiteMs: number,
): Promise<RespuestaCheck> {
  const r = await http().pedir({
    metodo: 'POST',
    url,
    cabeceras: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    cuerpo: JSON.stringify(cuerpo),
    limiteMs,
  });
  if (r.status !== 200) return { status: r.status, cuerpo: null };
  return { status: 200, cuerpo: objeto(json(r.texto)) };
}

/** Standard Base64 of some bytes. */
export function base64De(bytes: Uint8Array): string {
  let binario = '';
  const TROZO = 0x8000;
  for (let i = 0; i < bytes.length; i += TROZO) binario += String.fromCharCode(...bytes.subarray(i, i + TROZO));
  return btoa(binario);
}

/** How long a check waits for the session's ID token. */
export const LIMITE_TOKEN_MS = 10_000;

/** The signed-in user's ID token, or null when nobody is signed in or none came in time. */
export async function idTokenActual(limiteMs = LIMITE_TOKEN_MS): Promise<string | null> {
  try {
    const auth = backend().auth;
    if (!auth.currentUser()) return null;
    return (await dentroDe(limiteMs, auth.getIdToken())) || null;
  } catch (e) {
    depurar('token: sin token de sesión', e);
    return null;
  }
}

/** A reply's `motivo`: a text, or null when absent or null; any other value makes the reply unreadable. */
export function motivoDe(r: Objeto): string | null {
  const m = r.motivo;
  if (m === undefined || m === null) return null;
  if (typeof m !== 'string') throw new Ilegible('motivo no es un texto');
  return m;
}

/** A reply's `similitud` must be absent, null or a whole number (its value is not used). */
export function revisarSimilitud(r: Objeto): void {
  const s = r.similitud;
  if (s !== undefined && s !== null && !Number.isInteger(s)) throw new Ilegible('similitud no es un número entero');
}

/**
 * Sign-in by WhatsApp, the parts both backends share: a secret nonce (128
 * random bits, single use, 10 minutes) handed to the app, and a separate
 * short code that travels in the WhatsApp message instead of the nonce. A
 * message carrying a live code ties that login to its sender's number.
 */
import { randomBytes, randomInt } from 'node:crypto';

export const VIDA_LOGIN_MS = 10 * 60_000;
/** Without look-alike characters (0/O, 1/I/L). */
const ALFABETO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LARGO_CODIGO = 6;
/** A message carries one code; a few more are read, never a list of guesses. */
const CODIGOS_POR_MENSAJE = 3;
export const SOPORTE_POR_DEFECTO = '5493884000000';

export const nonceNuevo = (): string => randomBytes(16).toString('hex');
export const nonceValido = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
export const codigoNuevo = (): string =>
  Array.from({ length: LARGO_CODIGO }, () => ALFABETO[randomInt(ALFABETO.length)]).join('');

/** The codes a message's text may carry: the first few. */
export function codigosEn(texto: string): string[] {
  const hallados = texto.toUpperCase().match(new RegExp(`[${ALFABETO}]{${LARGO_CODIGO}}`, 'g')) ?? [];
  return hallados.slice(0, CODIGOS_POR_MENSAJE);
}

/** A sender number as accounts keep it: "+549" and the rest of an Argentine mobile number. */
export const telefonoValido = (v: unknown): v is string => typeof v === 'string' && /^\+549\d{6,12}$/.test(v);

/** The support number (digits only) of `config/app.soporte.whatsapp`, else `otro`. */
export function numeroDeSoporte(app: Record<string, unknown> | null, otro: string): string {
  const soporte = app?.soporte as { whatsapp?: unknown } | undefined;
  const n = typeof soporte?.whatsapp === 'string' ? soporte.whatsapp.replace(/\D/g, '') : '';
  return n || otro;
}

/** The click-to-chat link whose message carries the code. */
export function urlDeLogin(base: string, numero: string, codigo: string): string {
  return `${base.replace(/\/$/, '')}/${numero}?text=${encodeURIComponent(`Hola Kelbo, mi código es ${codigo}`)}`;
}

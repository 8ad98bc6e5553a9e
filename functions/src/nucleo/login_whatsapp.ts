/**
 * The hosted WhatsApp sign-in (src/core/deberes/login_whatsapp.ts): logins are
 * kept in `loginWhatsapp/{nonce}` (no client may read or write them; their
 * `vence` time suits a Firestore TTL policy that removes spent ones), the
 * gateway's messages arrive at a webhook that checks the sender's signature,
 * and a claim spends its login in a transaction before the token leaves.
 * Starts are limited per connection address and claims per nonce, in
 * Firestore (cupos.ts), so every instance counts the same calls.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import {
  codigoNuevo,
  codigosEn,
  nonceNuevo,
  nonceValido,
  numeroDeSoporte,
  SOPORTE_POR_DEFECTO,
  telefonoValido,
  urlDeLogin,
  VIDA_LOGIN_MS,
} from '../../../src/core/deberes/login_whatsapp';
import { ErrorDeber } from '../../../src/core/deberes/error_deber';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import { pasarCupoGuardado } from './cupos';
import type { Cuentas, Puertos } from './puertos';

export interface AjustesWhatsapp {
  /** The click-to-chat base, e.g. "https://wa.me". */
  base: string;
  /** The support number when `config/app` names none. */
  soporte?: string;
}

const COLECCION = 'loginWhatsapp';

const vigente = (vence: unknown, ahora: number): boolean => vence instanceof Timestamp && vence.toMillis() > ahora;

/** Whether `firma` ("sha256=<hex>") is the HMAC-SHA256 of the raw body under `secreto`. */
export function firmaValida(cuerpo: Buffer, firma: string | undefined, secreto: string): boolean {
  if (!secreto || !firma?.startsWith('sha256=')) return false;
  const esperada = Buffer.from(createHmac('sha256', secreto).update(cuerpo).digest('hex'));
  const dada = Buffer.from(firma.slice('sha256='.length));
  return dada.length === esperada.length && timingSafeEqual(dada, esperada);
}

/** The text messages of a WhatsApp Cloud API notification, each with its sender as "+549…". */
export function mensajesDe(cuerpo: unknown): { de: string; texto: string }[] {
  const out: { de: string; texto: string }[] = [];
  const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
  for (const entrada of lista((cuerpo as { entry?: unknown } | null)?.entry)) {
    for (const cambio of lista((entrada as { changes?: unknown } | null)?.changes)) {
      for (const m of lista((cambio as { value?: { messages?: unknown } } | null)?.value?.messages)) {
        const { from, text } = (m ?? {}) as { from?: unknown; text?: { body?: unknown } };
        const de = typeof from === 'string' ? `+${from.replace(/^\+/, '')}` : '';
        if (telefonoValido(de) && typeof text?.body === 'string') out.push({ de, texto: text.body });
      }
    }
  }
  return out;
}

export function loginWhatsapp(p: Puertos, cuentas: Cuentas, ajustes: AjustesWhatsapp) {
  return {
    /** `iniciarLoginWhatsapp`, for a client known by its address. */
    async iniciar(cliente: string): Promise<{ nonce: string; url: string }> {
      if (!(await pasarCupoGuardado(p, 'iniciarLoginWhatsapp', cliente)))
        throw new ErrorDeber('resource-exhausted', 'Demasiados intentos. Esperá un minuto.');
      const nonce = nonceNuevo();
      const codigo = codigoNuevo();
      await p.escribir(`${COLECCION}/${nonce}`, 'merge', {
        codigo,
        vence: Timestamp.fromMillis(p.ahoraMs() + VIDA_LOGIN_MS),
        telefono: null,
        reclamado: false,
      });
      const numero = numeroDeSoporte(await p.leer('config/app'), ajustes.soporte || SOPORTE_POR_DEFECTO);
      return { nonce, url: urlDeLogin(ajustes.base, numero, codigo) };
    },

    /** A message from `de`: each live, unclaimed code in it ties its login to that number. */
    async recibir(de: string, texto: string): Promise<boolean> {
      let reconocido = false;
      for (const codigo of codigosEn(texto)) {
        for (const { id } of await p.listar(COLECCION, { campo: 'codigo', valor: codigo })) {
          const libre = (d: Record<string, unknown> | null) =>
            d !== null && d.telefono === null && d.reclamado === false && vigente(d.vence, p.ahoraMs());
          reconocido = (await p.escribirSiSigue(`${COLECCION}/${id}`, libre, { telefono: de })) || reconocido;
        }
      }
      return reconocido;
    },

    /** `reclamarLoginWhatsapp`: "ok" with a token once, "vencido", or still waiting. */
    async reclamar(data: unknown): Promise<{ estado: string; token?: string }> {
      const nonce = (data as { nonce?: unknown } | null)?.nonce;
      if (!nonceValido(nonce)) throw new ErrorDeber('invalid-argument', 'nonce inválido');
      if (!(await pasarCupoGuardado(p, 'reclamarLoginWhatsapp', nonce)))
        throw new ErrorDeber('resource-exhausted', 'Demasiados intentos.');
      const ruta = `${COLECCION}/${nonce}`;
      const fila = await p.leer(ruta);
      if (!fila || fila.reclamado !== false || !vigente(fila.vence, p.ahoraMs())) return { estado: 'vencido' };
      if (typeof fila.telefono !== 'string') return { estado: 'esperando' };
      // Single use: the login is spent before the token leaves.
      if (!(await p.escribirSiSigue(ruta, (d) => d?.reclamado === false, { reclamado: true })))
        return { estado: 'vencido' };
      const uid = await cuentas.cuentaDelTelefono(fila.telefono);
      return { estado: 'ok', token: await cuentas.tokenPersonalizado(uid) };
    },
  };
}

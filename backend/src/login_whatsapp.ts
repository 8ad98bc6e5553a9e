import type { IncomingMessage } from 'node:http';
import {
  codigoNuevo as codigoAlAzar,
  codigosEn,
  nonceNuevo,
  nonceValido,
  numeroDeSoporte,
  SOPORTE_POR_DEFECTO,
  telefonoValido,
  urlDeLogin,
  VIDA_LOGIN_MS as VIDA_MS,
} from '../../src/core/deberes/login_whatsapp';
import { CuposEnMemoria } from '../../src/core/deberes/cupos';
import type { AppLocal } from './app_local';
import { ErrorFuncion, type Callables } from './callables';
import { direccionDe, ErrorHttp } from './http_util';
import { servicio } from './servicios';
import { montarWhatsappSimulado } from './whatsapp_simulado';

/**
 * Sign-in by WhatsApp (src/core/deberes/login_whatsapp.ts). `iniciarLoginWhatsapp`
 * hands out a secret nonce and a click-to-chat link whose text carries a
 * separate short code, never the nonce. When a message with that
 * code arrives from a number, `reclamarLoginWhatsapp` with the nonce answers
 * once with a sign-in token for the account of that number. Starts are limited
 * per connection address and claims per nonce, so neither can be guessed by
 * brute force.
 *
 * The link goes to the click-to-chat base `KELBO_WHATSAPP_BASE` when a real
 * gateway is configured (its messages must then reach `recibir`); without one
 * it opens this backend's own stand-in page (whatsapp_simulado.ts).
 */
interface FilaNonce {
  nonce: string;
  codigo: string;
  vence: number;
  telefono: string | null;
  reclamado: number;
}

/** The address the calling client reached this backend at, from a well-formed Host header. */
function origenDe(req: IncomingMessage): string | null {
  const host = req.headers.host ?? '';
  return /^([\w.-]+|\[[0-9a-fA-F:.]+\])(:\d{1,5})?$/.test(host) ? `http://${host}` : null;
}

export function montarLoginWhatsapp(app: AppLocal, callables: Callables): void {
  const { ctx } = app;
  const pasarela = process.env.KELBO_WHATSAPP_BASE?.replace(/\/$/, '') || null;
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS login_whatsapp (
    nonce TEXT PRIMARY KEY, codigo TEXT NOT NULL UNIQUE, vence INTEGER NOT NULL, telefono TEXT, reclamado INTEGER NOT NULL DEFAULT 0)`);
  const cupos = new CuposEnMemoria();
  app.alReiniciar(() => {
    ctx.db.exec('DELETE FROM login_whatsapp');
    cupos.vaciar();
  });

  const codigoNuevo = (): string => {
    for (;;) {
      const c = codigoAlAzar();
      if (!ctx.db.prepare('SELECT 1 FROM login_whatsapp WHERE codigo = ?').get(c)) return c;
    }
  };

  const numeroSoporte = (): string =>
    numeroDeSoporte(
      ctx.servicios.docs?.leer('config/app') ?? null,
      process.env.KELBO_SOPORTE_WHATSAPP || SOPORTE_POR_DEFECTO,
    );

  /** A message that reached the support number: a live code in it ties its login to the sender. */
  const recibir = (de: string, texto: string): boolean => {
    let reconocido = false;
    for (const codigo of codigosEn(texto)) {
      const r = ctx.db
        .prepare(
          'UPDATE login_whatsapp SET telefono = ? WHERE codigo = ? AND telefono IS NULL AND reclamado = 0 AND vence > ?',
        )
        .run(de, codigo, ctx.reloj.ahoraMs());
      reconocido ||= r.changes === 1;
    }
    return reconocido;
  };

  callables.registrar('iniciarLoginWhatsapp', ({ req }) => {
    if (!cupos.pasar('iniciarLoginWhatsapp', direccionDe(req), ctx.reloj.ahoraMs()))
      throw new ErrorFuncion('resource-exhausted', 'Demasiados intentos. Esperá un minuto.');
    const origen = origenDe(req);
    if (!pasarela && !origen) throw new ErrorFuncion('invalid-argument', 'Falta la dirección del backend (Host).');
    const ahora = ctx.reloj.ahoraMs();
    ctx.db.prepare('DELETE FROM login_whatsapp WHERE vence < ?').run(ahora - VIDA_MS);
    const nonce = nonceNuevo();
    const codigo = codigoNuevo();
    ctx.db
      .prepare('INSERT INTO login_whatsapp (nonce, codigo, vence) VALUES (?, ?, ?)')
      .run(nonce, codigo, ahora + VIDA_MS);
    const base = pasarela ?? `${origen}/whatsapp`;
    return { nonce, url: urlDeLogin(base, numeroSoporte(), codigo) };
  });

  callables.registrar('reclamarLoginWhatsapp', ({ data }) => {
    const nonce = (data as { nonce?: unknown } | null)?.nonce;
    if (!nonceValido(nonce)) throw new ErrorFuncion('invalid-argument', 'nonce inválido');
    if (!cupos.pasar('reclamarLoginWhatsapp', nonce, ctx.reloj.ahoraMs()))
      throw new ErrorFuncion('resource-exhausted', 'Demasiados intentos.');
    const fila = ctx.db.prepare('SELECT * FROM login_whatsapp WHERE nonce = ?').get(nonce) as FilaNonce | undefined;
    if (!fila || fila.reclamado || fila.vence <= ctx.reloj.ahoraMs()) return { estado: 'vencido' };
    if (!fila.telefono) return { estado: 'esperando' };
    // Single use: the row is spent before the token leaves.
    const gastado = ctx.db
      .prepare('UPDATE login_whatsapp SET reclamado = 1 WHERE nonce = ? AND reclamado = 0')
      .run(nonce);
    if (gastado.changes !== 1) return { estado: 'vencido' };
    const cuentas = servicio(ctx.servicios, 'cuentas');
    const cuenta = cuentas.buscarPorTelefono(fila.telefono) ?? cuentas.asegurar({ phoneNumber: fila.telefono });
    return { estado: 'ok', token: cuentas.tokenPersonalizado(cuenta.uid) };
  });

  app.prueba('POST', '/whatsapp', (c) => {
    const { de, texto } = (c ?? {}) as { de?: unknown; texto?: unknown };
    if (!telefonoValido(de) || typeof texto !== 'string') throw new ErrorHttp(400, 'se espera {de: "+549…", texto}');
    return { ok: true, reconocido: recibir(de, texto) };
  });

  if (!pasarela)
    montarWhatsappSimulado(app, recibir, (req) =>
      cupos.pasar('mensajeWhatsapp', direccionDe(req), ctx.reloj.ahoraMs()),
    );
}

/*
 * Takes batches of crash reports from clients and writes one log entry per report. The whole batch
 * is checked before anything is written, and every text is then masked and shortened on its way to
 * the log.
 */
import { ocultarSecretos } from '../../src/core/protocolo/secretos';
import type { AppLocal } from './app_local';
import { clienteDe, enviarJson, ErrorHttp, leerJson } from './http_util';

/**
 * Crash reports: `POST /crash` {registros: [{message, stack?, reason?, fatal, lineas?}]},
 * kept in the crash log. Only these texts are kept, cut to size and with
 * anything that looks like a token hidden.
 */
const MAXIMO_TEXTO = 4000;
const MAXIMO_LINEAS = 64;
const MAXIMO_REGISTROS = 20;

/**
 * Secrets are hidden before the cut: cutting first could leave part of a token too short to be
 * recognised. Non-strings give null.
 */
const texto = (v: unknown): string | null => (typeof v === 'string' ? ocultarSecretos(v).slice(0, MAXIMO_TEXTO) : null);

export function montarCrash(app: AppLocal): void {
  const { ctx } = app;
  app.http('POST', '/crash', async (req, res) => {
    const cuerpo = (await leerJson(req, 256_000)) as { registros?: unknown };
    if (!Array.isArray(cuerpo.registros) || cuerpo.registros.length > MAXIMO_REGISTROS)
      throw new ErrorHttp(400, 'se espera {registros: […]}');
    // A separate pass, so one bad report rejects the batch before any of it is logged.
    for (const r of cuerpo.registros as Record<string, unknown>[]) {
      if (!r || typeof r !== 'object' || typeof r.message !== 'string')
        throw new ErrorHttp(400, 'cada registro necesita message');
    }
    for (const r of cuerpo.registros as Record<string, unknown>[]) {
      // Keeps the end of the list, nearest the crash: of 100 lines, the last 64 remain.
      // Non-strings are removed after that cut, so fewer may be stored.
      const lineas = Array.isArray(r.lineas)
        ? r.lineas
            .slice(-MAXIMO_LINEAS)
            .map(texto)
            .filter((l): l is string => l !== null)
        : [];
      ctx.registro.anotar(
        'crash',
        {
          cliente: clienteDe(req),
          message: texto(r.message),
          stack: texto(r.stack),
          reason: texto(r.reason),
          fatal: r.fatal === true,
          lineas,
        },
        ctx.reloj.ahoraMs(),
      );
    }
    enviarJson(res, 200, { ok: true });
  });
}

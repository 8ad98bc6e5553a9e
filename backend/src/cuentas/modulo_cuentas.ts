/**
 * Mounts accounts: sign-in over HTTP under /auth/ (Google stand-in, custom
 * tokens, refresh, account deletion), the in-process `cuentas` service, and the
 * test-control operations auth/token and auth/google.
 *
 *   GET  /auth/google/identities          → {identidades: [{sub, email, name}]}
 *   POST /auth/google/token {sub, aud}    → {idToken}   (the stand-in's picker result)
 *   POST /auth/google {idToken}           → session + isNewUser
 *   POST /auth/custom {token}             → session
 *   POST /auth/refresh {refreshToken}     → session
 *   POST /auth/delete  (Bearer ID token)  → {}
 * A session is {idToken, refreshToken, usuario}; failures answer 401 with
 * {error: {code: "auth/…", message}}.
 */
import type { ServerResponse } from 'node:http';
import type { AppLocal } from '../app_local';
import { bearer, enviarJson, leerJson } from '../http_util';
import { servicio } from '../servicios';
import { Cuentas, type IdentidadGoogle } from './cuentas';

function rechazar(res: ServerResponse, code: string, message: string): void {
  enviarJson(res, 401, { error: { code, message } });
}

export function montarCuentas(app: AppLocal): void {
  const { ctx } = app;
  const cuentas = new Cuentas(ctx, process.env.KELBO_GOOGLE_CLIENT_ID ?? 'kelbo-local');
  ctx.servicios.cuentas = cuentas;
  app.alReiniciar(() => cuentas.vaciar());

  app.http('GET', '/auth/google/identities', (_req, res) => enviarJson(res, 200, { identidades: cuentas.identidades }));

  app.http('POST', '/auth/', async (req, res, url) => {
    const cuerpo = (await leerJson(req)) as Record<string, unknown>;
    switch (url.pathname) {
      case '/auth/google/token': {
        const idToken = cuentas.tokenGoogle(cuerpo.sub, cuerpo.aud);
        return idToken
          ? enviarJson(res, 200, { idToken })
          : enviarJson(res, 404, { error: { code: 'not-found', message: 'unknown identity' } });
      }
      case '/auth/google': {
        const s = cuentas.entrarConGoogle(cuerpo.idToken);
        return s
          ? enviarJson(res, 200, s)
          : rechazar(res, 'auth/invalid-credential', 'invalid or expired Google ID token');
      }
      case '/auth/custom': {
        const s = cuentas.entrarConCustom(cuerpo.token);
        return s
          ? enviarJson(res, 200, s)
          : rechazar(res, 'auth/invalid-custom-token', 'invalid or expired custom token');
      }
      case '/auth/refresh': {
        const s = cuentas.refrescar(cuerpo.refreshToken);
        return s ? enviarJson(res, 200, s) : rechazar(res, 'auth/user-token-expired', 'the sign-in is no longer valid');
      }
      case '/auth/delete': {
        const c = cuentas.verificarIdToken(bearer(req));
        if (!c) return rechazar(res, 'auth/requires-recent-login', 'sign in again to delete the account');
        cuentas.borrar(c.uid);
        servicio(ctx.servicios, 'canalDocs').cerrarSesiones(c.uid);
        return enviarJson(res, 200, {});
      }
      default:
        return enviarJson(res, 404, { error: { code: 'not-found', message: 'no such auth operation' } });
    }
  });

  app.prueba('POST', '/auth/token', (c) => {
    const b = (c ?? {}) as { uid?: string; email?: string; displayName?: string; phoneNumber?: string };
    if (typeof b.uid !== 'string' || !b.uid) throw new Error('falta uid');
    const cuenta = cuentas.asegurar(b);
    return { customToken: cuentas.tokenPersonalizado(cuenta.uid) };
  });

  app.prueba('POST', '/auth/google', (c) => {
    const b = (c ?? {}) as { identidades?: IdentidadGoogle[]; vidaSegundos?: number };
    cuentas.fijarIdentidadesGoogle(b.identidades ?? cuentas.identidades, b.vidaSegundos);
    return { ok: true };
  });
}

/**
 * The operator's command line on a hosted project: it signs in as the
 * operator account with a custom token that carries the `operador` claim,
 * signed with a service account's key (the standard Google credentials file:
 * `--credenciales`, else GOOGLE_APPLICATION_CREDENTIALS, else the gcloud
 * application-default file), and calls the callable `operador`.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export interface CuentaDeServicio {
  client_email: string;
  private_key: string;
}

const AUDIENCIA = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/** The credentials file to use: the given path, GOOGLE_APPLICATION_CREDENTIALS, or gcloud's application-default file. */
export function rutaDeCredenciales(dada: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  return (
    dada ||
    env.GOOGLE_APPLICATION_CREDENTIALS ||
    join(env.CLOUDSDK_CONFIG || join(homedir(), '.config', 'gcloud'), 'application_default_credentials.json')
  );
}

/** A service account's e-mail and key from a credentials file; other kinds of credentials cannot sign tokens. */
export function leerCuenta(ruta: string): CuentaDeServicio {
  const c = JSON.parse(readFileSync(ruta, 'utf8')) as { type?: unknown; client_email?: unknown; private_key?: unknown };
  if (c.type !== 'service_account' || typeof c.client_email !== 'string' || typeof c.private_key !== 'string') {
    throw new Error(`${ruta} no es la clave de una cuenta de servicio (type "service_account")`);
  }
  return { client_email: c.client_email, private_key: c.private_key };
}

const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/** A Firebase custom token for `uid` with `claims`, signed RS256 by the service account, valid one hour from `ahoraS`. */
export function tokenPersonalizado(
  cuenta: CuentaDeServicio,
  uid: string,
  claims: Record<string, unknown>,
  ahoraS = Math.floor(Date.now() / 1000),
): string {
  const cabeza = b64(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const cuerpo = b64(
    JSON.stringify({
      iss: cuenta.client_email,
      sub: cuenta.client_email,
      aud: AUDIENCIA,
      iat: ahoraS,
      exp: ahoraS + 3600,
      uid,
      claims,
    }),
  );
  const firma = createSign('RSA-SHA256').update(`${cabeza}.${cuerpo}`).sign(cuenta.private_key);
  return `${cabeza}.${cuerpo}.${b64(firma)}`;
}

/** Exchanges a custom token for an ID token at the Identity Toolkit (`base`, with the web app's API key). */
export async function iniciarSesion(base: string, apiKey: string, token: string): Promise<string> {
  const r = await fetch(`${base}/v1/accounts:signInWithCustomToken?key=${encodeURIComponent(apiKey)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, returnSecureToken: true }),
  });
  const cuerpo = (await r.json().catch((e: unknown) => {
    console.debug(`inicio de sesión: respuesta sin JSON (${e instanceof Error ? e.message : String(e)})`);
    return null;
  })) as { idToken?: unknown } | null;
  if (!r.ok || typeof cuerpo?.idToken !== 'string') throw new Error(`el inicio de sesión respondió ${r.status}`);
  return cuerpo.idToken;
}

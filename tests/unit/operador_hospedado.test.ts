/*
 * Tests how the operator signs in to a hosted project: finding the credentials file, reading a
 * service account from it and signing a custom token with its key. The key pair is generated for
 * the run, so the signature can be verified for real with the public half and no stored key is
 * needed.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerCuenta, rutaDeCredenciales, tokenPersonalizado } from '../../backend/src/operador_hospedado';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Has the two fields that signing needs, with the private key as PKCS#8 PEM text.
 */
const CUENTA = {
  client_email: 'kelbo@proyecto.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

describe('the operator sign-in on a hosted project', () => {
  it("signs a one-hour custom token with the operador claim that the account's public key verifies", () => {
    // The last argument is the current time in seconds, so the expected expiry is 1,000 + 3,600 =
    // 4,600.
    const [cabeza, cuerpo, firma] = tokenPersonalizado(CUENTA, 'operador', { operador: true }, 1_000).split('.');
    // A JWT signature covers the encoded header and body joined by a dot, so the check uses those
    // strings as received and not the decoded JSON.
    expect(
      createVerify('RSA-SHA256').update(`${cabeza}.${cuerpo}`).verify(publicKey, Buffer.from(firma, 'base64url')),
    ).toBe(true);
    expect(JSON.parse(Buffer.from(cabeza, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(JSON.parse(Buffer.from(cuerpo, 'base64url').toString())).toEqual({
      iss: CUENTA.client_email,
      sub: CUENTA.client_email,
      aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
      iat: 1_000,
      exp: 4_600,
      uid: 'operador',
      claims: { operador: true },
    });
  });

  // The order of preference is the path given by the caller, then GOOGLE_APPLICATION_CREDENTIALS,
  // then the default file inside the CLOUDSDK_CONFIG folder. The first row sets two sources to
  // show that the explicit path wins.
  it.each([
    { dada: '/k.json', env: { GOOGLE_APPLICATION_CREDENTIALS: '/g.json' }, ruta: '/k.json' },
    { dada: undefined, env: { GOOGLE_APPLICATION_CREDENTIALS: '/g.json' }, ruta: '/g.json' },
    { dada: undefined, env: { CLOUDSDK_CONFIG: '/gc' }, ruta: '/gc/application_default_credentials.json' },
  ])('takes the credentials from $ruta', ({ dada, env, ruta }) => {
    expect(rutaDeCredenciales(dada, env)).toBe(ruta);
  });

  it('reads a service account key and refuses other credentials, which cannot sign', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelbo-cred-'));
    writeFileSync(join(dir, 'sa.json'), JSON.stringify({ type: 'service_account', ...CUENTA, project_id: 'p' }));
    writeFileSync(join(dir, 'usuario.json'), JSON.stringify({ type: 'authorized_user', refresh_token: 'x' }));
    // Only the e-mail and the private key come back; type and project_id are left out, as toEqual
    // would fail on extra fields.
    expect(leerCuenta(join(dir, 'sa.json'))).toEqual(CUENTA);
    // An authorized_user file has a refresh token but no private key, so it is refused on reading
    // and not later when signing.
    expect(() => leerCuenta(join(dir, 'usuario.json'))).toThrow(/cuenta de servicio/);
  });
});

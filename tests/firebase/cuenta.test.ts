// The firebase adapter's accounts against the Auth emulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Usuario } from '../../src/platform/backend/types';
import { cerrarTodos, cliente, tokenSinFirma, vaciar } from './clientes';

/** An unsigned Google ID token, as the Auth emulator accepts. */
function tokenGoogle(sub: string, email: string): string {
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // JWT times are in seconds, so the milliseconds of Date.now() are divided by 1000; `exp` falls
  // one hour after `iat`.
  const ahora = Math.floor(Date.now() / 1000);
  // The text ends in a dot because a JWT has three parts and the signature, with `alg` none, is
  // empty.
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ iss: 'https://accounts.google.com', aud: 'kelbo', sub, email, email_verified: true, name: 'Uno', iat: ahora, exp: ahora + 3600 })}.`;
}

// Runs once for the file, so accounts outlive the test that made them; the tests stay apart by
// using cuenta1, g-1 and cuenta2.
beforeAll(vaciar);
afterAll(cerrarTodos);

describe('accounts', () => {
  it('signs in with a custom token, tells listeners, gives an ID token, signs out', async () => {
    const b = await cliente();
    await b.auth.ready();
    expect(b.auth.currentUser()).toBeNull();
    const vistos: Array<Usuario | null> = [];
    // Subscribed while signed out, so the first value recorded is null; the sign-in and the
    // sign-out then add one each.
    const fin = b.auth.onAuthState((u) => vistos.push(u));
    const u = await b.auth.signInWithCustomToken(tokenSinFirma('cuenta1'));
    expect(u.uid).toBe('cuenta1');
    expect(b.auth.currentUser()?.uid).toBe('cuenta1');
    const jwt = await b.auth.getIdToken(true);
    // The claims are the middle one of the token's three dot-separated parts.
    const claims = JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as { user_id: string };
    expect(claims.user_id).toBe('cuenta1');
    await b.auth.signOut();
    expect(b.auth.currentUser()).toBeNull();
    fin();
    expect(vistos.map((v) => v?.uid ?? null)).toEqual([null, 'cuenta1', null]);
    await expect(b.auth.getIdToken()).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('a Google sign-in is new once; after deleting the account it is new again', async () => {
    const b = await cliente();
    const t = tokenGoogle('g-1', 'uno@example.com');
    const primera = await b.auth.signInWithGoogleIdToken(t);
    expect(primera).toMatchObject({ isNewUser: true, user: { email: 'uno@example.com' } });
    // Same token, same `sub`: the account made by the first sign-in is found instead of created.
    expect((await b.auth.signInWithGoogleIdToken(t)).isNewUser).toBe(false);
    // Deleting also leaves the client signed out, so the third sign-in starts from no session and
    // no account.
    await b.auth.deleteCurrentUser();
    expect(b.auth.currentUser()).toBeNull();
    expect((await b.auth.signInWithGoogleIdToken(t)).isNewUser).toBe(true);
  });

  it('a token that is not a Google ID token fails with an auth code', async () => {
    const b = await cliente();
    await expect(b.auth.signInWithGoogleIdToken('no-es-un-token')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//) as unknown,
    });
  });

  it('a signed-out client reading its own document is refused', async () => {
    const b = await cliente('cuenta2');
    await b.docs.set('usuarios/cuenta2', { nombre: 'Dos' });
    await b.auth.signOut();
    // Asks the server explicitly: the client wrote this document itself, and a cached copy would
    // not pass through the rules.
    await expect(b.docs.get('usuarios/cuenta2', { source: 'server' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

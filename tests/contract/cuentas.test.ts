/*
 * Exercises sign-in, sessions and token life against one shared backend, along with the origin
 * check on its sign-in and test control routes. Google identities are registered once at the
 * start, and a picker function set by each case chooses among them. Several cases move the backend
 * clock or a token lifetime, which the other cases share, so they put it back in a finally block
 * or an afterEach. The clock cases also record the status of HTTP answers, to tell a token renewed
 * in advance from one renewed after a 401.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fijarSelectorGoogle } from '../../src/platform/backend/selector_google';
import { abrirEntorno, esperar, type Cliente, type Entorno } from './entorno';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno('base');
  await e.control('POST', '/auth/google', { identidades: [{ sub: 'g-1', email: 'uno@example.com', name: 'Uno' }] });
});
afterAll(() => e.close());
// The picker is set apart from any client, so one left in place would answer for the next case.
// The "no picker" check relies on starting with none.
afterEach(() => fijarSelectorGoogle(null));

/**
 * Decodes the middle part of the token, which holds the claims as base64url JSON. The signature is
 * not checked, so this only shows what the token says.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
}

describe('Google stand-in', () => {
  it('lists the identities, signs in and creates the account once', async () => {
    const c = await e.cliente();
    let listadas: string[] = [];
    // The picker receives the registered identities and answers with the sub of the chosen one,
    // here 'g-1'.
    fijarSelectorGoogle((ids) => {
      listadas = ids.map((x) => x.email);
      return Promise.resolve('g-1');
    });
    // The id given here has to come back as the aud claim of the ID token.
    await c.google.initialize('kelbo-local');
    const { idToken } = await c.google.authenticate();
    expect(listadas).toEqual(['uno@example.com']);
    expect(claims(idToken)).toMatchObject({
      iss: 'kelbo-local-google',
      aud: 'kelbo-local',
      sub: 'g-1',
      email: 'uno@example.com',
      name: 'Uno',
    });
    const primero = await c.auth.signInWithGoogleIdToken(idToken);
    expect(primero.isNewUser).toBe(true);
    expect(primero.user).toMatchObject({ email: 'uno@example.com', displayName: 'Uno' });
    const segundo = await c.auth.signInWithGoogleIdToken((await c.google.authenticate()).idToken);
    // The same Google identity leads to the same uid, so a second sign-in finds the account and
    // doesn't create another.
    expect(segundo).toMatchObject({ isNewUser: false, user: { uid: primero.user.uid } });

    await c.auth.deleteCurrentUser();
    expect(c.auth.currentUser()).toBeNull();
    const otraVez = await c.auth.signInWithGoogleIdToken((await c.google.authenticate()).idToken);
    expect(otraVez.isNewUser).toBe(true);
    // Deleting the account breaks its tie to the Google identity: the next sign-in counts as new
    // and gets a different uid.
    expect(otraVez.user.uid).not.toBe(primero.user.uid);
  });

  it('a closed picker or no picker rejects with cancelled', async () => {
    const c = await e.cliente();
    // No picker is set at this point; the next check sets one that resolves to null, as when the
    // user closes it. Both must end in the same code.
    await expect(c.google.authenticate()).rejects.toMatchObject({ code: 'cancelled' });
    fijarSelectorGoogle(() => Promise.resolve(null));
    await expect(c.google.authenticate()).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('an expired Google ID token is an invalid credential', async () => {
    const c = await e.cliente();
    // The lifetime is shortened before the token is requested, because it has to apply to that
    // token. Moving the clock 61 s then leaves it 1 s past its 60 s life.
    await e.control('POST', '/auth/google', { vidaSegundos: 60 });
    fijarSelectorGoogle(() => Promise.resolve('g-1'));
    const { idToken } = await c.google.authenticate();
    await e.control('POST', '/reloj', { avanzarMs: 61_000 });
    try {
      await expect(c.auth.signInWithGoogleIdToken(idToken)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
      // Text that isn't a token at all gives the same code as an expired one.
      await expect(c.auth.signInWithGoogleIdToken('basura')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    } finally {
      await e.control('POST', '/reloj', { real: true });
      await e.control('POST', '/auth/google', { vidaSegundos: 3600 });
    }
  });
});

describe("sign-in and test control answer the app's own origin only", () => {
  // Functions, because e is still unassigned when the table below is built; they read the URL only
  // when a case runs.
  const propio = () => e.url;
  const localhost = () => e.url.replace('127.0.0.1', 'localhost');
  // The last column yields the origin expected in the allow header, or null when there must be
  // none. An origin with the same host but another port is also refused, and a request with no
  // Origin is answered without the header.
  it.each<[string, string, string, () => string | undefined, number, (() => string) | null]>([
    ['a Google sign-in from another site', 'POST', '/auth/google/token', () => 'https://otro.example', 403, null],
    ['the identities from another site', 'GET', '/auth/google/identities', () => 'https://otro.example', 403, null],
    ['a reset from another site', 'POST', '/__test/reset', () => 'http://127.0.0.1:1', 403, null],
    ['a preflight from another site', 'OPTIONS', '/__test/reset', () => 'https://otro.example', 403, null],
    ['the identities from the app', 'GET', '/auth/google/identities', propio, 200, propio],
    ['the identities from the app reached as localhost', 'GET', '/auth/google/identities', localhost, 200, localhost],
    ['the identities without a browser', 'GET', '/auth/google/identities', () => undefined, 200, null],
  ])('%s', async (_n, metodo, ruta, origen, status, permitido) => {
    const o = origen();
    // The Origin header is set by hand, as no browser is there to add it. The body is limited to
    // POST because fetch throws on a GET that has one.
    const r = await fetch(`${e.url}${ruta}`, {
      method: metodo,
      headers: o ? { Origin: o } : {},
      ...(metodo === 'POST' ? { body: '{}' } : {}),
    });
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe(permitido ? permitido() : null);
  });

  it('a reset from another site changes nothing', async () => {
    await e.sembrar({ 'usuarios/quedo': { nombre: 'Sigue' } });
    // A browser sends a text/plain POST across sites without a preflight, so the refusal has to
    // act on the request itself and not only on OPTIONS.
    await fetch(`${e.url}/__test/reset`, {
      method: 'POST',
      headers: { Origin: 'https://otro.example', 'Content-Type': 'text/plain' },
      body: '{}',
    });
    // Looks directly into the server's document store; a reset that had gone through would have
    // removed the seeded document.
    expect(e.servidor.ctx.servicios.docs!.leer('usuarios/quedo')).toMatchObject({ nombre: 'Sigue' });
  });
});

describe('tokens and sessions', () => {
  it('a custom token creates its account; the ID token is a 1-h token of type id', async () => {
    const c = await e.cliente({ uid: 'nuevo1' });
    expect(c.auth.currentUser()?.uid).toBe('nuevo1');
    const t = claims(await c.auth.getIdToken());
    expect(t).toMatchObject({ tipo: 'id', uid: 'nuevo1' });
    // Both claims are in seconds, so one hour is 3600.
    expect((t.exp as number) - (t.iat as number)).toBe(3600);
    const fresco = claims(await c.auth.getIdToken(true));
    expect(fresco.uid).toBe('nuevo1');
  });

  it('onAuthState fires at subscription and on every change; signOut clears at once', async () => {
    const c = await e.cliente({ uid: 'nuevo2' });
    const vistos: (string | null)[] = [];
    c.auth.onAuthState((u) => vistos.push(u?.uid ?? null));
    await c.auth.signOut();
    expect(c.auth.currentUser()).toBeNull();
    // The first entry comes from subscribing and the second from signing out. Neither is waited
    // for after signOut resolves.
    expect(vistos).toEqual(['nuevo2', null]);
  });

  it('the sign-in survives a restart and ready() restores it', async () => {
    const c = await e.cliente({ uid: 'nuevo3' });
    const nuevo = await e.reiniciarCliente(c);
    expect(nuevo.auth.currentUser()?.uid).toBe('nuevo3');
    // A write to the user's own document shows that the restored session also works with the
    // server, beyond the uid kept on the client.
    await nuevo.docs.set('usuarios/nuevo3', { nombre: 'sigue' });
  });

  it('a reconnection after the ID token ran out signs in again before the queued writes go', async () => {
    const c = await e.cliente({ uid: 'nuevo5' });
    await c.docs.set('usuarios/nuevo5', { nombre: 'a' });
    await e.red(c, 'down');
    // Waits for the connection to be really closed; a write made earlier could still go out over
    // it.
    await esperar(() => !c.conexionDocs.abierta);
    // The promise is kept and not awaited here, since it can't settle while the network is down
    // and the test would hang.
    const escritura = c.docs.set('usuarios/nuevo5', { nombre: 'b' }, { merge: true });
    // Two hours take the clock past the one-hour life of the ID token the client holds.
    await e.control('POST', '/reloj', { avanzarMs: 2 * 3600_000 });
    try {
      await e.red(c, 'up');
      await escritura;
      expect((await e.leerAdmin('usuarios/nuevo5')).datos).toEqual({ nombre: 'b' });
    } finally {
      await e.control('POST', '/reloj', { real: true });
    }
  });

  describe('with the backend clock 2 h ahead of the device', () => {
    const HORA = 3600_000;
    /** Statuses of the HTTP answers the client got (a 401 means it sent a token the server had judged run out). */
    let estados: number[] = [];
    beforeEach(async () => {
      await e.control('POST', '/reloj', { avanzarMs: 2 * HORA });
      estados = [];
      // Keeps the real fetch before the spy replaces it; calling globalThis.fetch from inside the
      // mock would recurse without end.
      const real = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (...a) => {
        const r = await real(...a);
        estados.push(r.status);
        return r;
      });
    });
    // Undoes the fetch spy, the fake date and the clock offset after each case, whether it passed
    // or failed.
    afterEach(async () => {
      vi.restoreAllMocks();
      vi.useRealTimers();
      await e.control('POST', '/reloj', { real: true });
    });
    // Registers the answer for the function just before calling it, so each use brings its own.
    const funcion = async (c: Cliente) => {
      await e.control('POST', '/funciones/pedirHabilitacion', { respuestas: [{ cuerpo: { puede: true } }] });
      return c.functions.call('pedirHabilitacion');
    };
    const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);

    it('the token is judged by the server clock: past its life a new one goes out before the call', async () => {
      const c = await e.cliente({ uid: 'reloj1' });
      await c.auth.getIdToken(true);
      // Only Date is faked, so the timers behind network calls keep running. The jump is 61
      // minutes, one more than the token lives.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + HORA + 60_000 });
      await expect(funcion(c)).resolves.toEqual({ puede: true });
      await c.files.put('perfiles/reloj1/perfil.jpg', JPEG, { contentType: 'image/jpeg' });
      // Without this check a token renewed only after a refusal would pass too; no 401 means it
      // was replaced before being sent.
      expect(estados).not.toContain(401);
    });

    it('a call the server answers 401 is retried once with a freshly issued token', async () => {
      const c = await e.cliente({ uid: 'reloj2' });
      await c.auth.getIdToken(true);
      // The server's clock jumps past the token's life: the client cannot know before it asks.
      await e.control('POST', '/reloj', { avanzarMs: HORA + 60_000 });
      await expect(funcion(c)).resolves.toEqual({ puede: true });
      // One 401 and a successful result mean one refused attempt followed by one good retry.
      expect(estados.filter((x) => x === 401)).toHaveLength(1);
      // A second jump outdates the replacement token as well, so the file upload has to go through
      // the same retry, bringing the total to 2.
      await e.control('POST', '/reloj', { avanzarMs: HORA + 60_000 });
      await c.files.put('perfiles/reloj2/perfil.jpg', JPEG, { contentType: 'image/jpeg' });
      expect(estados.filter((x) => x === 401)).toHaveLength(2);
    });
  });

  it('listeners that need the account fail with permission-denied after sign-out', async () => {
    const c = await e.cliente({ uid: 'nuevo4' });
    await c.docs.set('usuarios/nuevo4', { nombre: 'x' });
    const errores: string[] = [];
    let desdeServidor = false;
    c.docs.onDoc(
      'usuarios/nuevo4',
      { metadata: true },
      (s) => (desdeServidor ||= !s.metadata.fromCache),
      (err) => errores.push((err as unknown as { code: string }).code),
    );
    // Signing out before the server had answered would test a listener that was still starting,
    // not one already established.
    await esperar(() => desdeServidor, 5000, 'el listener en el servidor');
    await c.auth.signOut();
    await esperar(() => errores.length > 0, 5000, 'el error del listener');
    // A later server round trip shows no second error was on its way.
    await c.docs.get('config/app', { source: 'server' }).catch(() => undefined);
    expect(errores).toEqual(['permission-denied']);
  });
});

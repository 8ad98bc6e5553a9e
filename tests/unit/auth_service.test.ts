/*
 * Tests sign-in, driver registration and sign-out in AuthService against plain fakes, with no
 * network. Each test calls fakes(), sets the answers it needs on f, builds the service from deps,
 * and then reads the service's state or what f recorded. The fakes read f at call time, so an
 * answer can be changed between two calls of the same service. Sign-ins and sign-outs reach the
 * service through the auth listener as well as through the returned promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, type DependenciasAuth } from '../../src/core/services/auth_service';
import { PanicoService } from '../../src/core/services/panico_service';
import { BackendError } from '../../src/core/protocolo/errors';
import type { DatosDoc, DocSnapshot, Usuario } from '../../src/platform/backend/types';
import { silenciarDepuracion } from '../../src/platform/log';

silenciarDepuracion(true);

const persona: Usuario = { uid: 'u1', email: 'ana@ejemplo.com', displayName: 'Ana Google', phoneNumber: null };

/**
 * Undefined data stands for a missing document. fromCache tells whether that absence was seen only
 * in the local cache or came from the server, which decides whether a document may be created.
 */
function snap(path: string, data: DatosDoc | undefined, fromCache = false): DocSnapshot {
  return {
    exists: data !== undefined,
    id: path.split('/')[1],
    path,
    metadata: { fromCache, hasPendingWrites: false },
    data: () => data,
  };
}

/** Sign-in's collaborators as plain fakes whose answers each test sets. */
function fakes() {
  // Holds just the last callback registered. It starts as a no-op, so emitting before anyone
  // listens does no harm.
  let oyente: (u: Usuario | null) => void = () => undefined;
  const f = {
    actual: null as Usuario | null,
    cuentaNueva: false,
    googleToken: 'tok-google' as string | Promise<string>,
    rechazoGoogle: null as Error | null,
    rechazoBackend: null as Error | null,
    borrados: 0,
    sinEnviar: 0,
    idTokensUsados: [] as string[],
    respuestas: new Map<string, unknown>(),
    abre: true,
    docs: new Map<string, DocSnapshot>(),
    escrituras: [] as { path: string; data: Record<string, unknown> }[],
    // The current user is set before the listener runs, so a listener that asks for it already
    // sees the new one.
    emitir: (u: Usuario | null) => {
      f.actual = u;
      oyente(u);
    },
  };
  const deps: DependenciasAuth = {
    auth: {
      ready: () => Promise.resolve(),
      currentUser: () => f.actual,
      onAuthState: (cb) => {
        oyente = cb;
        return () => undefined;
      },
      // The token is recorded before any rejection, so refused attempts show up too. The user is
      // emitted before the promise resolves, so the service hears of an account before it can know
      // whether it is new.
      signInWithGoogleIdToken: (t) => {
        f.idTokensUsados.push(t);
        if (f.rechazoBackend) return Promise.reject(f.rechazoBackend);
        f.emitir(persona);
        return Promise.resolve({ user: persona, isNewUser: f.cuentaNueva });
      },
      signInWithCustomToken: () => {
        f.emitir(persona);
        return Promise.resolve(persona);
      },
      getIdToken: () => Promise.resolve('id'),
      // Emits null like a sign-out does, so undoing a new account also clears the user the service
      // shows.
      deleteCurrentUser: () => {
        f.borrados++;
        f.emitir(null);
        return Promise.resolve();
      },
      signOut: () => {
        f.emitir(null);
        return Promise.resolve({ sinEnviar: f.sinEnviar });
      },
    },
    google: {
      initialize: () => Promise.resolve(),
      authenticate: async () => {
        if (f.rechazoGoogle) throw f.rechazoGoogle;
        return { idToken: await f.googleToken };
      },
      signOut: () => Promise.resolve(),
    },
    functions: {
      // An Error set as the answer is thrown, a function is called and awaited, and anything else
      // is returned as it is. A name with no answer set gives undefined.
      call: async <T>(nombre: string) => {
        const r = f.respuestas.get(nombre);
        if (r instanceof Error) throw r;
        return (typeof r === 'function' ? await (r as () => Promise<unknown>)() : r) as T;
      },
    },
    docs: {
      // A path that was not set answers as missing on the server, not in the cache, so tests that
      // want a cache-only absence must set it themselves.
      get: (path: string) => Promise.resolve(f.docs.get(path) ?? snap(path, undefined)),
      // Writes are only recorded; they do not change what get answers later.
      set: (path: string, data: Record<string, unknown>) => {
        f.escrituras.push({ path, data });
        return Promise.resolve();
      },
    } as unknown as DependenciasAuth['docs'],
    abrirEnlace: () => Promise.resolve(f.abre),
    version: () => Promise.resolve('1.4.2'),
  };
  return { f, deps };
}

describe('Google sign-in', () => {
  it('a plain attempt with a new account undoes it and keeps the gate on the login page meanwhile', async () => {
    const { f, deps } = fakes();
    f.cuentaNueva = true;
    const auth = new AuthService(deps);
    const vistos: { usuario: boolean; verificando: boolean }[] = [];
    // Takes both flags at each notification, since a wrong state between two steps would not show
    // in the final values.
    auth.escuchar(() => vistos.push({ usuario: auth.usuario !== null, verificando: auth.verificandoNueva }));
    // False although the backend accepted the token: the account was new and nobody had asked to
    // create one, so it is deleted and the token kept for the next attempt.
    expect(await auth.entrarConGoogle()).toBe(false);
    expect(f.borrados).toBe(1);
    expect(auth.usuario).toBeNull();
    expect(auth.cuentaNueva).toBe(true);
    expect(auth.tokenGuardado).toBe('tok-google');
    // Whenever the backend reported an account, the new-account check was still on.
    expect(vistos.filter((v) => v.usuario).every((v) => v.verificando)).toBe(true);

    // The creating attempt reuses the kept token without the picker.
    f.googleToken = 'otro';
    // The backend still reports a new account, but with crearCuenta it stays. Seeing 'tok-google'
    // twice, and never 'otro', proves that Google was not asked again.
    expect(await auth.entrarConGoogle({ crearCuenta: true })).toBe(true);
    expect(f.idTokensUsados).toEqual(['tok-google', 'tok-google']);
    expect(auth.tokenGuardado).toBeNull();
    expect(auth.usuario?.uid).toBe('u1');
  });

  it('an expired kept token asks to start again and is dropped', async () => {
    const { f, deps } = fakes();
    const auth = new AuthService(deps);
    // Set directly, as if an earlier plain attempt had left it.
    auth.tokenGuardado = 'viejo';
    f.rechazoBackend = new BackendError('auth/invalid-credential');
    expect(await auth.entrarConGoogle({ crearCuenta: true })).toBe(false);
    expect(auth.error).toBe('Pasó demasiado tiempo. Tocá "Entrar con Google" de nuevo.');
    expect(auth.tokenGuardado).toBeNull();
    // Both flags must be off after a failure, or the login page would stay busy with no way to try
    // again.
    expect(auth.cargando || auth.verificandoNueva).toBe(false);
  });

  // A cancelled picker is the user's own choice, so it shows no error; any other failure shows a
  // general text. In both cases the failure comes before the backend is called, so it says nothing
  // about the kept token.
  it.each([
    [new BackendError('cancelled'), null],
    [new Error('sin red'), 'No se pudo entrar con Google'],
  ])('a Google library failure %s shows %s and keeps the kept token', async (falla, texto) => {
    const { f, deps } = fakes();
    const auth = new AuthService(deps);
    auth.tokenGuardado = 'guardado';
    f.rechazoGoogle = falla;
    expect(await auth.entrarConGoogle()).toBe(false);
    expect(auth.error).toBe(texto);
    expect(auth.tokenGuardado).toBe('guardado');
  });

  it('no ID token', async () => {
    const { f, deps } = fakes();
    // An empty token counts as none: the attempt ends with its own message.
    f.googleToken = '';
    const auth = new AuthService(deps);
    expect(await auth.entrarConGoogle()).toBe(false);
    expect(auth.error).toBe('Google no devolvió el token');
  });
});

describe('WhatsApp login', () => {
  // An answer without a url is a failure even though it carries a nonce. In the last case the
  // answer is complete and only opening the link fails, which has a different text.
  it.each([
    [{ nonce: 'n1' }, true, 'No pudimos generar el código. Probá de nuevo.'],
    [new Error('caído'), true, 'No pudimos generar el código. Probá de nuevo.'],
    [{ nonce: 'n1', url: 'https://wa.me/x' }, false, 'No pudimos abrir WhatsApp. ¿Lo tenés instalado?'],
  ])('start answering %j with the launcher opening %s fails with %s', async (respuesta, abre, texto) => {
    const { f, deps } = fakes();
    f.respuestas.set('iniciarLoginWhatsapp', respuesta);
    f.abre = abre;
    const auth = new AuthService(deps);
    expect(await auth.iniciarWhatsapp()).toBeNull();
    expect(auth.error).toBe(texto);
    expect(auth.cargando).toBe(false);
  });

  it('"ok" without a token keeps waiting; with one it signs in', async () => {
    const { f, deps } = fakes();
    f.respuestas.set('iniciarLoginWhatsapp', { nonce: 'n1', url: 'https://wa.me/x' });
    const auth = new AuthService(deps);
    expect(await auth.iniciarWhatsapp()).toBe('n1');
    // The state alone is not enough to sign in. The claim returns false, so a caller can ask again
    // with the same nonce.
    f.respuestas.set('reclamarLoginWhatsapp', { estado: 'ok' });
    expect(await auth.reclamarWhatsapp('n1')).toBe(false);
    f.respuestas.set('reclamarLoginWhatsapp', { estado: 'ok', token: 't' });
    expect(await auth.reclamarWhatsapp('n1')).toBe(true);
    expect(auth.usuario?.uid).toBe('u1');
  });

  it('a late "vencido" of an ended attempt leaves the current one alone; a late token still signs in', async () => {
    const { f, deps } = fakes();
    f.respuestas.set('iniciarLoginWhatsapp', { nonce: 'n', url: 'https://wa.me/x' });
    const auth = new AuthService(deps);
    await auth.iniciarWhatsapp();
    const primero = auth.intentoWhatsapp;
    // Ending the first attempt and starting another gives two attempt values. The nonce is the
    // same in both, so only the attempt can tell a late answer from a current one.
    auth.terminarWhatsapp(primero);
    await auth.iniciarWhatsapp();
    const segundo = auth.intentoWhatsapp;
    f.respuestas.set('reclamarLoginWhatsapp', { estado: 'vencido' });
    expect(await auth.reclamarWhatsapp('n', primero)).toBe(false);
    expect(auth.error).toBeNull();
    // The same answer passed with the current attempt does set the error, so the silence above
    // comes from the attempt and not from the answer.
    expect(await auth.reclamarWhatsapp('n', segundo)).toBe(false);
    expect(auth.error).toBe('El código venció. Tocá de nuevo para pedir otro.');

    auth.error = null;
    f.respuestas.set('reclamarLoginWhatsapp', { estado: 'ok', token: 't' });
    // A token is taken even from the ended attempt, because it proves that the login was
    // completed; only bad news is tied to the current attempt.
    expect(await auth.reclamarWhatsapp('n', primero)).toBe(true);
    expect(auth.usuario).not.toBeNull();
    // After the success, a "vencido" of the same attempt is ignored.
    f.respuestas.set('reclamarLoginWhatsapp', { estado: 'vencido' });
    await auth.reclamarWhatsapp('n', segundo);
    expect(auth.error).toBeNull();
  });
});

describe('asegurarChofer', () => {
  let f: ReturnType<typeof fakes>['f'];
  let auth: AuthService;
  // The user is set before the service is built, so each test starts already signed in, without
  // going through a login.
  beforeEach(() => {
    const x = fakes();
    f = x.f;
    f.actual = persona;
    auth = new AuthService(x.deps);
  });

  it('a missing driver document seen only in the cache writes nothing', async () => {
    // Absence in the cache does not prove absence on the server. Creating the document here could
    // write a pending state over a driver who is already approved.
    f.docs.set('choferes/u1', snap('choferes/u1', undefined, true));
    await auth.asegurarChofer();
    expect(f.escrituras).toEqual([]);
  });

  it('a missing document on the server is created pending, with the user document name', async () => {
    // No driver document is set, so the fake answers that it is missing on the server. The spaces
    // around the name are trimmed before it is written.
    f.docs.set('usuarios/u1', snap('usuarios/u1', { nombre: ' Ana Pérez ', telefono: '+5493881234567' }));
    await auth.asegurarChofer();
    expect(f.escrituras).toHaveLength(1);
    expect(f.escrituras[0].data).toMatchObject({
      estado: 'pendiente',
      nombre: 'Ana Pérez',
      telefono: '+5493881234567',
      appVersion: '1.4.2',
    });
  });

  it('an existing document is refreshed and only its blank name or phone filled', async () => {
    // Only the empty phone is taken from the user document. The name 'Ana' is not replaced by
    // 'Otra', and estado is left out of the write so that an approved driver does not go back to
    // pending.
    f.docs.set('choferes/u1', snap('choferes/u1', { nombre: 'Ana', telefono: '', estado: 'aprobado' }));
    f.docs.set('usuarios/u1', snap('usuarios/u1', { nombre: 'Otra', telefono: '+5493881234567' }));
    await auth.asegurarChofer();
    const d = f.escrituras[0].data;
    expect(d).toMatchObject({ telefono: '+5493881234567', appVersion: '1.4.2' });
    expect(d).not.toHaveProperty('nombre');
    expect(d).not.toHaveProperty('estado');
  });

  it('a driver document that does not answer within 6 s writes nothing', async () => {
    // The fake clock must be in place before the call, so that the service's time limit runs on
    // it.
    vi.useFakeTimers();
    const x = fakes();
    x.f.actual = persona;
    // This promise never settles, so only the time limit can end the wait.
    x.deps.docs.get = () => new Promise(() => undefined);
    const hecho = new AuthService(x.deps).asegurarChofer();
    // The async form also runs pending promise steps between timers, which lets the service reach
    // its time limit and go on after it. The call is awaited only afterwards; awaiting it first
    // would hang.
    await vi.advanceTimersByTimeAsync(6000);
    await hecho;
    vi.useRealTimers();
    expect(x.f.escrituras).toEqual([]);
  });
});

describe('sign-out', () => {
  it('stays signed in while a closed alert could not be removed from the server', async () => {
    const { f, deps } = fakes();
    f.actual = persona;
    const auth = new AuthService(deps);
    const panico = { desactivar: vi.fn(() => Promise.resolve()), borradoPendiente: true };
    // The service finds the alert through this shared static field, not through deps. It is set
    // back to null at the end so that later sign-out tests run without an alert.
    PanicoService.instancia = panico as unknown as PanicoService;
    // The rejection has to come before the backend sign-out: with the removal still pending, the
    // user stays signed in and can try again.
    await expect(auth.salir()).rejects.toBeInstanceOf(BackendError);
    expect(auth.usuario).not.toBeNull();
    panico.borradoPendiente = false;
    await auth.salir();
    expect(panico.desactivar).toHaveBeenCalledWith({ esperarElBorrado: true });
    expect(auth.usuario).toBeNull();
    PanicoService.instancia = null;
  });

  // Zero dropped writes gives no notice, and one needs the singular wording. The sign-out
  // completes in all three cases; the count only decides what the login page is told.
  it.each([
    [0, null],
    [1, 'Cerraste sesión sin señal: 1 cambio tuyo no llegó a guardarse.'],
    [3, 'Cerraste sesión sin señal: 3 cambios tuyos no llegaron a guardarse.'],
  ])('with %i writes dropped tells the login page %j', async (sinEnviar, aviso) => {
    const { f, deps } = fakes();
    f.actual = persona;
    f.sinEnviar = sinEnviar;
    const auth = new AuthService(deps);
    await auth.salir();
    expect(auth.usuario).toBeNull();
    expect(auth.avisoSalida).toBe(aviso);
  });
});

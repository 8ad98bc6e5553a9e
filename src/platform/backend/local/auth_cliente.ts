/**
 * Sign-in of the local adapter. Sign-in goes over HTTP (/auth/*); the session
 * (ID token of 1 h, refresh token, account) is persisted so it survives
 * restarts, and `ready()` resolves once it is restored. The doc socket is
 * signed in on every (re)connection, refreshing the ID token over the socket
 * when it ran out.
 */
import { BackendError } from '../../../core/protocolo/errors';
import type { Auth, Desuscribir, Usuario } from '../types';
import type { Almacen } from './almacen';
import type { Conexion } from './conexion';
import { pedirJson } from './http_local';
import type { RelojServidor } from './reloj_servidor';
import { alFallar } from '../../log';

interface Sesion {
  idToken: string;
  refreshToken: string;
  usuario: Usuario;
}

/** Refresh a token this long before it runs out. */
const MARGEN_MS = 5 * 60_000;

/** A token's issue and expiry times in ms (0 when unreadable: then it counts as run out). */
function tiemposDe(token: string): { emitido: number; vence: number } {
  try {
    const cuerpo = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(cuerpo)) as { exp?: number; iat?: number };
    return { emitido: (claims.iat ?? 0) * 1000, vence: (claims.exp ?? 0) * 1000 };
  } catch {
    return { emitido: 0, vence: 0 };
  }
}

function usuarioDe(u: Partial<Usuario> & { uid: string }): Usuario {
  return { uid: u.uid, email: u.email ?? null, displayName: u.displayName ?? null, phoneNumber: u.phoneNumber ?? null };
}

export class AuthLocal implements Auth {
  private sesion: Sesion | null = null;
  private restaurada = false;
  private readonly oyentes = new Set<(u: Usuario | null) => void>();
  private readonly _listo: Promise<void>;
  private alSalir?: () => Promise<number>;

  constructor(
    private readonly base: string,
    private readonly cliente: string,
    private readonly conexion: Conexion,
    private readonly almacen: Almacen,
    private readonly reloj: RelojServidor,
  ) {
    this._listo = almacen
      .leer('auth/sesion')
      .then((s) => {
        this.sesion = (s as Sesion | undefined) ?? null;
      })
      .catch(alFallar('auth: no se pudo leer la sesión guardada', undefined))
      .finally(() => {
        this.restaurada = true;
        if (this.sesion && this.conexion.abierta) this.firmarSocket();
      });
    conexion.alAbrir(() => this.firmarSocket());
    conexion.alMarco((m) => {
      // The account was deleted elsewhere: this device is signed out.
      if (m.t === 'auth' && m.uid === null && this.sesion) this.fijar(null);
    });
  }

  ready(): Promise<void> {
    return this._listo;
  }

  currentUser(): Usuario | null {
    return this.sesion?.usuario ?? null;
  }

  onAuthState(cb: (u: Usuario | null) => void): Desuscribir {
    this.oyentes.add(cb);
    if (this.restaurada) cb(this.currentUser());
    else void this._listo.then(() => this.oyentes.has(cb) && cb(this.currentUser()));
    return () => this.oyentes.delete(cb);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<{ user: Usuario; isNewUser: boolean }> {
    const r = await pedirJson<Sesion & { isNewUser: boolean }>(this.base, this.cliente, '/auth/google', {
      cuerpo: { idToken },
    });
    await this.entrar(r);
    return { user: this.currentUser()!, isNewUser: r.isNewUser };
  }

  async signInWithCustomToken(token: string): Promise<Usuario> {
    const r = await pedirJson<Sesion>(this.base, this.cliente, '/auth/custom', { cuerpo: { token } });
    await this.entrar(r);
    return this.currentUser()!;
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    await this._listo;
    const s = this.sesion;
    if (!s) throw new BackendError('auth/no-current-user', 'nadie inició sesión');
    // The token's life is judged by the server's clock, not the device's.
    if (!forceRefresh && tiemposDe(s.idToken).vence - this.reloj.ahoraMs() > MARGEN_MS) return s.idToken;
    try {
      const r = this.conexion.abierta
        ? await this.conexion.pedir<{ idToken: string; usuario: Usuario }>('refrescar', {
            refreshToken: s.refreshToken,
          })
        : await pedirJson<{ idToken: string; usuario: Usuario }>(this.base, this.cliente, '/auth/refresh', {
            cuerpo: { refreshToken: s.refreshToken },
          });
      if (this.sesion === s) this.fijar({ ...s, idToken: r.idToken, usuario: usuarioDe(r.usuario) }, false);
      return r.idToken;
    } catch (e) {
      if (e instanceof BackendError && e.code.startsWith('auth/') && this.sesion === s) this.fijar(null);
      throw e;
    }
  }

  async deleteCurrentUser(): Promise<void> {
    const token = await this.getIdToken();
    await pedirJson(this.base, this.cliente, '/auth/delete', { cuerpo: {}, token });
    this.fijar(null);
  }

  /** Runs `f` at sign-out, before the account is let go (the document cache sends or drops its queue). */
  antesDeSalir(f: () => Promise<number>): void {
    this.alSalir = f;
  }

  async signOut(): Promise<{ sinEnviar: number }> {
    const sinEnviar = (await this.alSalir?.()) ?? 0;
    this.fijar(null);
    return { sinEnviar };
  }

  private async entrar(r: Sesion): Promise<void> {
    await this._listo;
    // The socket is signed in before anyone hears of the new account and starts reading.
    const firmado = this.conexion.abierta
      ? this.conexion
          .pedir('auth', { idToken: r.idToken })
          .catch(alFallar('auth: no se pudo firmar el socket', undefined))
      : undefined;
    this.fijar({ idToken: r.idToken, refreshToken: r.refreshToken, usuario: usuarioDe(r.usuario) }, true, false);
    await firmado;
  }

  /** Stores the session, tells the socket (unless told not to) and the listeners when the account changed. */
  private fijar(s: Sesion | null, avisar = true, alSocket = true): void {
    const antes = this.sesion?.usuario.uid ?? null;
    // A token just handed out was issued at the server's "now".
    if (s && s.idToken !== this.sesion?.idToken) this.reloj.aprender(tiemposDe(s.idToken).emitido);
    this.sesion = s;
    void this.almacen.escribir('auth/sesion', s);
    if (alSocket && s === null && this.conexion.abierta) this.conexion.mandar('auth', { idToken: null });
    if (avisar && antes !== (s?.usuario.uid ?? null)) for (const cb of [...this.oyentes]) cb(this.currentUser());
  }

  /**
   * Signs the (re)opened socket in before anything else is sent on it. It always
   * goes through the refresh token: the server's clock decides whether a token
   * ran out, and a queued write must never reach the server on a socket that
   * failed to sign in.
   */
  private firmarSocket(): void {
    const s = this.sesion;
    if (!s || !this.restaurada) return;
    this.conexion
      .pedir<{ idToken: string; usuario: Usuario }>('refrescar', { refreshToken: s.refreshToken })
      .then((r) => {
        if (this.sesion === s) this.fijar({ ...s, idToken: r.idToken, usuario: usuarioDe(r.usuario) }, false);
      })
      .catch((e: unknown) => {
        if (e instanceof BackendError && e.code.startsWith('auth/') && this.sesion === s) this.fijar(null);
      });
  }
}

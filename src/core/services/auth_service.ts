import type { Auth, Callables, DocStore, GoogleSignIn, Usuario } from '../../platform/backend/types';
import { serverTimestamp } from '../protocolo/sentinels';
import type { EscrituraMapa } from '../protocolo/values';
import { BackendError, codigoDe } from '../protocolo/errors';
import { depurar } from '../../platform/log';
import { Notificador } from '../notificador';
import { PanicoService } from './panico_service';
import { dentroDe } from './dentro_de';
import { escribirDentroDe } from './plazo';
import { VigiaService } from './vigia_service';

/** What sign-in needs of the backend and the device. */
export interface DependenciasAuth {
  auth: Auth;
  google: GoogleSignIn;
  functions: Callables;
  docs: DocStore;
  /** Opens an address in an external app; false when it was not opened. */
  abrirEnlace(url: string): Promise<boolean>;
  /** The installed version text ("" when unknown). */
  version(): Promise<string>;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The signed-in account of the app: Google (with the new-account check),
 * the WhatsApp code login, sign-out and the driver document.
 */
export class AuthService extends Notificador {
  /** The Google sign-in server client identifier, set by start-up before the app runs. */
  static idClienteGoogle = '';

  usuario: Usuario | null;
  cargando = false;
  error: string | null = null;
  /** Set by `salir`: what the person must know about the sign-out (changes that were not saved), or none. */
  avisoSalida: string | null = null;
  verificandoNueva = false;
  cuentaNueva = false;
  tokenGuardado: string | null = null;
  googleIniciado = false;

  private _desuscribir: () => void;
  private _intentoWa = 0;
  private _waTerminado = true;

  constructor(private readonly _d: DependenciasAuth) {
    super();
    this.usuario = _d.auth.currentUser();
    this._desuscribir = _d.auth.onAuthState((u) => {
      this.usuario = u;
      this.notificar();
    });
  }

  get miUid(): string {
    return this.usuario?.uid ?? '';
  }

  override desechar(): void {
    this._desuscribir();
    super.desechar();
  }

  async entrarConGoogle({ crearCuenta = false }: { crearCuenta?: boolean } = {}): Promise<boolean> {
    this.cargando = true;
    this.error = null;
    this.cuentaNueva = false;
    this.notificar();
    const reusado = crearCuenta && this.tokenGuardado !== null;
    let idToken: string | null;
    try {
      idToken = reusado ? this.tokenGuardado : await this._tokenDeGoogle();
    } catch (e) {
      // The picker closed by the person shows nothing; the kept token stays.
      this.error = codigoDe(e) === 'cancelled' ? null : 'No se pudo entrar con Google';
      return this._falla();
    }
    if (!idToken) {
      this.error = 'Google no devolvió el token';
      return this._falla();
    }
    try {
      this.verificandoNueva = !crearCuenta;
      this.notificar();
      const r = await this._d.auth.signInWithGoogleIdToken(idToken);
      if (!crearCuenta && r.isNewUser) {
        this.tokenGuardado = idToken;
        await this._deshacerCuentaNueva();
        this.usuario = null;
        this.verificandoNueva = false;
        this.cuentaNueva = true;
        this.cargando = false;
        this.notificar();
        return false;
      }
      this.tokenGuardado = null;
      this.verificandoNueva = false;
      this.cargando = false;
      this.notificar();
      return true;
    } catch (e) {
      depurar('google', e);
      this.tokenGuardado = null;
      this.error = reusado
        ? 'Pasó demasiado tiempo. Tocá "Entrar con Google" de nuevo.'
        : 'No se pudo entrar con Google';
      return this._falla();
    }
  }

  private async _tokenDeGoogle(): Promise<string | null> {
    if (!this.googleIniciado) {
      await this._d.google.initialize(AuthService.idClienteGoogle);
      this.googleIniciado = true;
    }
    const r = await this._d.google.authenticate();
    return r.idToken || null;
  }

  /** The account a plain attempt just created is undone; a failed deletion signs out instead. */
  private async _deshacerCuentaNueva(): Promise<void> {
    try {
      await this._d.auth.deleteCurrentUser();
    } catch (e) {
      VigiaService.seguirSin('auth: no se pudo borrar la cuenta nueva', e);
      try {
        await this._d.auth.signOut();
      } catch (e) {
        depurar('google', e);
      }
    }
  }

  private _falla(): false {
    this.cargando = false;
    this.verificandoNueva = false;
    this.notificar();
    return false;
  }

  /** Starts a WhatsApp login and opens its link; the nonce, or none (then `error` says why). */
  async iniciarWhatsapp(): Promise<string | null> {
    this._intentoWa++;
    this._waTerminado = true;
    this.cargando = true;
    this.error = null;
    this.notificar();
    try {
      const r = await this._d.functions.call<{ nonce?: unknown; url?: unknown }>('iniciarLoginWhatsapp');
      const nonce = texto(r?.nonce);
      const url = texto(r?.url);
      if (!nonce || !url) throw new Error('respuesta sin nonce o url');
      if (!(await this._d.abrirEnlace(url))) {
        this.error = 'No pudimos abrir WhatsApp. ¿Lo tenés instalado?';
        return null;
      }
      this._waTerminado = false;
      return nonce;
    } catch (e) {
      depurar('whatsapp', e);
      this.error = 'No pudimos generar el código. Probá de nuevo.';
      return null;
    } finally {
      this.cargando = false;
      this.notificar();
    }
  }

  /**
   * One poll of WhatsApp login attempt `intento` (the current one by default).
   * True once signed in with the token. Answers to an attempt that is no longer
   * current (cancelled, ended or replaced) still sign in with a token, but never
   * touch `error`: a late "vencido" must not stop the attempt that runs now.
   */
  async reclamarWhatsapp(nonce: string, intento = this._intentoWa): Promise<boolean> {
    const vigente = () => intento === this._intentoWa && !this._waTerminado;
    try {
      const r = await this._d.functions.call<{ estado?: unknown; token?: unknown }>('reclamarLoginWhatsapp', { nonce });
      const estado = texto(r?.estado);
      if (estado === 'vencido') {
        if (vigente()) {
          this._waTerminado = true;
          this.error = 'El código venció. Tocá de nuevo para pedir otro.';
          this.notificar();
        }
        return false;
      }
      const token = texto(r?.token);
      if (estado !== 'ok' || !token) return false;
      await this._d.auth.signInWithCustomToken(token);
      if (vigente()) this._waTerminado = true;
      return true;
    } catch (e) {
      depurar('whatsapp', e);
      return false;
    }
  }

  /** The number of the latest WhatsApp login attempt. */
  get intentoWhatsapp(): number {
    return this._intentoWa;
  }

  /** Ends WhatsApp attempt `intento`: its later answers no longer change `error`. */
  terminarWhatsapp(intento: number): void {
    if (intento === this._intentoWa) this._waTerminado = true;
  }

  /** Closes an open panic alert first, then signs out of Google and of the backend. */
  async salir(): Promise<void> {
    const panico = PanicoService.instancia;
    try {
      await panico?.desactivar({ esperarElBorrado: true });
    } catch (e) {
      depurar('salir', e);
    }
    // Signed out, the queued removal of the live alert would be refused and the
    // console would keep an alert that the app reports closed: stay signed in.
    if (panico?.borradoPendiente) throw new BackendError('unavailable', 'la alerta sigue abierta en el servidor');
    if (this.googleIniciado) {
      try {
        await this._d.google.signOut();
      } catch (e) {
        depurar('salir', e);
      }
    }
    const { sinEnviar } = await this._d.auth.signOut();
    this.usuario = null;
    // The login page that comes back shows it.
    this.avisoSalida = avisoSinEnviar(sinEnviar);
    this.notificar();
  }

  /** Makes sure the signed-in driver has a driver document, and refreshes it. */
  async asegurarChofer(): Promise<void> {
    const u = this.usuario;
    if (!u) return;
    try {
      const chofer = await dentroDe(6000, this._d.docs.get(`choferes/${u.uid}`));
      const version = await this._d.version();
      let datos: EscrituraMapa;
      if (chofer.exists) {
        datos = { ultimoAcceso: serverTimestamp(), appVersion: version };
        const tel = texto(chofer.data()?.telefono).trim();
        const nom = texto(chofer.data()?.nombre).trim();
        if (!tel || !nom) {
          const usr = await this._usuarioDoc(u.uid);
          const utel = texto(usr?.telefono).trim();
          const unom = texto(usr?.nombre).trim();
          if (!tel && utel) datos.telefono = utel;
          if (!nom && unom) datos.nombre = unom;
        }
      } else if (chofer.metadata.fromCache) {
        // A missing document seen only in the cache may exist on the server:
        // creating it here would reset an approved driver to "pendiente".
        return;
      } else {
        let nombre = u.displayName ?? '';
        let telefono = u.phoneNumber ?? '';
        const usr = await this._usuarioDoc(u.uid);
        if (texto(usr?.nombre).trim()) nombre = texto(usr?.nombre);
        if (!telefono && texto(usr?.telefono).trim()) telefono = texto(usr?.telefono);
        datos = {
          estado: 'pendiente',
          creado: serverTimestamp(),
          ultimoAcceso: serverTimestamp(),
          appVersion: version,
        };
        if (nombre.trim()) datos.nombre = nombre.trim();
        if (telefono.trim()) datos.telefono = telefono.trim();
      }
      await escribirDentroDe(8000, this._d.docs.set(`choferes/${u.uid}`, datos, { merge: true }));
    } catch (e) {
      depurar('chofer', e);
    }
  }

  /** The user document's data, or none when it cannot be read within 6 s. */
  private async _usuarioDoc(uid: string): Promise<Record<string, unknown> | undefined> {
    try {
      return (await dentroDe(6000, this._d.docs.get(`usuarios/${uid}`))).data();
    } catch (e) {
      depurar('chofer', e);
      return undefined;
    }
  }
}

/** What the person is told after a sign-out that dropped their unsent changes (none when nothing was dropped). */
function avisoSinEnviar(n: number): string | null {
  if (n <= 0) return null;
  return n === 1
    ? 'Cerraste sesión sin señal: 1 cambio tuyo no llegó a guardarse.'
    : `Cerraste sesión sin señal: ${n} cambios tuyos no llegaron a guardarse.`;
}

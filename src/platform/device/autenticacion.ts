/**
 * Device authentication: the phone's own owner check (fingerprint, face
 * unlock or the screen-lock PIN). Its failures carry the codes of the native
 * plugins (`NotAvailable`, `NotEnrolled`, `LockedOut`, `PermanentlyLockedOut`)
 * so callers map one set of codes.
 *
 * Web: a WebAuthn platform authenticator with user verification required. The
 * first check of a run registers a credential (its creation asks the owner);
 * later checks of the run assert it. A page cannot tell "nothing enrolled" or
 * "locked out" apart: a missing authenticator, an insecure origin or an IP
 * address as host (not a valid relying party) fail with `NotAvailable`; a
 * refusal, a cancel or the browser's own time-out answer false.
 */

export class ErrorAutenticacion extends Error {
  constructor(
    readonly code: 'NotAvailable' | 'NotEnrolled' | 'LockedOut' | 'PermanentlyLockedOut' | 'otro',
    message: string = code,
  ) {
    super(message);
    this.name = 'ErrorAutenticacion';
  }
}

export interface PuertoAutenticacion {
  /** The device can check its owner at all. Never rejects. */
  soportado(): Promise<boolean>;
  /**
   * Asks the owner to confirm; `motivo` is the reason the system dialog shows
   * where it shows one. True when confirmed, false when refused or cancelled.
   * Rejects with `ErrorAutenticacion`; `senal` abandons the request.
   */
  autenticar(motivo: string, senal: AbortSignal): Promise<boolean>;
}

/** Bit "user verified" of the authenticator data's flags byte (offset 32). */
const USUARIO_VERIFICADO = 0x04;

function verificado(datos: ArrayBuffer): boolean {
  const bytes = new Uint8Array(datos);
  return bytes.length > 32 && (bytes[32] & USUARIO_VERIFICADO) !== 0;
}

function azar(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

class AutenticacionWeb implements PuertoAutenticacion {
  /** The credential registered by this run's first check. */
  private _credencial: ArrayBuffer | null = null;

  async soportado(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async autenticar(motivo: string, senal: AbortSignal): Promise<boolean> {
    try {
      return this._credencial ? await this._afirmar(this._credencial, senal) : await this._registrar(motivo, senal);
    } catch (e) {
      const nombre = e instanceof DOMException ? e.name : '';
      if (nombre === 'NotAllowedError' || nombre === 'AbortError' || nombre === 'InvalidStateError') return false;
      if (nombre === 'NotSupportedError' || nombre === 'SecurityError')
        throw new ErrorAutenticacion('NotAvailable', nombre);
      throw new ErrorAutenticacion('otro', e instanceof Error ? e.message : String(e));
    }
  }

  private async _registrar(motivo: string, senal: AbortSignal): Promise<boolean> {
    const c = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Kelbo' },
        user: { id: azar(16), name: 'kelbo', displayName: motivo },
        challenge: azar(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
      },
      signal: senal,
    })) as PublicKeyCredential | null;
    if (!c) return false;
    const ok = verificado((c.response as AuthenticatorAttestationResponse).getAuthenticatorData());
    if (ok) this._credencial = c.rawId;
    return ok;
  }

  private async _afirmar(id: ArrayBuffer, senal: AbortSignal): Promise<boolean> {
    const c = (await navigator.credentials.get({
      publicKey: { challenge: azar(32), allowCredentials: [{ type: 'public-key', id }], userVerification: 'required' },
      signal: senal,
    })) as PublicKeyCredential | null;
    return c !== null && verificado((c.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}

let activa: PuertoAutenticacion | null = null;

export function autenticacion(): PuertoAutenticacion {
  activa ??= new AutenticacionWeb();
  return activa;
}

/** Replaces the port (tests); `null` goes back to the web one. */
export function usarAutenticacion(a: PuertoAutenticacion | null): void {
  activa = a;
}

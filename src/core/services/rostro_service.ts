/**
 * The backend's two face checks: a photo against the account's registered
 * face, and the identity card's photo against that face. Every failure
 * becomes a result; nothing here throws.
 */
import { configuracion } from '../config';
import { depurar } from '../../platform/log';
import { base64De, idTokenActual, motivoDe, postConToken, revisarSimilitud } from './verificacion/pedido_con_token';

export const LIMITE_COMPARAR_MS = 25_000;
export const LIMITE_VERIFICAR_DOCUMENTO_MS = 30_000;

/** The face comparison's answer. */
export class ResultadoRostro {
  constructor(
    /** The photo shows the registered person. */
    readonly coincide: boolean,
    /**
     * Why not: null (a plain mismatch), "no_se_ve_cara", "sin_referencia",
     * "error" (the check failed, also on this side); other values pass through.
     */
    readonly motivo: string | null,
  ) {}
}

const MENSAJES_DOCUMENTO: Readonly<Record<string, string>> = {
  no_se_ve_cara_dni: 'No se llegó a ver la foto de tu DNI. Sacala derecha, con buena luz y sin brillos.',
  sin_dni: 'Todavía falta la foto del frente de tu DNI.',
  sin_selfie: 'Primero tenemos que registrar tu cara.',
  no_coincide: 'La foto del documento no terminó de coincidir. Lo revisa una persona y te avisamos.',
  muy_seguido: 'Esperá unos segundos y probamos de nuevo.',
  sin_senal: 'No pudimos conectarnos. Fijate la señal y probá de nuevo.',
  error: 'No pudimos revisarlo ahora. Lo vemos nosotros y te avisamos.',
};

/** The identity card check's answer. */
export class ResultadoDocumento {
  constructor(
    /** The card's photo matches the registered face. */
    readonly verificado: boolean,
    /** From the reply, or "muy_seguido", "error", "sin_senal" made on this side. */
    readonly motivo: string | null,
  ) {}

  /** The sentence for the passenger; a known `motivo` wins over `verificado`. */
  get mensaje(): string {
    const conocido =
      this.motivo !== null && Object.hasOwn(MENSAJES_DOCUMENTO, this.motivo)
        ? MENSAJES_DOCUMENTO[this.motivo]
        : undefined;
    if (conocido) return conocido;
    return this.verificado ? '¡Listo! Quedaste verificado.' : 'Lo revisa una persona y te avisamos.';
  }
}

export class RostroService {
  /** Compares a photo (the camera's file bytes) with the registered face of this driver or passenger. */
  static async comparar(uid: string, bytes: Uint8Array, esPasajero: boolean): Promise<ResultadoRostro> {
    try {
      const token = await idTokenActual();
      if (!token) return new ResultadoRostro(false, 'error');
      const cuerpo: Record<string, string> = { uid, imagen: base64De(bytes) };
      if (esPasajero) cuerpo.tipo = 'pasajero';
      const r = await postConToken(
        `${configuracion().functionsBase}/compararRostro`,
        token,
        cuerpo,
        LIMITE_COMPARAR_MS,
      );
      if (r.cuerpo === null) return new ResultadoRostro(false, 'error');
      revisarSimilitud(r.cuerpo);
      return new ResultadoRostro(r.cuerpo.coincide === true, motivoDe(r.cuerpo));
    } catch (e) {
      depurar('rostro: comparar', e);
      return new ResultadoRostro(false, 'error');
    }
  }

  /** Checks the identity card's photo against the registered face, with the caller's ID token. */
  static async verificarDocumento(idToken: string, uid: string): Promise<ResultadoDocumento> {
    try {
      const r = await postConToken(
        `${configuracion().functionsBase}/verificarDocumento`,
        idToken,
        { uid },
        LIMITE_VERIFICAR_DOCUMENTO_MS,
      );
      if (r.status === 429) return new ResultadoDocumento(false, 'muy_seguido');
      if (r.cuerpo === null) return new ResultadoDocumento(false, 'error');
      revisarSimilitud(r.cuerpo);
      return new ResultadoDocumento(r.cuerpo.verificado === true, motivoDe(r.cuerpo));
    } catch (e) {
      depurar('rostro: verificar documento', e);
      return new ResultadoDocumento(false, 'error');
    }
  }
}

/**
 * Confirms an action with the phone's own owner check (fingerprint, face
 * unlock or the screen-lock PIN). The outcome is never stored; callers let the
 * action go on for `ok`, `noDisponible` and `noConfigurado`.
 */
import { autenticacion, ErrorAutenticacion } from '../../platform/device/autenticacion';
import { depurar } from '../../platform/log';
import { dentroDe } from './dentro_de';

export class ResultadoBiometria {
  static readonly ok = new ResultadoBiometria('ok', '');
  static readonly rechazado = new ResultadoBiometria('rechazado', 'No se pudo confirmar tu identidad');
  static readonly noDisponible = new ResultadoBiometria(
    'noDisponible',
    'Poné un bloqueo de pantalla (PIN, patrón o huella) en tu celular para poder trabajar en Kelbo',
  );
  static readonly noConfigurado = new ResultadoBiometria(
    'noConfigurado',
    'Configurá la huella o el PIN en los ajustes del celular para usar Kelbo',
  );
  static readonly bloqueado = new ResultadoBiometria('bloqueado', 'Demasiados intentos fallidos. Esperá un momento.');

  static readonly valores: readonly ResultadoBiometria[] = [
    ResultadoBiometria.ok,
    ResultadoBiometria.rechazado,
    ResultadoBiometria.noDisponible,
    ResultadoBiometria.noConfigurado,
    ResultadoBiometria.bloqueado,
  ];

  private constructor(
    readonly nombre: string,
    /** The sentence for the user ("" for `ok`). */
    readonly mensaje: string,
  ) {}

  /** The guarded action may go on: confirmed, or the phone cannot check. */
  get dejaSeguir(): boolean {
    return (
      this === ResultadoBiometria.ok ||
      this === ResultadoBiometria.noDisponible ||
      this === ResultadoBiometria.noConfigurado
    );
  }

  toString(): string {
    return this.nombre;
  }
}

/** How long the owner has to answer the system dialog. */
const LIMITE_MS = 60_000;

const POR_CODIGO: Readonly<Record<string, ResultadoBiometria>> = {
  NotAvailable: ResultadoBiometria.noDisponible,
  NotEnrolled: ResultadoBiometria.noConfigurado,
  LockedOut: ResultadoBiometria.bloqueado,
  PermanentlyLockedOut: ResultadoBiometria.bloqueado,
};

export class BiometriaService {
  /** Asks the owner to confirm, with `motivo` as the dialog's reason. Never throws. */
  static async pedir(motivo: string): Promise<ResultadoBiometria> {
    const puerto = autenticacion();
    if (!(await puerto.soportado())) return ResultadoBiometria.noDisponible;
    const corte = new AbortController();
    try {
      return (await dentroDe(LIMITE_MS, puerto.autenticar(motivo, corte.signal)))
        ? ResultadoBiometria.ok
        : ResultadoBiometria.rechazado;
    } catch (e) {
      depurar('biometria', e);
      // Our own limit passed: the system dialog must not stay open behind the app.
      corte.abort();
      return (e instanceof ErrorAutenticacion && POR_CODIGO[e.code]) || ResultadoBiometria.rechazado;
    }
  }

  /** The driver taking a trip. */
  static confirmarViaje(): Promise<ResultadoBiometria> {
    return BiometriaService.pedir('Confirmá con tu huella o el PIN del celular para tomar este viaje');
  }
}

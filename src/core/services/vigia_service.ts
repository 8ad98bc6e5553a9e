import { codigoDe, mensajeDe } from '../protocolo/errors';
import { backend } from '../../platform/backend/index';
import type { RegistroCrash } from '../../platform/backend/types';
import { alFallar, depurar } from '../../platform/log';

/**
 * The text of an error for crash records: its code (when it has one) and its
 * message only. Errors of the backend can carry tokens in their other fields,
 * so the whole object never leaves the app.
 */
export function textoDeError(e: unknown): string {
  const codigo = codigoDe(e);
  const mensaje = mensajeDe(e) || (e instanceof Error ? e.name : 'error');
  return codigo === 'unknown' ? mensaje : `${codigo}: ${mensaje}`;
}

function pilaDe(e: unknown): string | undefined {
  return e instanceof Error && typeof e.stack === 'string' ? e.stack : undefined;
}

/** Sends one record without waiting; a failing reporter is ignored. */
function registrar(r: RegistroCrash): void {
  try {
    backend().crash.record(r).catch(alFallar('vigía: no se pudo enviar el registro', undefined));
  } catch (e) {
    // No backend yet: the record is lost, the app goes on.
    depurar('vigía: sin backend', e);
  }
}

/**
 * The crash reporter's door: collection on at start-up, every uncaught error
 * recorded as fatal, and two hooks for the rest of the app (breadcrumbs and
 * caught errors worth a record). Nothing here ever throws.
 */
export class VigiaService {
  private static _instalado = false;

  /** Turns collection on and installs the handlers of uncaught errors (once per run). */
  static async iniciar(): Promise<void> {
    try {
      await backend().crash.setEnabled(true);
      if (VigiaService._instalado) return;
      VigiaService._instalado = true;
      const global = globalThis as { addEventListener?: (tipo: string, fn: (ev: Event) => void) => void };
      if (typeof global.addEventListener !== 'function') return;
      global.addEventListener('error', (ev) => {
        const e: unknown = (ev as ErrorEvent).error ?? (ev as ErrorEvent).message;
        registrar({ message: textoDeError(e), stack: pilaDe(e), fatal: true });
        ev.preventDefault();
      });
      global.addEventListener('unhandledrejection', (ev) => {
        const e: unknown = (ev as PromiseRejectionEvent).reason;
        registrar({ message: textoDeError(e), stack: pilaDe(e), fatal: true });
        ev.preventDefault();
      });
    } catch (e) {
      depurar('vigía: no se pudo iniciar', e);
    }
  }

  /**
   * For the React root's `onUncaughtError`: prints the error's debug line, as
   * the framework would report it, then records it as a fatal error of the UI.
   */
  static errorDeInterfaz(error: unknown, info?: { componentStack?: string }): void {
    depurar('interfaz', error);
    registrar({
      message: textoDeError(error),
      stack: pilaDe(error) ?? info?.componentStack,
      reason: 'error de la interfaz',
      fatal: true,
    });
  }

  /** Records a caught error as non-fatal: the error when given, else the reason itself. */
  static anotar(motivo: string, error?: unknown, pila?: string): void {
    registrar({
      message: error === undefined ? motivo : textoDeError(error),
      ...(pila !== undefined ? { stack: pila } : {}),
      reason: motivo,
      fatal: false,
    });
  }

  /**
   * A caught error the app goes on without, where a later report should know
   * of it: its debug line, and a breadcrumb that travels with the next report.
   */
  static seguirSin(prefijo: string, error: unknown): void {
    depurar(prefijo, error);
    VigiaService.enQueAndaba(`${prefijo}: ${textoDeError(error)}`);
  }

  /** Adds a breadcrumb line that travels with the next report. */
  static enQueAndaba(linea: string): void {
    try {
      backend().crash.log(linea).catch(alFallar('vigía: no se pudo anotar', undefined));
    } catch (e) {
      // No backend yet: the breadcrumb is lost.
      depurar('vigía: sin backend', e);
    }
  }
}

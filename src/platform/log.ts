import { codigoDe, mensajeDe } from '../core/protocolo/errors';

/**
 * The one place that prints debug lines: a short lower-case prefix naming the
 * operation, a colon, then the error's code and message (never the whole error
 * object, which can carry tokens).
 */
export function depurar(prefijo: string, error?: unknown): void {
  const texto = error === undefined ? '' : ` ${codigoDe(error)} ${mensajeDe(error)}`.trimEnd();
  if (silenciado) return;
  console.debug(`${prefijo}:${texto}`);
}

let silenciado = false;
/** Tests silence debug output. */
export function silenciarDepuracion(on: boolean): void {
  silenciado = on;
}

/**
 * For a promise whose failure the caller goes on without:
 * `.catch(alFallar('prefijo', valor))` leaves the error's debug line and
 * resolves to `valor`. Catch blocks call `depurar` themselves.
 */
export function alFallar<T>(prefijo: string, valor: T): (error: unknown) => T {
  return (error) => {
    depurar(prefijo, error);
    return valor;
  };
}

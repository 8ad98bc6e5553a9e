import { BackendError } from '../protocolo/errors';

/**
 * The app's own time limit on one awaited operation: rejects with
 * `deadline-exceeded` when `ms` pass first. The operation itself goes on (a
 * queued write still reaches the server later).
 */
export function dentroDe<T>(ms: number, trabajo: Promise<T>): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new BackendError('deadline-exceeded', `sin respuesta en ${ms} ms`)), ms);
  });
  return Promise.race([trabajo, vencido]).finally(() => clearTimeout(reloj));
}

import { codigoDe } from '../../protocolo/errors';
import { dentroDe } from '../dentro_de';

/**
 * How an awaited write ended: acknowledged by the backend, still queued when
 * the app's time limit ran out (it reaches the backend when the signal
 * returns), or refused with a code.
 */
export type FinEscritura = { fin: 'hecho' } | { fin: 'pendiente' } | { fin: 'fallo'; codigo: string; error: unknown };

/** Waits for `escritura` at most `ms`; never rejects. */
export async function escribirConPlazo(ms: number, escritura: Promise<unknown>): Promise<FinEscritura> {
  try {
    await dentroDe(ms, escritura);
    return { fin: 'hecho' };
  } catch (e) {
    const codigo = codigoDe(e);
    if (codigo === 'deadline-exceeded') return { fin: 'pendiente' };
    return { fin: 'fallo', codigo, error: e };
  }
}

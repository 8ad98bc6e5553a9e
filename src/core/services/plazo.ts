import { BackendError } from '../protocolo/errors';
import { dentroDe } from './dentro_de';

/** A write whose limit passes counts as done: the backend client keeps it queued. */
export async function escribirDentroDe(ms: number, escritura: Promise<void>): Promise<void> {
  try {
    await dentroDe(ms, escritura);
  } catch (e) {
    if (!(e instanceof BackendError && e.code === 'deadline-exceeded')) throw e;
  }
}

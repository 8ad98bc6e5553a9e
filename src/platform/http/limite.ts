import { FallaHttp } from './definitions';

/**
 * Runs `trabajo` under a time limit and an optional outside abort. The work gets
 * one signal that fires on either, so a fetch in flight is really cut.
 * Rejects with `deadline-exceeded` or `cancelled`; other failures of the work
 * become `unavailable`.
 */
export async function conLimite<T>(
  limiteMs: number,
  senal: AbortSignal | undefined,
  trabajo: (s: AbortSignal) => Promise<T>,
): Promise<T> {
  if (senal?.aborted) throw new FallaHttp('cancelled');
  const corte = new AbortController();
  // Why the signal fired (set inside callbacks, so kept in a holder).
  const motivo: { causa: FallaHttp | null } = { causa: null };
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const alAbortar = (): void => {
    motivo.causa ??= new FallaHttp('cancelled');
    corte.abort();
  };
  senal?.addEventListener('abort', alAbortar, { once: true });
  const vencido = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => {
      motivo.causa ??= new FallaHttp('deadline-exceeded', `sin respuesta en ${limiteMs} ms`);
      corte.abort();
      rechazar(motivo.causa);
    }, limiteMs);
    corte.signal.addEventListener('abort', () => rechazar(motivo.causa ?? new FallaHttp('cancelled')), { once: true });
  });
  try {
    return await Promise.race([trabajo(corte.signal), vencido]);
  } catch (e) {
    if (motivo.causa) throw motivo.causa;
    if (e instanceof FallaHttp) throw e;
    throw new FallaHttp('unavailable', e instanceof Error ? e.message : 'sin red');
  } finally {
    clearTimeout(reloj);
    senal?.removeEventListener('abort', alAbortar);
  }
}

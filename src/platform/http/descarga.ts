/**
 * A streamed GET for large files (the update package): the head first, then
 * the body chunk by chunk, so nothing is held whole in memory. Limits: one for
 * the head and one for a pause between chunks. Rejects with `FallaHttp`
 * (`deadline-exceeded` when a limit ran out, `unavailable` for network errors).
 */
import { FallaHttp } from './definitions';

export interface CabezaDescarga {
  status: number;
  /** Content-Type, lower case; "" when none. */
  tipo: string;
  /** Content-Length; 0 when the server gave none. */
  largo: number;
}

export interface OpcionesDescarga {
  limiteCabezaMs: number;
  limiteQuietoMs: number;
  /** Answers whether to read the body (false ends the download after the head). */
  alCabeza(c: CabezaDescarga): boolean;
  alTrozo(t: Uint8Array): Promise<void>;
}

function esperaCon<T>(p: Promise<T>, ms: number, abortar: () => void): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, no) => {
    reloj = setTimeout(() => {
      abortar();
      no(new FallaHttp('deadline-exceeded', `sin respuesta en ${ms} ms`));
    }, ms);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(reloj));
}

export async function descargar(url: string, o: OpcionesDescarga): Promise<void> {
  const control = new AbortController();
  const abortar = () => control.abort();
  let r: Response;
  try {
    r = await esperaCon(fetch(url, { signal: control.signal }), o.limiteCabezaMs, abortar);
  } catch (e) {
    throw e instanceof FallaHttp ? e : new FallaHttp('unavailable', e instanceof Error ? e.message : String(e));
  }
  const largo = Number(r.headers.get('content-length') ?? '0');
  const seguir = o.alCabeza({
    status: r.status,
    tipo: (r.headers.get('content-type') ?? '').toLowerCase(),
    largo: Number.isFinite(largo) && largo > 0 ? largo : 0,
  });
  if (!seguir || !r.body) {
    abortar();
    return;
  }
  const lector = r.body.getReader();
  try {
    for (;;) {
      const { done, value } = await esperaCon(lector.read(), o.limiteQuietoMs, abortar);
      if (done) return;
      await o.alTrozo(value);
    }
  } catch (e) {
    abortar();
    throw e instanceof FallaHttp ? e : new FallaHttp('unavailable', e instanceof Error ? e.message : String(e));
  }
}

/**
 * Callable functions of the local adapter: the callable protocol itself,
 * `POST /callable/{name}` with `{"data": …}` and the bearer when signed in;
 * the answer is `{"result": …}` or an error status mapped to our codes.
 */
import { BackendError } from '../../../core/protocolo/errors';
import { LIMITE_CALLABLE_MS, type Callables } from '../types';
import { cuerpoJson, errorDeRespuesta } from '../../../core/protocolo/protocolo_http';
import { pedirConSesion, type SesionLocal } from './sesion_local';

export class FuncionesLocal implements Callables {
  constructor(
    private readonly sesion: SesionLocal,
    private readonly limiteMs = LIMITE_CALLABLE_MS,
  ) {}

  async call<T = unknown>(nombre: string, data: unknown = null): Promise<T> {
    const corte = new AbortController();
    const reloj = setTimeout(() => corte.abort(), this.limiteMs);
    try {
      const r = await pedirConSesion(this.sesion, `${this.sesion.url}/callable/${encodeURIComponent(nombre)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data }),
        signal: corte.signal,
      });
      const cuerpo = await cuerpoJson(r);
      if (!r.ok) throw errorDeRespuesta(r.status, cuerpo);
      if (!cuerpo || typeof cuerpo !== 'object' || !('result' in cuerpo))
        throw new BackendError('internal', 'respuesta sin result');
      return (cuerpo as { result: T }).result;
    } catch (e) {
      if (corte.signal.aborted) throw new BackendError('deadline-exceeded', `${nombre}: sin respuesta a tiempo`);
      throw e;
    } finally {
      clearTimeout(reloj);
    }
  }
}

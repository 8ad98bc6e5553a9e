/** `Callables` on Cloud Functions callables. */
import { httpsCallable, type Functions } from 'firebase/functions';
import { LIMITE_CALLABLE_MS, type Callables } from '../types';
import { traducir } from './errores';

/** Callables live in one region; `functions` comes from `getFunctions(app, REGION)`. */
export const REGION = 'southamerica-east1';

export function funcionesFirebase(functions: () => Functions): Callables {
  return {
    call: <T>(nombre: string, data?: unknown) =>
      traducir(
        async () =>
          (await httpsCallable<unknown, T>(functions(), nombre, { timeout: LIMITE_CALLABLE_MS })(data ?? null)).data,
      ),
  };
}

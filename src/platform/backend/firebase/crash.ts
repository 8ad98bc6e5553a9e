/**
 * `Crash` through the shell's native crash-reporting plugin; in a browser a
 * console recorder (debug lines). Records carry code and message only.
 */
import { depurar } from '../../log';
import type { Crash } from '../types';
import { traducir } from './errores';
import { crashNativo, esNativo, type CrashNativo } from './nativos';

/** What a debug line prints: a kind in the place of the code, and the message. */
function lineaDe(clase: string, mensaje: string): Error {
  return Object.assign(new Error(mensaje), { code: clase });
}

export function crashFirebase(nativo: CrashNativo = crashNativo, enNativo: () => boolean = esNativo): Crash {
  let activo = true;
  return {
    setEnabled: (on) =>
      traducir(async () => {
        activo = on;
        if (enNativo()) await nativo.setEnabled({ enabled: on });
      }),
    record: (r) =>
      traducir(async () => {
        if (!activo) return;
        const clase = r.fatal ? 'fatal' : 'no-fatal';
        if (!enNativo()) return depurar('crash', lineaDe(clase, r.reason ? `${r.message} (${r.reason})` : r.message));
        // The native plugin records non-fatal exceptions only: the kind and the reason go in a breadcrumb first.
        await nativo.log({ message: `${clase}${r.reason ? `: ${r.reason}` : ''}` });
        await nativo.recordException({ message: r.message });
      }),
    log: (linea) =>
      traducir(async () => {
        if (!activo) return;
        if (enNativo()) await nativo.log({ message: linea });
        else depurar('crash', lineaDe('log', linea));
      }),
  };
}

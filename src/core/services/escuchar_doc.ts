import { backend } from '../../platform/backend';
import type { Desuscribir, DocSnapshot, OpcionesEscucha } from '../../platform/backend/types';

/**
 * Follows one document. A reader that throws, a refused listener and a backend
 * that is not there yet all end up in `alFallar`, so callers never see a throw.
 */
export function escucharDoc(
  ruta: string,
  opciones: OpcionesEscucha,
  alLeer: (s: DocSnapshot) => void,
  alFallar: (e: unknown) => void,
): Desuscribir {
  try {
    return backend().docs.onDoc(
      ruta,
      opciones,
      (s) => {
        try {
          alLeer(s);
        } catch (e) {
          alFallar(e);
        }
      },
      alFallar,
    );
  } catch (e) {
    alFallar(e);
    return () => undefined;
  }
}

/**
 * The app settings as the backend's rules and jobs read them: the stored
 * `config/app` and `config/zonas` through the app's own reader, and the
 * built-in defaults when they cannot be read (as the app itself does).
 */
import { Ajustes } from '../../../src/core/models/ajustes';
import type { ValorMapa } from '../../../shared/protocolo/values';

export function ajustesGuardados(leer: (ruta: string) => ValorMapa | null): Ajustes {
  try {
    return Ajustes.desdeDocumentos(leer('config/app') ?? undefined, leer('config/zonas') ?? undefined);
  } catch (e) {
    console.debug(`ajustes: ilegibles, van los de fábrica: ${e instanceof Error ? e.message : String(e)}`);
    return Ajustes.porDefecto;
  }
}

/**
 * The app settings as both backends' rules and duties read them: the stored
 * `config/app` and `config/zonas` through the app's own reader, and the
 * built-in defaults when they cannot be read (as the app itself does), with
 * the reason left as a debug line through the caller's `depurar`.
 */
import { Ajustes } from '../models/ajustes';
import type { ValorMapa } from '../protocolo/values';

export function ajustesDe(app: ValorMapa | null, zonas: ValorMapa | null, depurar: (linea: string) => void): Ajustes {
  try {
    return Ajustes.desdeDocumentos(app ?? undefined, zonas ?? undefined);
  } catch (e) {
    depurar(`ajustes: ilegibles, van los de fábrica: ${e instanceof Error ? e.message : String(e)}`);
    return Ajustes.porDefecto;
  }
}

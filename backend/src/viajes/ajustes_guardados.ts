/** The app settings as the local backend's rules and jobs read them, from its store at once. */
import { ajustesDe } from '../../../src/core/deberes/ajustes';
import type { Ajustes } from '../../../src/core/models/ajustes';
import type { ValorMapa } from '../../../src/core/protocolo/values';

export function ajustesGuardados(leer: (ruta: string) => ValorMapa | null): Ajustes {
  return ajustesDe(leer('config/app'), leer('config/zonas'), console.debug);
}

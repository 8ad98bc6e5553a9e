/** The drivers a new request is offered to, read from this backend's presence nodes and settings. */
import { choferesElegibles as elegibles } from '../../../src/core/deberes/oferta';
import type { DatosServidor } from '../servicios';
import { ajustesGuardados } from './ajustes_guardados';
import type { EntornoViajes } from './tipos';

export function choferesElegibles(viaje: DatosServidor, e: EntornoViajes): string[] {
  const radio = ajustesGuardados((r) => e.docs.leer(r)).radioAsignacion;
  return elegibles(viaje, e.arbol()?.leer('choferes_online'), radio);
}

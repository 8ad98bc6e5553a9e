/**
 * The mirrors the hosted realtime tree's rules read, as that tree cannot read
 * documents: `espejo/choferesAprobados/{uid}` (true for an approved driver
 * not suspended) and `espejo/viajes/{id}` (the parties of an active trip).
 * A null value removes the node.
 */
import type { ValorMapa } from '../protocolo/values';
import { activo } from './estado_viaje';

export type EspejoViaje = { pasajeroUid: string; choferUid?: string } | null;

export const choferAprobado = (chofer: ValorMapa | null): boolean =>
  chofer?.estado === 'aprobado' && chofer.habilitado !== false;

/** The mirror of a trip: its parties while it is active, else none. */
export function espejoViaje(viaje: ValorMapa | null): EspejoViaje {
  if (!viaje || !activo(viaje) || typeof viaje.pasajeroUid !== 'string') return null;
  return typeof viaje.choferUid === 'string' && viaje.choferUid !== ''
    ? { pasajeroUid: viaje.pasajeroUid, choferUid: viaje.choferUid }
    : { pasajeroUid: viaje.pasajeroUid };
}

const mismo = (a: EspejoViaje, b: EspejoViaje): boolean =>
  a?.pasajeroUid === b?.pasajeroUid && a?.choferUid === b?.choferUid;

/** The mirror writes a change calls for: undefined when the mirror stays as it is. */
export function cambioEspejoViaje(antes: ValorMapa | null, despues: ValorMapa | null): EspejoViaje | undefined {
  const nuevo = espejoViaje(despues);
  return mismo(espejoViaje(antes), nuevo) ? undefined : nuevo;
}

/** The approval mirror's new value, or undefined when this change leaves it as it is. */
export function cambioEspejoChofer(antes: ValorMapa | null, despues: ValorMapa | null): true | null | undefined {
  const ahora = choferAprobado(despues);
  if (ahora === choferAprobado(antes)) return undefined;
  return ahora ? true : null;
}

import { geo, type Coordenada } from '../../../../core/geo';
import { Ajustes } from '../../../../core/models/ajustes';
import { AjustesService } from '../../../../core/services/ajustes_service';

/** Average town speed that turns the nearest car's distance into minutes. */
const KM_POR_HORA = 22;

/** The nearby rings of the settings held now; [3, 6, 12] when the list is empty. */
export function anillosCercanos(): readonly number[] {
  const radios = (AjustesService.actual ?? Ajustes.porDefecto).radiosKm;
  return radios.length > 0 ? radios : [3, 6, 12];
}

/** Minutes to the nearest car at town speed, held to 1 … 99. */
export function minutosDeLlegada(km: number): number {
  return Math.min(99, Math.max(1, Math.round((km / KM_POR_HORA) * 60)));
}

/** The pill's text: "2 autos cerca · ~4 min"; null without cars. */
export function textoPildora(cercanos: readonly Coordenada[], origen: Coordenada | null): string | null {
  if (cercanos.length === 0) return null;
  const cuenta = `${cercanos.length} ${cercanos.length === 1 ? 'auto' : 'autos'} cerca`;
  if (!origen) return cuenta;
  const km = Math.min(...cercanos.map((c) => geo.km(origen.lat, origen.lng, c.lat, c.lng)));
  return `${cuenta} · ~${minutosDeLlegada(km)} min`;
}

import { useEffect, useState } from 'react';
import type { Coordenada } from '../../../../core/geo';
import { ViajesService, type ChoferCerca } from '../../../../core/services/viajes_service';
import { depurar } from '../../../../platform/log';
import { cercanosDelAnillo } from '../viaje/ruta_viaje';
import { anillosCercanos } from './cercanos_inicio';

/**
 * The nearest ring of cars around the pickup: one search, then the live
 * follow, while `activo` (the app in the foreground, no request or trip
 * screen running). Pausing cancels the follow; each restart searches anew.
 */
export function useCercanos(origen: Coordenada | null, activo: boolean): ChoferCerca[] {
  const [cercanos, setCercanos] = useState<ChoferCerca[]>([]);
  useEffect(() => {
    if (!origen || !activo) return;
    const anillos = anillosCercanos();
    const radio = Math.max(...anillos);
    let vivo = true;
    void ViajesService.choferesCerca(origen, radio).then(
      (lista) => vivo && setCercanos(cercanosDelAnillo(lista, anillos)),
    );
    const parar = ViajesService.choferesCercaVivo(origen, radio).escuchar(
      (lista) => vivo && setCercanos(cercanosDelAnillo(lista, anillos)),
      (e) => depurar('autos cerca del inicio', e),
    );
    return () => {
      vivo = false;
      parar();
    };
  }, [origen, activo]);
  return cercanos;
}

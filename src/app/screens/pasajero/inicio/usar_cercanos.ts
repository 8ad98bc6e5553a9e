import { useEffect, useState } from 'react';
import type { Coordenada } from '../../../../core/geo';
import { ViajesService, type ChoferCerca } from '../../../../core/services/viajes_service';
import { depurar } from '../../../../platform/log';
import { cercanosDelAnillo } from '../viaje/ruta_viaje';
import { anillosCercanos } from './cercanos_inicio';

/** Cars drawn at most, the nearest of the ring: the map keeps this many sliding cars smooth. */
export const MAXIMO_AUTOS = 30;

/** The cars the home shows of a list sorted by distance: the ring rule's, the nearest `MAXIMO_AUTOS`. */
export function autosDelInicio(lista: readonly ChoferCerca[], anillos: readonly number[]): ChoferCerca[] {
  return cercanosDelAnillo(lista, anillos).slice(0, MAXIMO_AUTOS);
}

/**
 * The one-shot search ring by ring from the smallest: a wider ring is read
 * only while the smaller ones hold no car, so a busy town reads the drivers
 * of its first ring and not those of the widest. Gives the cars shown and the
 * radius read.
 */
export async function buscarPorAnillos(
  origen: Coordenada,
  anillos: readonly number[],
): Promise<{ autos: ChoferCerca[]; radioKm: number }> {
  const radios = [...anillos].sort((a, b) => a - b);
  for (const [i, r] of radios.entries()) {
    const lista = await ViajesService.choferesCerca(origen, r);
    if (lista.length > 0 || i === radios.length - 1) return { autos: autosDelInicio(lista, radios), radioKm: r };
  }
  return { autos: [], radioKm: 0 };
}

/**
 * The nearest ring of cars around the pickup: one search, then the live
 * follow of the ring it found, while `activo` (the app in the foreground, no
 * request or trip screen running). When the followed ring empties, a wider
 * one may hold cars: the search runs again. Pausing cancels the follow; each
 * restart searches anew.
 */
export function useCercanos(origen: Coordenada | null, activo: boolean): ChoferCerca[] {
  const [cercanos, setCercanos] = useState<ChoferCerca[]>([]);
  useEffect(() => {
    if (!origen || !activo) return;
    const anillos = anillosCercanos();
    const mayor = Math.max(...anillos);
    let vivo = true;
    let parar: () => void = () => undefined;
    const buscar = () =>
      void buscarPorAnillos(origen, anillos).then(({ autos, radioKm }) => {
        if (!vivo) return;
        setCercanos(autos);
        seguir(radioKm);
      });
    const seguir = (radioKm: number) => {
      parar();
      parar = ViajesService.choferesCercaVivo(origen, radioKm).escuchar(
        (lista) => {
          if (!vivo) return;
          if (lista.length === 0 && radioKm < mayor) buscar();
          else setCercanos(autosDelInicio(lista, anillos));
        },
        (e) => depurar('autos cerca del inicio', e),
      );
    };
    buscar();
    return () => {
      vivo = false;
      parar();
    };
  }, [origen, activo]);
  return cercanos;
}

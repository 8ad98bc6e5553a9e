import { useEffect, useReducer, useState } from 'react';
import { ViajesService } from '../../../../core/services/viajes_service';
import { depurar } from '../../../../platform/log';
import { FLUJO_INICIAL, recibirError, recibirViaje, SEGUNDOS_ERROR_VIEJO, type FlujoViaje } from './vista_viaje';

/**
 * Follows one trip for a trip screen: the last delivered trip stays through
 * stream errors, and once an error is old enough to show, the screen is drawn
 * again (the stream may send nothing more after it). A new `intento` listens again.
 */
export function useFlujoViaje(viajeId: string, intento: number, prefijo: string): FlujoViaje {
  const [flujo, setFlujo] = useState<FlujoViaje>(FLUJO_INICIAL);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    setFlujo(FLUJO_INICIAL);
    return ViajesService.escuchar(viajeId).escuchar(
      (v) => setFlujo((f) => recibirViaje(f, v)),
      (e) => {
        depurar(prefijo, e);
        setFlujo((f) => recibirError(f, Date.now()));
      },
    );
  }, [viajeId, intento, prefijo]);

  useEffect(() => {
    if (flujo.errorDesde === null || !flujo.ultimo) return;
    const reloj = setTimeout(redibujar, Math.max(0, flujo.errorDesde + SEGUNDOS_ERROR_VIEJO * 1000 + 50 - Date.now()));
    return () => clearTimeout(reloj);
  }, [flujo.errorDesde, flujo.ultimo]);

  return flujo;
}

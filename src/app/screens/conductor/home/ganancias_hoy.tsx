/*
 * Listens to the driver's trip history and renders the day's total and count, worked out again
 * from the latest list on each render.
 */
import { useEffect, useState } from 'react';
import type { Viaje } from '../../../../core/models/viaje';
import { ViajesService } from '../../../../core/services/viajes_service';
import { depurar } from '../../../../platform/log';
import { gananciasDeHoy, textoGanancias } from './ganancias';

/** «Hoy ganaste» with today's sum and trip count, live from the driver's newest trips. */
export function GananciasHoy({ uid }: { uid: string }) {
  const [viajes, setViajes] = useState<readonly Viaje[]>([]);
  // The value returned by `escuchar` is the effect's cleanup, so the arrow must keep returning it.
  useEffect(
    () =>
      ViajesService.historial(uid, { comoChofer: true }).escuchar(setViajes, (e) => {
        depurar('ganancias de hoy', e);
        setViajes([]);
      }),
    [uid],
  );
  return (
    <div className="chofer-ganancias">
      <span>Hoy ganaste</span>
      <strong>{textoGanancias(gananciasDeHoy(viajes, new Date()))}</strong>
    </div>
  );
}

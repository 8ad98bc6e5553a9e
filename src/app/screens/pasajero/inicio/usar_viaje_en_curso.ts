import { useEffect, useRef, useState } from 'react';
import type { Viaje } from '../../../../core/models/viaje';
import { ViajesService } from '../../../../core/services/viajes_service';
import { MOTIVO_PASAJERO } from '../viaje/acciones_viaje';
import { CancelacionEnCurso, NO_SE_CANCELO, YA_ARRANCO } from './cancelar_en_curso';
import { useMontado } from '../../../../core/views/usar_montado';

export interface OpcionesViajeEnCurso {
  uid: string;
  /** Grows each time the trip screen closes: the trip is looked up again. */
  vuelta: number;
  /** The trip screen is shown: the banner goes. */
  enElViaje: boolean;
  /** Asks whether to cancel; true only for "Sí, cancelar". */
  preguntar: () => Promise<boolean>;
  /** Sets the home's notice text (its button, if any, stays). */
  textoAviso: (texto: string) => void;
}

/**
 * The trip still in progress that the home's banner shows after the trip
 * screen closes, and its cancel. A failed lookup leaves the banner as it was.
 */
export function useViajeEnCurso({ uid, vuelta, enElViaje, preguntar, textoAviso }: OpcionesViajeEnCurso) {
  const [viaje, setViaje] = useState<Viaje | null>(null);
  const [cancelando, setCancelando] = useState(false);
  const sigueMontado = useMontado();
  const actuales = useRef({ preguntar, textoAviso });
  actuales.current = { preguntar, textoAviso };
  const [cancelacion] = useState(
    () =>
      new CancelacionEnCurso({
        preguntar: () => actuales.current.preguntar(),
        cancelar: (id) => ViajesService.cancelar(id, MOTIVO_PASAJERO, 'pasajero'),
        alCambiar: (v) => sigueMontado() && setCancelando(v),
      }),
  );

  useEffect(() => {
    if (enElViaje) setViaje(null);
  }, [enElViaje]);

  useEffect(() => {
    if (vuelta === 0) return;
    let vivo = true;
    void ViajesService.buscarViajeActivo(uid).then((r) => {
      if (vivo && r.ok) setViaje(r.viaje);
    });
    return () => void (vivo = false);
  }, [uid, vuelta]);

  const cancelar = async () => {
    if (!viaje) return;
    const fin = await cancelacion.cancelar(viaje);
    if (!sigueMontado()) return;
    if (fin === 'cancelado') setViaje(null);
    else if (fin === 'yaArranco') actuales.current.textoAviso(YA_ARRANCO);
    else if (fin === 'fallo') actuales.current.textoAviso(NO_SE_CANCELO);
  };

  return { viaje, cancelando, cancelar };
}

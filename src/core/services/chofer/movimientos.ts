/** The driver's writes of a trip's state. Both return at once; failures leave a debug line. */
import { serverTimestamp } from '../../protocolo/sentinels';
import { depurar } from '../../../platform/log';
import { EstadoViaje } from '../../models/estado_viaje';
import { Col } from '../backend_rutas';
import { ignorar, type BackendChofer } from './dependencias';

export function escribirEstado(b: () => BackendChofer, viajeId: string, estado: EstadoViaje): void {
  const ref = Col.viajes.doc(viajeId);
  if (!ref.valida) return;
  try {
    b().docs.update(ref.ruta, { estado: estado.nombre }).catch(ignorar('estado del viaje'));
  } catch (e) {
    depurar('estado del viaje', e);
  }
}

/** Finishes the trip only while it is "enViaje"; when the transaction fails, a plain update is queued. */
export function escribirFin(b: () => BackendChofer, viajeId: string): void {
  const ref = Col.viajes.doc(viajeId);
  if (!ref.valida) return;
  const fin = { estado: EstadoViaje.finalizado.nombre, finalizado: serverTimestamp(), finalizadoPor: 'chofer' };
  const docs = b().docs;
  docs
    .runTransaction(async (tx) => {
      const s = await tx.get(ref.ruta);
      if (s.data()?.estado === EstadoViaje.enViaje.nombre) tx.update(ref.ruta, fin);
    })
    .catch((e: unknown) => {
      depurar('finalizar', e);
      // Queued by the backend client until the connection returns.
      docs.update(ref.ruta, fin).catch(ignorar('finalizar'));
    });
}

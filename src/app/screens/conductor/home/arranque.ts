import type { ChoferService } from '../../../../core/services/chofer_service';
import { LocationService } from '../../../../core/services/location_service';
import { ServicioNativo } from '../../../../core/services/servicio_nativo';
import { ViajesService } from '../../../../core/services/viajes_service';
import type { MapaControlador } from '../../../../core/views/mapa_diferido';
import type { TurnoChofer } from './turno_chofer';

export const TEXTO_UBICACION_PARA_VIAJE = 'Prendé la ubicación para que el pasajero te vea moverte.';

export interface Arranque {
  uid: string;
  /** The trip named in the address at load: it opens instead of the lookup. */
  pedido: string | null;
  chofer: ChoferService;
  turno: TurnoChofer;
  mapa: Pick<MapaControlador, 'move'>;
  /** False once the home is gone: the sequence stops. */
  sigue: () => boolean;
  /** Opens the driver trip screen and resolves when it closes. */
  abrirViaje: (viajeId: string) => Promise<void>;
}

/**
 * What the driver home does once its start gates passed: the profile, a native
 * service left from an earlier run, the return to a trip in progress, held
 * native actions and the first position.
 */
export async function arrancarTrasPuertas({
  uid,
  pedido,
  chofer,
  turno,
  mapa,
  sigue,
  abrirViaje,
}: Arranque): Promise<void> {
  await chofer.cargarPerfil(uid);
  if (!sigue()) return;
  if (!chofer.online && (await ServicioNativo.servicioAndando())) await ServicioNativo.pararServicio();
  if (!sigue()) return;
  const activo = await ViajesService.viajeActivoDelChofer(uid);
  if (!sigue()) return;
  // Bubble and notification actions wait for the gates, and never race the return to a trip.
  turno.soltarRetenidas();
  if (pedido && pedido !== activo?.id) {
    // The trip screen binds the driver to it when it is still this driver's.
    await abrirViaje(pedido);
    if (!sigue()) return;
  } else if (activo) {
    chofer.fijarViaje(activo.id, activo.origen, activo.pasajeroUid);
    if (!(await chofer.conectarse(uid))) turno.fijarAviso(TEXTO_UBICACION_PARA_VIAJE);
    else turno.suscribir();
    if (!sigue()) return;
    await abrirViaje(activo.id);
    if (!sigue()) return;
  }
  for (const leer of [() => LocationService.ultimaConocida(), () => LocationService.actual()]) {
    const p = await leer();
    if (!sigue()) return;
    if (p) {
      turno.fijarUbicacion({ lat: p.lat, lng: p.lng });
      void mapa.move({ lat: p.lat, lng: p.lng }, 15);
    }
  }
}

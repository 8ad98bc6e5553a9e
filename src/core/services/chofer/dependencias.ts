import { backend } from '../../../platform/backend/index';
import type { Posicion } from '../../../platform/device/definitions';
import { dispositivo } from '../../../platform/device/index';
import { depurar } from '../../../platform/log';
import { Ajustes } from '../../models/ajustes';
import { AjustesService } from '../ajustes_service';
import { LocationService, type FlujoUbicacion } from '../location_service';

import type { BackendChofer } from './backend_chofer';

export type { BackendChofer };

/** What the service uses of the device and the backend (tests give each driver their own). */
export interface DependenciasChofer {
  backend(): BackendChofer;
  ubicacion: {
    pedirPermiso(): Promise<boolean>;
    actual(): Promise<Posicion | null>;
    stream(): FlujoUbicacion;
  };
  pantalla: { mantenerEncendida(encendida: boolean): Promise<void> };
}

export const dependenciasPorDefecto = (): DependenciasChofer => ({
  backend,
  ubicacion: {
    pedirPermiso: () => LocationService.pedirPermiso(),
    actual: () => LocationService.actual(),
    stream: () => LocationService.stream(),
  },
  pantalla: { mantenerEncendida: (on) => dispositivo().pantalla.mantenerEncendida(on) },
});

/** The settings in force, or the defaults before any were loaded. */
export const ajustesVigentes = (): Ajustes => AjustesService.actual ?? Ajustes.porDefecto;

/** A rejection handler that leaves a debug line under `prefijo`. */
export const ignorar = (prefijo: string) => (e: unknown) => depurar(prefijo, e);

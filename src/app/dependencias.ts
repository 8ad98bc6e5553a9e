/*
 * Connects the sign-in and panic services to the platform by building plain objects with what each
 * one needs. Backend parts are picked when a builder runs, so start-up loads the backend first;
 * device calls sit inside functions that look the device up at each call.
 */
import type { DependenciasAuth } from '../core/services/auth_service';
import type { DependenciasPanico } from '../core/services/panico_service';
import { ActualizarAppService } from '../core/services/actualizar_app_service';
import { LocationService } from '../core/services/location_service';
import { backend } from '../platform/backend';
import { dispositivo } from '../platform/device';

/** Sign-in over the chosen backend and the device's link launcher. */
export function dependenciasAuth(): DependenciasAuth {
  const b = backend();
  return {
    auth: b.auth,
    google: b.google,
    functions: b.functions,
    docs: b.docs,
    abrirEnlace: (url) => dispositivo().enlaces.abrir(url),
    version: () => ActualizarAppService.version(),
  };
}

/** The panic alert over the chosen backend, the device's positions and its link launcher. */
export function dependenciasPanico(): DependenciasPanico {
  const b = backend();
  return {
    tree: b.tree,
    docs: b.docs,
    auth: b.auth,
    // The result of escuchar is handed back to the caller, and each fix is cut down to three
    // fields.
    seguirPosicion: (titulo, texto, fix) =>
      LocationService.stream({ tituloAviso: titulo, textoAviso: texto }).escuchar((p) =>
        fix({ lat: p.lat, lng: p.lng, velocidad: p.velocidad }),
      ),
    posicionActual: async () => {
      const p = await LocationService.actual();
      // No position stays null, so the caller has to handle that case.
      return p ? { lat: p.lat, lng: p.lng, velocidad: p.velocidad } : null;
    },
    enlaces: {
      puedeAbrir: (url) => dispositivo().enlaces.puedeAbrir(url),
      abrir: (url) => dispositivo().enlaces.abrir(url),
    },
  };
}

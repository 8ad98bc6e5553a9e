/**
 * A small hook for browser tests, in the test build only (`VITE_KELBO_GANCHO=1`,
 * `npm run build:pruebas`) and installed only when the page was opened by a
 * test (`?cliente=ID`): `window.__kelbo` signs in with a custom token ("sign in
 * as") and reads, writes and follows documents through the app's backend.
 */
import { LocationService } from '../core/services/location_service';
import { cargarBackend } from '../platform/backend/index';
import { clienteDePrueba } from '../platform/backend/cliente';
import type { DatosDoc, EscrituraMapa } from '../platform/backend/types';

export interface GanchoKelbo {
  entrarConToken(token: string): Promise<string>;
  uid(): string | null;
  escribir(ruta: string, datos: EscrituraMapa): Promise<void>;
  leer(ruta: string): Promise<DatosDoc | null>;
  /** Follows a document; its latest data is kept in `vistos[ruta]`. */
  seguir(ruta: string): void;
  vistos: Record<string, DatosDoc | null>;
  /** The device position as the app sees it (`LocationService.actual`), or null. */
  ubicacion(): Promise<{ lat: number; lng: number } | null>;
  /** `LocationService.porQueNoHayUbicacion`. */
  motivoSinUbicacion(): Promise<string>;
}

declare global {
  interface Window {
    __kelbo?: GanchoKelbo;
  }
}

export async function instalarGanchoPruebas(): Promise<void> {
  if (!clienteDePrueba()) return;
  const b = await cargarBackend();
  await b.auth.ready();
  const vistos: Record<string, DatosDoc | null> = {};
  window.__kelbo = {
    entrarConToken: async (token) => (await b.auth.signInWithCustomToken(token)).uid,
    uid: () => b.auth.currentUser()?.uid ?? null,
    escribir: (ruta, datos) => b.docs.set(ruta, datos, { merge: true }),
    leer: async (ruta) => (await b.docs.get(ruta)).data() ?? null,
    seguir: (ruta) => {
      b.docs.onDoc(ruta, {}, (s) => (vistos[ruta] = s.data() ?? null));
    },
    vistos,
    ubicacion: async () => {
      const p = await LocationService.actual();
      return p ? { lat: p.lat, lng: p.lng } : null;
    },
    motivoSinUbicacion: () => LocationService.porQueNoHayUbicacion(),
  };
}

import type { Posicion } from '../../platform/device/definitions';
import { CLAVES } from '../../platform/device/definitions';
import { posicionEn } from '../../platform/device/posicion';
import { borrar, guardar, leerFlag, leerReal, leerTexto } from '../../platform/device/preferencias';
import { configuracion } from '../config';
import { depurar } from '../../platform/log';

export interface PuntoPrueba {
  lat: number;
  lng: number;
}

const normalizar = (mail: string): string => mail.trim().toLowerCase();

/**
 * The support-only test location: for the testers' allow-list (a deployment
 * setting) every position becomes a fixed point chosen on the test-location
 * page. The point survives restarts in the preferences but takes effect only
 * while an allowed account is signed in. Also keeps two first-run flags of the
 * device. Store failures are ignored everywhere.
 */
export class UbicacionPrueba {
  private static _mail: string | null = null;
  private static _punto: PuntoPrueba | null = null;
  /** Names the test point (the town or address chosen); "" when none. */
  static nombre = '';

  /** The signed-in account's e-mail, trimmed and lower-cased, or none. */
  static get mailUsuario(): string | null {
    return UbicacionPrueba._mail;
  }

  static set mailUsuario(mail: string | null) {
    UbicacionPrueba._mail = mail === null ? null : normalizar(mail);
  }

  static get permitida(): boolean {
    const mail = UbicacionPrueba._mail;
    return mail !== null && configuracion().testersUbicacion.some((e) => normalizar(e) === mail);
  }

  /** The test point while the account is allowed, else none. */
  static get punto(): PuntoPrueba | null {
    return UbicacionPrueba.permitida ? UbicacionPrueba._punto : null;
  }

  static get activo(): boolean {
    return UbicacionPrueba.punto !== null;
  }

  /** A fix at the test point with the device's current time, accuracy 5 m and the other readings 0. */
  static posicion(): Posicion | null {
    const p = UbicacionPrueba.punto;
    return p ? posicionEn(p.lat, p.lng) : null;
  }

  /** At start-up: the stored point, when both coordinates are there. */
  static async cargar(): Promise<void> {
    try {
      const lat = await leerReal(CLAVES.pruebaLat);
      const lng = await leerReal(CLAVES.pruebaLng);
      if (lat === null || lng === null) return;
      const nombre = await leerTexto(CLAVES.pruebaNombre);
      UbicacionPrueba._punto = { lat, lng };
      UbicacionPrueba.nombre = nombre ?? '';
    } catch (e) {
      // A broken store leaves the state as it was.
      depurar('ubicación de prueba: no se pudo leer', e);
    }
  }

  /** Switches to the point at once, then stores it. */
  static async fijar(punto: PuntoPrueba, nombre: string): Promise<void> {
    UbicacionPrueba._punto = { lat: punto.lat, lng: punto.lng };
    UbicacionPrueba.nombre = nombre;
    await ignorarFallas(
      guardar(CLAVES.pruebaLat, punto.lat),
      guardar(CLAVES.pruebaLng, punto.lng),
      guardar(CLAVES.pruebaNombre, nombre),
    );
  }

  static async apagar(): Promise<void> {
    UbicacionPrueba._punto = null;
    UbicacionPrueba.nombre = '';
    await ignorarFallas(borrar(CLAVES.pruebaLat), borrar(CLAVES.pruebaLng), borrar(CLAVES.pruebaNombre));
  }

  static marcarPermisosVistos(): Promise<void> {
    return ignorarFallas(guardar(CLAVES.permisosExplicados, true));
  }

  /** Whether the permissions explainer was shown; true when the store fails, so it is not shown again. */
  static yaViePermisos(): Promise<boolean> {
    return flagOVerdadero(CLAVES.permisosExplicados);
  }

  static marcarBienvenidaVista(): Promise<void> {
    return ignorarFallas(guardar(CLAVES.bienvenidaVista, true));
  }

  /** Whether the welcome pages were seen; true when the store fails. */
  static yaVioBienvenida(): Promise<boolean> {
    return flagOVerdadero(CLAVES.bienvenidaVista);
  }

  /** Tests: back to the state of a new run. */
  static _olvidar(): void {
    UbicacionPrueba._mail = null;
    UbicacionPrueba._punto = null;
    UbicacionPrueba.nombre = '';
  }
}

async function ignorarFallas(...escrituras: Promise<void>[]): Promise<void> {
  await Promise.allSettled(escrituras);
}

async function flagOVerdadero(
  clave: typeof CLAVES.permisosExplicados | typeof CLAVES.bienvenidaVista,
): Promise<boolean> {
  try {
    return (await leerFlag(clave)) ?? false;
  } catch (e) {
    depurar('preferencias: bandera ilegible', e);
    return true;
  }
}

import { dispositivo } from '../../platform/device/index';
import type { Posicion } from '../../platform/device/definitions';
import { dentroDe } from './dentro_de';
import { UbicacionPrueba } from './ubicacion_prueba';
import { depurar } from '../../platform/log';

/** Why no position is available, in this order. */
export const MOTIVOS_SIN_UBICACION = ['gpsApagado', 'permisoNegadoParaSiempre', 'permisoNegado', 'noEngancha'] as const;
export type MotivoSinUbicacion = (typeof MOTIVOS_SIN_UBICACION)[number];

const LIMITE_FIX_MS = 15_000;
const TICK_PRUEBA_MS = 5_000;
const FILTRO_METROS = 5;

/** A stream of positions; each listener gets its own subscription. */
export interface FlujoUbicacion {
  /** Starts listening; returns the function that stops it. Platform errors reach `error`. */
  escuchar(fix: (p: Posicion) => void, error?: (e: unknown) => void): () => void;
}

/**
 * The one door to the device's position: permissions, a current fix, the last
 * known fix and the continuous stream. With the test location active every
 * position is the test point. Nothing here throws to its caller.
 */
export class LocationService {
  /**
   * The position stream. In test mode, a test position every 5 s (the first 5 s
   * after listening starts); otherwise the platform stream (high accuracy, 5 m
   * filter) under a foreground notification with this title and text.
   */
  static stream(opts: { textoAviso?: string; tituloAviso?: string } = {}): FlujoUbicacion {
    const aviso = {
      titulo: opts.tituloAviso ?? 'Kelbo · en línea',
      texto: opts.textoAviso ?? 'Esperando viajes cerca tuyo',
      canal: 'Kelbo',
    };
    const plataforma = (fix: (p: Posicion) => void, error: (e: unknown) => void) =>
      dispositivo().ubicacion.vigilar({ altaPrecision: true, filtroMetros: FILTRO_METROS, aviso }, fix, error);
    return {
      escuchar(fix, error = () => undefined) {
        if (!UbicacionPrueba.activo) return plataforma(fix, error);
        let dispositivoParar: (() => void) | null = null;
        const tick = setInterval(() => {
          const p = UbicacionPrueba.posicion();
          if (p) {
            fix(p);
            return;
          }
          // The test mode stopped: follow the device from now on, so a tester's
          // presence and trip position leave the fake place. Its errors are
          // dropped: this stream had no GPS to lose.
          clearInterval(tick);
          dispositivoParar = plataforma(fix, () => undefined);
        }, TICK_PRUEBA_MS);
        return () => {
          clearInterval(tick);
          dispositivoParar?.();
        };
      },
    };
  }

  /** A current position: the test one, else a fresh fix (15 s), else the last known, else none. */
  static async actual(): Promise<Posicion | null> {
    const prueba = UbicacionPrueba.posicion();
    if (prueba) return prueba;
    if (!(await LocationService.pedirPermiso())) return null;
    try {
      return await dentroDe(
        LIMITE_FIX_MS,
        dispositivo().ubicacion.actual({ altaPrecision: true, limiteMs: LIMITE_FIX_MS }),
      );
    } catch (e) {
      depurar('ubicación: sin posición actual', e);
      try {
        return await dispositivo().ubicacion.ultima();
      } catch (e) {
        depurar('ubicación: sin última posición', e);
        return null;
      }
    }
  }

  /** False when location is off; asks once when denied (not when denied for good). */
  static async pedirPermiso(): Promise<boolean> {
    try {
      const u = dispositivo().ubicacion;
      if (!(await u.servicioActivo())) return false;
      let estado = await u.permiso();
      if (estado === 'denegado') estado = await u.pedirPermiso();
      return estado === 'concedido';
    } catch (e) {
      depurar('ubicación: no se pudo pedir el permiso', e);
      return false;
    }
  }

  /** Permission always or while in use; never asks. */
  static async tienePermiso(): Promise<boolean> {
    try {
      return (await dispositivo().ubicacion.permiso()) === 'concedido';
    } catch (e) {
      depurar('ubicación: permiso ilegible', e);
      return false;
    }
  }

  static async ultimaConocida(): Promise<Posicion | null> {
    const prueba = UbicacionPrueba.posicion();
    if (prueba) return prueba;
    try {
      return (await LocationService.tienePermiso()) ? await dispositivo().ubicacion.ultima() : null;
    } catch (e) {
      depurar('ubicación: sin última posición', e);
      return null;
    }
  }

  static async porQueNoHayUbicacion(): Promise<MotivoSinUbicacion> {
    try {
      const u = dispositivo().ubicacion;
      if (!(await u.servicioActivo())) return 'gpsApagado';
      const estado = await u.permiso();
      if (estado === 'denegadoParaSiempre') return 'permisoNegadoParaSiempre';
      if (estado === 'denegado') return 'permisoNegado';
      return 'noEngancha';
    } catch (e) {
      depurar('ubicación: sin diagnóstico', e);
      return 'noEngancha';
    }
  }

  /** The app's page in the system settings. */
  static async abrirAjustes(): Promise<void> {
    try {
      await dispositivo().ubicacion.abrirAjustesApp();
    } catch (e) {
      // Nothing to do: the user stays where they were.
      depurar('ubicación: no se pudieron abrir los ajustes', e);
    }
  }

  static async abrirAjustesUbicacion(): Promise<void> {
    try {
      await dispositivo().ubicacion.abrirAjustesUbicacion();
    } catch (e) {
      // Nothing to do: the user stays where they were.
      depurar('ubicación: no se pudieron abrir los ajustes', e);
    }
  }
}

/**
 * The active device ports. The app runs on the web implementations (Capacitor's
 * plugins); tests install the in-memory ones with `usarDispositivo`.
 */
import type { Dispositivo } from './definitions';
import { dispositivoWeb } from './web';

let activo: Dispositivo | null = null;

export function dispositivo(): Dispositivo {
  activo ??= dispositivoWeb();
  return activo;
}

/** Replaces some or all ports (tests); `null` goes back to the web implementations. */
export function usarDispositivo(d: Partial<Dispositivo> | null): void {
  activo = d === null ? null : { ...dispositivo(), ...d };
}

export * from './definitions';

import { Capacitor } from '@capacitor/core';
import { alFallar } from '../log';

/**
 * Registers the built app's service worker (web only: the Android app carries
 * its files itself; the development server has none).
 */
export function registrarTrabajador(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`)
    .catch(alFallar('trabajador de servicio', undefined));
}

/**
 * The Android shell's Firebase plugins, reached through Capacitor's plugin
 * bridge by name (the shell installs the Capacitor Firebase plugins for
 * messaging, crash reporting and authentication). Only the calls we use are
 * typed here. In a browser none of them exists: see each port for its web
 * behaviour.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface NotificacionNativa {
  title?: string;
  body?: string;
  data?: unknown;
}

export interface MensajeriaNativa {
  requestPermissions(): Promise<{ receive: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' }>;
  getToken(): Promise<{ token: string }>;
  addListener(evento: 'tokenReceived', cb: (e: { token: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    evento: 'notificationReceived',
    cb: (e: { notification: NotificacionNativa }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface CrashNativo {
  setEnabled(o: { enabled: boolean }): Promise<void>;
  recordException(o: { message: string }): Promise<void>;
  log(o: { message: string }): Promise<void>;
}

export interface CuentaNativa {
  /** With `skipNativeAuth` the plugin only returns Google's ID token; the JS SDK signs in with it. */
  signInWithGoogle(o: { skipNativeAuth: boolean }): Promise<{ credential?: { idToken?: string } | null }>;
  signOut(): Promise<void>;
}

export function esNativo(): boolean {
  return Capacitor.isNativePlatform();
}

export const mensajeriaNativa = registerPlugin<MensajeriaNativa>('FirebaseMessaging');
export const crashNativo = registerPlugin<CrashNativo>('FirebaseCrashlytics');
export const cuentaNativa = registerPlugin<CuentaNativa>('FirebaseAuthentication');

/**
 * `pedirHabilitacion`: whether a driver may go online, decided from the
 * stored driver document (never from what the app says): not approved, or
 * suspended, is refused with the reason the app shows.
 */
import type { ValorMapa } from '../protocolo/values';

export type Habilitacion = { puede: true } | { puede: false; motivo?: string };

export function habilitacion(chofer: ValorMapa | null): Habilitacion {
  if (chofer?.estado !== 'aprobado') return { puede: false, motivo: 'Tu cuenta todavía no está aprobada.' };
  if (chofer.habilitado === false)
    return typeof chofer.motivoBloqueo === 'string' ? { puede: false, motivo: chofer.motivoBloqueo } : { puede: false };
  return { puede: true };
}

import type { Callables } from './callables';
import { ErrorFuncion } from './callables';
import type { Contexto } from './contexto';

/**
 * `pedirHabilitacion`: whether the calling driver may go online, decided from
 * the stored driver document (never from what the app says): not approved, or
 * suspended, is refused with the reason the app shows.
 */
export function registrarHabilitacion(ctx: Contexto, callables: Callables): void {
  callables.registrar('pedirHabilitacion', ({ uid }) => {
    if (!uid) throw new ErrorFuncion('unauthenticated', 'Iniciá sesión para salir a trabajar.');
    const chofer = ctx.servicios.docs?.leer(`choferes/${uid}`) ?? null;
    if (chofer?.estado !== 'aprobado') return { puede: false, motivo: 'Tu cuenta todavía no está aprobada.' };
    if (chofer.habilitado === false) return typeof chofer.motivoBloqueo === 'string' ? { puede: false, motivo: chofer.motivoBloqueo } : { puede: false };
    return { puede: true };
  });
}

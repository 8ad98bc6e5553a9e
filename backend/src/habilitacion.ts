/*
 * Answers a callable by applying a shared rule to the caller's own `choferes` document.
 */
import type { Callables } from './callables';
import { ErrorFuncion } from './callables';
import type { Contexto } from './contexto';
import { habilitacion } from '../../src/core/deberes/habilitacion';

/** `pedirHabilitacion` for the calling driver (unauthenticated callers are refused). */
export function registrarHabilitacion(ctx: Contexto, callables: Callables): void {
  callables.registrar('pedirHabilitacion', ({ uid }) => {
    if (!uid) throw new ErrorFuncion('unauthenticated', 'Iniciá sesión para salir a trabajar.');
    // Read on every call; without a `docs` service, the rule gets null instead of a document.
    return habilitacion(ctx.servicios.docs?.leer(`choferes/${uid}`) ?? null);
  });
}

/**
 * Kelbo's hosted backend: the duties the local backend does itself, as Cloud
 * Functions in southamerica-east1. Each trigger runs after the committing
 * write, as separate writes, deciding with shared/deberes like the local one.
 */
import { initializeApp } from 'firebase-admin/app';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { habilitacion } from '../../shared/deberes/habilitacion';
import type { CambioViaje } from '../../shared/deberes/puertos';
import { alCambiarChofer } from './nucleo/chofer';
import { accionOperador } from './nucleo/operador';
import { ErrorCallable } from './nucleo/puertos';
import { correrTrabajos } from './nucleo/trabajos';
import { alCambiarViaje } from './nucleo/viaje';
import { puertosAdmin } from './puertos_admin';
import { mapaDesdeAdmin } from './valores';

initializeApp();
setGlobalOptions({ region: 'southamerica-east1' });
const puertos = puertosAdmin();

/** Minutes a search may go on before it ends as "sinChoferes" (`SIN_CHOFERES_MIN`, 10 by default). */
function sinChoferesMin(): number {
  const v = Number(process.env.SIN_CHOFERES_MIN);
  return Number.isFinite(v) && v > 0 ? v : 10;
}

/** A callable's errors keep their code; anything else is logged and answered as internal. */
async function responder<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof ErrorCallable) throw new HttpsError(e.codigo, e.message);
    console.error(`callable: ${e instanceof Error ? e.message : String(e)}`);
    throw new HttpsError('internal', 'Error interno.');
  }
}

export const alCambiarViajeDoc = onDocumentWritten('viajes/{id}', async (evento) => {
  const cambio: CambioViaje = {
    id: evento.params.id,
    antes: mapaDesdeAdmin(evento.data?.before.data()),
    despues: mapaDesdeAdmin(evento.data?.after.data()),
  };
  await alCambiarViaje(cambio, puertos);
});

export const alCambiarChoferDoc = onDocumentWritten('choferes/{uid}', async (evento) => {
  await alCambiarChofer(evento.params.uid, mapaDesdeAdmin(evento.data?.before.data()), mapaDesdeAdmin(evento.data?.after.data()), puertos);
});

// The scheduler's finest step is one minute: the wait and search time-outs land within a minute of their time.
export const trabajos = onSchedule('every 1 minutes', async () => {
  await correrTrabajos(puertos, sinChoferesMin());
});

export const pedirHabilitacion = onCall(async (req) => {
  if (!req.auth) throw new HttpsError('unauthenticated', 'Iniciá sesión para salir a trabajar.');
  return habilitacion(await puertos.leer(`choferes/${req.auth.uid}`));
});

export const operador = onCall(async (req) => responder(() => accionOperador(req.auth ? { uid: req.auth.uid, token: req.auth.token } : null, req.data, puertos)));

// The minute job against Firestore: the search time-outs are conditional
// writes in transactions, and stale presence is pruned from the tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { vaciar } from '../../tests/firebase/clientes';
import { abrirFunciones, type EntornoFunciones } from './entorno';

let f: EntornoFunciones;
/**
 * A time `min` minutes before now by the real clock, from which the job measures each wait.
 */
const hace = (min: number) => Timestamp.fromMillis(Date.now() - min * 60_000);
const doc = async (ruta: string) => (await getFirestore().doc(ruta).get()).data();

beforeAll(async () => {
  await vaciar();
  f = await abrirFunciones();
});
afterAll(() => f.cerrar());

describe('the minute job', () => {
  it('marks the promised wait, ends long searches, leaves the rest and prunes stale presence', async () => {
    const db = getFirestore();
    // The promised wait is two minutes, and each trip sits on one side of a limit: 1 minute is
    // inside it, 3 are past it and 11 end the search.
    await Promise.all([
      db.doc('config/app').set({ asignacion: { minutosDeEspera: 2 } }),
      db.doc('viajes/reciente').set({ pasajeroUid: 'p', estado: 'buscando', creado: hace(1) }),
      db.doc('viajes/espera').set({ pasajeroUid: 'p', estado: 'buscando', creado: hace(3) }),
      db
        .doc('viajes/reanudado')
        .set({ pasajeroUid: 'p', estado: 'buscando', creado: hace(30), buscandoDesde: hace(1), esperaVencida: false }),
      db.doc('viajes/larga').set({ pasajeroUid: 'p', estado: 'buscando', creado: hace(11), esperaVencida: true }),
      db.doc('viajes/tomado').set({ pasajeroUid: 'p', estado: 'asignado', choferUid: 'c', creado: hace(30) }),
    ]);
    // One presence is 301 seconds old and the other 10, so the cut-off has to lie between them.
    await f.memoria.arbolEscribir('choferes_online', {
      viejo: { ts: Date.now() - 301_000 },
      vivo: { ts: Date.now() - 10_000 },
    });

    // Runs the job directly instead of waiting for its schedule, so all its effects can be read as
    // soon as it returns.
    await f.funciones.trabajos.run({ scheduleTime: new Date().toISOString() });

    // Below the promised wait the field is not even added, so the trip is left unwritten rather
    // than marked false.
    expect(await doc('viajes/reciente')).not.toHaveProperty('esperaVencida');
    expect(await doc('viajes/espera')).toMatchObject({ estado: 'buscando', esperaVencida: true });
    // Created 30 minutes ago but searching again for one. The wait counts from `buscandoDesde`;
    // counted from `creado`, this trip would have ended like the 11-minute one.
    expect(await doc('viajes/reanudado')).toMatchObject({ estado: 'buscando', esperaVencida: false });
    expect(await doc('viajes/larga')).toMatchObject({ estado: 'sinChoferes' });
    // Just as old, but already taken: the time-outs apply to trips still in 'buscando'.
    expect(await doc('viajes/tomado')).toMatchObject({ estado: 'asignado' });
    expect(Object.keys((await f.memoria.arbolLeer('choferes_online')) as object)).toEqual(['vivo']);
  });
});

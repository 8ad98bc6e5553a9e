/*
 * Checks the trips of the demo scenario the way the app reads them: the passenger and the driver
 * each sign in, query the trips that carry their own uid, newest first, and turn them into Viaje
 * objects. Both must see the same sequence of states.
 */
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { Viaje } from '../../src/core/models/viaje';
import { EstadoViaje } from '../../src/core/models/estado_viaje';
import type { Consulta } from '../../src/platform/backend/types';
import { abrirEntorno, soloLocal, type Entorno } from './entorno';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno('demo');
});
afterAll(() => e.close());

describe('escenario demo', () => {
  soloLocal('la pasajera y el chofer de la demo tienen viajes recientes terminados y cancelados', async () => {
    for (const [uid, campo] of [
      ['pasajero1', 'pasajeroUid'],
      ['chofer1', 'choferUid'],
    ] as const) {
      const c = await e.cliente({ uid });
      const q: Consulta = {
        coleccion: 'viajes',
        filtros: [{ campo, op: '==', valor: uid }],
        orden: { campo: 'creado', dir: 'desc' },
        limite: 50,
      };
      const viajes = (await c.docs.getQuery(q)).docs.map((d) => Viaje.fromDoc(d));
      expect(viajes.map((v) => v.estado)).toEqual([
        EstadoViaje.finalizado,
        EstadoViaje.finalizado,
        EstadoViaje.cancelado,
        EstadoViaje.finalizado,
        EstadoViaje.cancelado,
      ]);
      // The newest trip has to be about 3 hours old whenever the suite runs; the margin is 6
      // minutes either way.
      const horas = (Date.now() - viajes[0].creado!.getTime()) / 3_600_000;
      expect(horas).toBeGreaterThan(2.9);
      expect(horas).toBeLessThan(3.1);
    }
  });
});

/**
 * The trip news pushes: a take tells the passenger, a cancel tells the other
 * party (nobody while still searching), each once, on the change of state.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { abrirEntorno, esperar, type Entorno } from '../contract/entorno';
import { viajeBase } from './apoyo';

/**
 * Only the log fields the cases compare or filter by are typed here.
 */
interface EventoPush {
  uid: string | null;
  tipo: string | null;
  viajeId: string | null;
  titulo: string | null;
}

let e: Entorno;
/**
 * Numbers the trips, so each case has an id of its own in an environment all the cases share.
 */
let n = 0;

beforeAll(async () => {
  e = await abrirEntorno('base');
});
afterAll(() => e.close());

const admin = (ruta: string, valor: unknown) => e.control('POST', '/admin', { tipo: 'doc', op: 'merge', ruta, valor });

/**
 * The push log covers the whole environment, so only the entries carrying this trip's id are kept.
 */
async function pushesDe(id: string): Promise<EventoPush[]> {
  const { eventos } = (await e.control('GET', '/registro?tipo=push')) as { eventos: EventoPush[] };
  return eventos.filter((x) => x.viajeId === id);
}

// Each row gives the starting state, the fields written over it and the one push expected, with
// null for none. The cancel rows name no recipient in the write, so the uid they expect has to
// come from the trip already stored.
it.each<[string, string, EscrituraMapa, { uid: string; tipo: string; titulo: string } | null]>([
  [
    'a take tells the passenger',
    'buscando',
    { estado: 'asignado', choferUid: 'chofer1', choferNombre: 'Carlos Quispe', choferAuto: 'Fiat Cronos' },
    { uid: 'pasajero1', tipo: 'asignado', titulo: 'Tu chofer está en camino' },
  ],
  [
    "the passenger's cancel tells the driver",
    'asignado',
    { estado: 'cancelado', canceladoPor: 'pasajero' },
    { uid: 'chofer1', tipo: 'cancelado', titulo: 'Viaje cancelado' },
  ],
  [
    "the driver's cancel tells the passenger",
    'enCamino',
    { estado: 'cancelado', canceladoPor: 'chofer' },
    { uid: 'pasajero1', tipo: 'cancelado', titulo: 'Viaje cancelado' },
  ],
  ['a cancel while searching tells nobody', 'buscando', { estado: 'cancelado', canceladoPor: 'pasajero' }, null],
])('%s', async (_n, desde, cambio, esperado) => {
  const id = `v-novedad-${++n}`;
  await e.sembrar({ [`viajes/${id}`]: viajeBase(desde) });
  await admin(`viajes/${id}`, cambio);
  // A later write in the same state sends nothing again.
  await admin(`viajes/${id}`, { ...cambio, notaPrueba: 1 });
  // The wait is for a first push, so it makes sense only where one is expected.
  if (esperado) await esperar(async () => (await pushesDe(id)).length > 0, 3_000, 'el aviso');
  const eventos = await pushesDe(id);
  // The whole list is compared, not just its first entry: a second push caused by the repeated
  // write would make two entries and fail the case.
  expect(eventos.map(({ uid, tipo, titulo }) => ({ uid, tipo, titulo }))).toEqual(esperado ? [esperado] : []);
});

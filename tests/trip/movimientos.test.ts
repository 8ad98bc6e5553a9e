/**
 * Every move of a trip and every key the app writes into one, against the
 * local backend: what each party may do from each state, and what the
 * backend refuses (terminal states never change, figures must be genuine).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Chofer } from '../../src/core/models/chofer';
import { ViajesService } from '../../src/core/services/viajes_service';
import { serverTimestamp } from '../../src/core/protocolo/sentinels';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { silenciarDepuracion } from '../../src/platform/log';
import { abrirEntorno, type Cliente, type Entorno } from '../contract/entorno';
import { como, guardado, olvidarServicios, tomaDe, viajeBase } from './apoyo';

let e: Entorno;
/**
 * Filled in `beforeAll`. The table of cases is built earlier, when the module loads, so its
 * operations may read these clients only from inside their functions.
 */
const c: Record<'pasajero' | 'chofer' | 'otro', Cliente> = {} as never;
let perfilOtro: Chofer;
let perfilChofer: Chofer;

beforeAll(async () => {
  silenciarDepuracion(true);
  e = await abrirEntorno('base');
  // The second driver is a copy of the first one's profile with another name, rating and trip
  // count. The copy keeps whatever else the profile needs to take trips, while the 4.5 tells whose
  // data a take has written.
  const otro = guardado(e, 'choferes/chofer1')!;
  await e.sembrar({ 'choferes/chofer2': { ...otro, nombre: 'Rita Cruz', calificacion: 4.5, viajes: 3 } });
  c.pasajero = await e.cliente({ uid: 'pasajero1' });
  c.chofer = await e.cliente({ uid: 'chofer1' });
  c.otro = await e.cliente({ uid: 'chofer2' });
  // Each profile is read through its own driver's client, after the seeding, so a take is built
  // from the same values the backend holds to compare against.
  perfilChofer = Chofer.fromDoc(await c.chofer.docs.get('choferes/chofer1'));
  perfilOtro = Chofer.fromDoc(await c.otro.docs.get('choferes/chofer2'));
});
afterAll(() => e.close());
// Drops the service's state before each case, since the cases run the service as different
// clients.
beforeEach(olvidarServicios);

type Quien = keyof typeof c;
/** A plain update as a driver app makes it (no time limit): whether the backend took it. */
const actualizar = (mapa: EscrituraMapa) => (id: string) =>
  c.chofer.docs.update(`viajes/${id}`, mapa).then(
    () => true,
    () => false,
  );
/**
 * Takes a function instead of a map because `perfilOtro` is still unset while the table is being
 * built; the map is made when the case runs. The maps given to `actualizar` use no profile, so
 * they can be plain values. A refusal becomes false instead of a rejection.
 */
const delOtro = (mapa: () => EscrituraMapa) => (id: string) =>
  c.otro.docs.update(`viajes/${id}`, mapa()).then(
    () => true,
    () => false,
  );
/**
 * The closing keys a driver writes. The author of the finish is a parameter so that one case can
 * claim to be the passenger and be refused.
 */
const fin = (por: string) => ({ estado: 'finalizado', finalizado: serverTimestamp(), finalizadoPor: por });
/**
 * Matches any stored Timestamp: it proves that the server-time marker was resolved to a real time,
 * without tying the test to the clock.
 */
const AHORA: unknown = expect.any(Timestamp);

/**
 * Gives each case a trip id of its own, mov-1, mov-2 and so on, so no case sees what another
 * wrote.
 */
let n = 0;
// prettier-ignore
const CASOS: [string, Quien, string, EscrituraMapa, (id: string) => Promise<boolean>, boolean, Record<string, unknown>][] = [
  // passenger
  ['passenger cancels a search', 'pasajero', 'buscando', {}, (id) => ViajesService.cancelar(id, 'Lo canceló el pasajero', 'pasajero'), true, { estado: 'cancelado', motivoCancelacion: 'Lo canceló el pasajero', canceladoPor: 'pasajero', finalizado: AHORA }],
  ['passenger stops waiting', 'pasajero', 'buscando', {}, (id) => ViajesService.cancelar(id, 'El pasajero no quiso seguir esperando', 'pasajero', { sinChofer: true }), true, { estado: 'cancelado', canceladoPor: 'nadie' }],
  ['passenger cancels a trip on its way', 'pasajero', 'enCamino', {}, (id) => ViajesService.cancelar(id, 'Lo canceló el pasajero', 'pasajero'), true, { estado: 'cancelado' }],
  ['passenger cannot cancel a trip under way', 'pasajero', 'enViaje', {}, (id) => ViajesService.cancelar(id, 'Lo canceló el pasajero', 'pasajero'), false, { estado: 'enViaje' }],
  ['passenger keeps waiting', 'pasajero', 'buscando', { esperaVencida: true }, (id) => ViajesService.seguirEsperando(id), true, { esperaVencida: false, buscandoDesde: AHORA }],
  ['keeping the wait only while searching', 'pasajero', 'asignado', {}, (id) => ViajesService.seguirEsperando(id), false, { estado: 'asignado' }],
  ['passenger closes a trip under way', 'pasajero', 'enViaje', {}, (id) => ViajesService.terminar(id), true, { estado: 'finalizado', finalizadoPor: 'pasajero', finalizado: AHORA }],
  ['closing a trip not yet under way writes nothing', 'pasajero', 'esperando', {}, (id) => ViajesService.terminar(id), true, { estado: 'esperando', finalizadoPor: undefined }],
  ['closing a trip the driver finished writes nothing', 'pasajero', 'finalizado', { finalizadoPor: 'chofer' }, (id) => ViajesService.terminar(id), true, { finalizadoPor: 'chofer' }],
  ['passenger rates after the end', 'pasajero', 'finalizado', {}, (id) => ViajesService.calificar(id, { porElPasajero: 5 }), true, { calificacionPasajero: 5 }],
  ['a rating outside 1 to 5 is not written', 'pasajero', 'finalizado', {}, (id) => ViajesService.calificar(id, { porElPasajero: 6 }), false, { calificacionPasajero: undefined }],
  ['passenger marks the payment after the end', 'pasajero', 'finalizado', {}, (id) => ViajesService.marcarPagado(id), true, { pagado: true, pagadoEn: AHORA }],
  ['passenger raises the panic flag', 'pasajero', 'enViaje', {}, (id) => ViajesService.marcarPanico(id), true, { huboPanico: true }],
  ['passenger leaves pickup directions, trimmed', 'pasajero', 'enCamino', {}, (id) => ViajesService.guardarIndicaciones(id, '  portón verde  '), true, { indicaciones: 'portón verde' }],
  ['a cancel after a finish is refused', 'pasajero', 'finalizado', {}, (id) => ViajesService.cancelar(id, 'Lo canceló el pasajero', 'pasajero'), false, { estado: 'finalizado' }],
  ['the start without PIN is the driver\'s mark', 'pasajero', 'esperando', {}, (id) => ViajesService.marcarPinSalteado(id), false, { pinSalteado: undefined }],
  ['the passenger cannot change the price', 'pasajero', 'asignado', {}, (id) => ViajesService._escribir(id, { precio: 1 }), false, { precio: 3000 }],
  // assigned driver
  ['driver sets off', 'chofer', 'asignado', {}, actualizar({ estado: 'enCamino' }), true, { estado: 'enCamino' }],
  ['driver arrives', 'chofer', 'enCamino', {}, actualizar({ estado: 'esperando' }), true, { estado: 'esperando' }],
  ['driver arrives straight from assigned', 'chofer', 'asignado', {}, actualizar({ estado: 'esperando' }), true, { estado: 'esperando' }],
  ['driver starts the trip', 'chofer', 'esperando', {}, actualizar({ estado: 'enViaje' }), true, { estado: 'enViaje' }],
  ['no start before the pickup', 'chofer', 'asignado', {}, actualizar({ estado: 'enViaje' }), false, { estado: 'asignado' }],
  ['driver finishes', 'chofer', 'enViaje', {}, actualizar(fin('chofer')), true, { estado: 'finalizado', finalizadoPor: 'chofer' }],
  ['a driver finish cannot pose as the passenger', 'chofer', 'enViaje', {}, actualizar(fin('pasajero')), false, { estado: 'enViaje' }],
  ['driver calls off before the start', 'chofer', 'esperando', {}, (id) => como(c.chofer, () => ViajesService.cancelar(id, 'Lo anuló el chofer: no vino', 'chofer')), true, { estado: 'cancelado', canceladoPor: 'chofer' }],
  ['driver cannot call off a trip under way', 'chofer', 'enViaje', {}, (id) => como(c.chofer, () => ViajesService.cancelar(id, 'Lo anuló el chofer: x', 'chofer')), false, { estado: 'enViaje' }],
  ['driver starts without PIN', 'chofer', 'esperando', {}, (id) => como(c.chofer, () => ViajesService.marcarPinSalteado(id)), true, { pinSalteado: true, pinSalteadoEl: AHORA }],
  ['driver near the pickup', 'chofer', 'enCamino', {}, actualizar({ avisoCerca: true, avisoCercaEl: serverTimestamp() }), true, { avisoCerca: true }],
  ['driver rates the passenger', 'chofer', 'finalizado', {}, (id) => como(c.chofer, () => ViajesService.calificar(id, { porElChofer: 4 })), true, { calificacionChofer: 4 }],
  ['a cancelled trip never moves again', 'chofer', 'cancelado', {}, actualizar({ estado: 'enCamino' }), false, { estado: 'cancelado' }],
  ['the driver cannot mark the payment', 'chofer', 'finalizado', {}, (id) => como(c.chofer, () => ViajesService.marcarPagado(id)), false, { pagado: undefined }],
  // another approved driver
  ['a driver turns an offer down', 'otro', 'buscando', {}, (id) => como(c.otro, () => ViajesService.noTomar(id, 'chofer2').then(() => true, () => false)), true, { rechazadoPor: ['chofer2'] }],
  ['a driver cannot turn it down for another', 'otro', 'buscando', {}, (id) => como(c.otro, () => ViajesService.noTomar(id, 'chofer9').then(() => true, () => false)), false, { rechazadoPor: undefined }],
  ['a driver takes a search with their own data', 'otro', 'buscando', {}, delOtro(() => ({ ...tomaDe(perfilOtro, 'chofer2'), asignado: serverTimestamp() })), true, { estado: 'asignado', choferUid: 'chofer2', choferCalificacion: 4.5 }],
  ['a take with a made-up rating is refused', 'otro', 'buscando', {}, delOtro(() => ({ ...tomaDe(perfilOtro, 'chofer2'), choferCalificacion: 5, asignado: serverTimestamp() })), false, { estado: 'buscando' }],
  ['a take under another uid is refused', 'otro', 'buscando', {}, delOtro(() => ({ ...tomaDe(perfilChofer, 'chofer1'), asignado: serverTimestamp() })), false, { estado: 'buscando' }],
  ['a narrowed offer is taken only by the chosen', 'otro', 'buscando', { soloAvisados: true, ofrecidoA: ['chofer1'] }, delOtro(() => ({ ...tomaDe(perfilOtro, 'chofer2'), asignado: serverTimestamp() })), false, { estado: 'buscando' }],
  ['a taken trip cannot be taken again', 'otro', 'asignado', {}, delOtro(() => ({ ...tomaDe(perfilOtro, 'chofer2'), asignado: serverTimestamp() })), false, { choferUid: 'chofer1' }],
  ['a stranger driver cannot cancel', 'otro', 'asignado', {}, (id) => como(c.otro, () => ViajesService.cancelar(id, 'x', 'chofer')), false, { estado: 'asignado' }],
];

describe('trip moves and keys', () => {
  // Each row holds the name, who acts, the state the trip starts in, extra keys for it, the
  // operation, the result expected from it and the keys expected in the stored trip afterwards.
  it.each(CASOS)('%s', async (_n, quien, estado, extra, operacion, ok, espera) => {
    const id = `mov-${++n}`;
    // Seeds the trip directly in its starting state, so a case does not depend on the moves that
    // would normally lead there. Outside 'buscando' the seed assigns the trip to chofer1.
    await e.sembrar({ [`viajes/${id}`]: viajeBase(estado, extra) });
    // The acting client becomes the service's backend here. Rows that call `como` again choose a
    // backend themselves, and rows built on `actualizar` or `delOtro` write through a fixed
    // client, whatever is chosen. True does not prove that something was written: closing a trip
    // that is not under way succeeds without a change.
    expect(await como(c[quien], () => operacion(id))).toBe(ok);
    const d = guardado(e, `viajes/${id}`)!;
    // Refused moves are checked too, so a false result with a changed trip would fail. An expected
    // undefined passes when the key is absent, which is how a row says that a key was not written.
    // The second argument names the key in the failure message.
    for (const [k, v] of Object.entries(espera)) expect(d[k], k).toEqual(v);
  });
});

describe('backend moves', () => {
  it('marks a search that found nobody, and only while still searching', async () => {
    // Old enough for the job to give up on a search. The three trips share this age, so the
    // outcome depends on their other keys alone.
    const viejo = Timestamp.fromMillis(Date.now() - 11 * 60_000);
    await e.sembrar({
      'viajes/sin-1': viajeBase('buscando', { creado: viejo }),
      'viajes/sin-2': viajeBase('asignado', { creado: viejo }),
      'viajes/sin-3': viajeBase('buscando', { creado: viejo, buscandoDesde: Timestamp.fromMillis(Date.now()) }),
    });
    // Runs the job by hand, so the test does not wait for a schedule. The states are read after it
    // has answered: sin-1 is marked, while sin-2 stays assigned in spite of its age.
    await e.control('POST', '/trabajos/sinChoferes');
    expect(['sin-1', 'sin-2', 'sin-3'].map((id) => guardado(e, `viajes/${id}`)!.estado)).toEqual([
      'sinChoferes',
      'asignado',
      'buscando',
    ]);
  });

  it('marks the expired wait of a search once its minutes have passed', async () => {
    await e.sembrar({
      'viajes/esp-1': viajeBase('buscando', { creado: Timestamp.fromMillis(Date.now() - 3 * 60_000 - 1000) }),
      'viajes/esp-2': viajeBase('buscando', { creado: Timestamp.fromMillis(Date.now() - 60_000) }),
    });
    await e.control('POST', '/trabajos/esperaVencida');
    expect(guardado(e, 'viajes/esp-1')!.esperaVencida).toBe(true);
    expect(guardado(e, 'viajes/esp-2')!.esperaVencida).toBeUndefined();
  });
});

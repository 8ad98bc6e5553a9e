/**
 * The request and the reads of a trip against the local backend: the batch
 * with its private part, offline queueing, the rollback of a refused write,
 * the private-part cache, the trip in progress and the history lists, and
 * the backend's own keys that follow a request or a change of extras.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExtraChofer } from '../../src/core/models/extra_chofer';
import { FormaPago } from '../../src/core/models/forma_pago';
import { PrecioViaje } from '../../src/core/models/precio_viaje';
import { Punto } from '../../src/core/models/punto';
import type { Viaje } from '../../src/core/models/viaje';
import { geo } from '../../src/core/geo';
import { ViajesService } from '../../src/core/services/viajes_service';
import { usarBackend } from '../../src/platform/backend/index';
import type { Cambio, MotorDocs } from '../../backend/src/docs/motor_docs';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { silenciarDepuracion } from '../../src/platform/log';
import { abrirEntorno, esperar, type Cliente, type Entorno } from '../contract/entorno';
import { como, guardado, olvidarServicios, viajeBase } from './apoyo';

/**
 * One environment and two clients serve the whole file. Tests stay apart by using their own trip
 * ids, or their own passenger where a list of trips is read.
 */
let e: Entorno;
let p: Cliente;
let ch: Cliente;

/**
 * A pickup point the backend accepts. The cases with a refused origin replace it and leave the
 * rest of the request as it is.
 */
const ORIGEN = new Punto(-24.1858, -65.2995, 'Belgrano 100');
const DESTINO = new Punto(-24.2, -65.28, 'Alvear 200');

function pedir(
  o: { formaPago?: string; pagado?: boolean; precio?: PrecioViaje; origen?: Punto; estimado?: boolean } = {},
) {
  // The commission must agree with its rate: 3000 at 0.1 is 300. A price whose commission does not
  // follow the tariff is refused by the backend.
  const precio = o.precio ?? new PrecioViaje(3000, 300, false, 0.1, 'asfalto', 1700);
  // Resolves to the new trip's id, or to null when the request is refused. The arguments are
  // positional, so the phone and the 'huella' check are recognised below by the values they leave
  // in the stored documents.
  return ViajesService.pedir(
    DESTINO,
    o.formaPago ?? 'efectivo',
    o.origen ?? ORIGEN,
    'Lucía Mamaní',
    '+5493884111111',
    'pasajero1',
    3.2,
    9,
    precio,
    o.estimado ?? false,
    'huella',
    o.pagado ?? false,
  );
}

beforeAll(async () => {
  silenciarDepuracion(true);
  e = await abrirEntorno('base');
  p = await e.cliente({ uid: 'pasajero1' });
  ch = await e.cliente({ uid: 'chofer1' });
});
afterAll(() => e.close());
// Spies are removed before each test, so call counts and recorded results start from zero. The
// offline test relies on it when it takes the first recorded id.
beforeEach(() => {
  olvidarServicios();
  vi.restoreAllMocks();
});

describe('request', () => {
  it('writes the request keys and the private part in one batch', async () => {
    const id = await como(p, () => pedir());
    const d = guardado(e, `viajes/${id}`)!;
    // Compares just the named keys. The keys that must be absent are checked one by one further
    // down, since a partial match would not notice them.
    expect(d).toMatchObject({
      estado: 'buscando',
      precio: 3000,
      comision: 300,
      comisionPct: 0.1,
      camino: 'asfalto',
      valorKm: 1700,
      formaPago: 'efectivo',
      pagoSimulado: false,
      huboPanico: false,
      verificadoPor: 'huella',
      origenGeohash: geo.geohashEncode(6, ORIGEN.lat, ORIGEN.lng),
    });
    expect(d.creado).toBeInstanceOf(Timestamp);
    // An unpaid request with a firm price leaves the payment and estimate keys out altogether. The
    // PIN, the sharing token and the phone must not show in the trip itself, which other parties
    // can read; they belong to the private part.
    for (const k of ['pagado', 'pagadoEn', 'precioEstimado', 'pin', 'tokenCompartir', 'pasajeroTel'])
      expect(d, k).not.toHaveProperty(k);
    const privado = guardado(e, `viajes/${id}/privado/datos`)!;
    expect(privado.pasajeroTel).toBe('+5493884111111');
    // Four digits, the first not zero, so from 1000 to 9999: the code keeps its length if it is
    // ever handled as a number.
    expect(privado.pin).toMatch(/^[1-9]\d{3}$/);
    expect(privado.tokenCompartir).toMatch(/^[0-9a-f]{32}$/);
    // The backend stamps whether the passenger's identity is verified.
    await esperar(() => guardado(e, `viajes/${id}`)!.pasajeroVerificado === false);
  });

  it('the trip carries pasajeroVerificado from its creating commit: listeners get one complete frame', async () => {
    // Collects each confirmed change on the backend. It is registered before the request so that
    // the creating commit is not missed.
    const confirmados: Cambio[] = [];
    (e.servidor.ctx.servicios.docs as MotorDocs).alConfirmar((cs) => confirmados.push(...cs));
    const id = await como(p, () => pedir());
    // The private part is written in the same batch as the trip, so once it shows here the
    // creation of the trip has been confirmed as well.
    await esperar(() => confirmados.some((c) => c.ruta === `viajes/${id}/privado/datos`));
    const delViaje = confirmados.filter((c) => c.ruta === `viajes/${id}`);
    // Had the verification mark been added by a later write, the trip would appear twice. The null
    // `antes` shows that the single change is the creation.
    expect(delViaje).toHaveLength(1);
    expect(delViaje[0]).toMatchObject({ antes: null, despues: { pasajeroVerificado: false } });
  });

  it('a prepaid request and a flat fare write their own keys', async () => {
    // Differs from the default request in each optional part: prepaid, estimated, and priced
    // without a road type and with 0 per kilometre. The last two values make `camino` and
    // `valorKm` stay out of the document instead of being stored as null and 0.
    const id = await como(p, () =>
      pedir({
        formaPago: FormaPago.mercadoPago.clave,
        pagado: true,
        precio: new PrecioViaje(3000, 300, false, 0.1, null, 0),
        estimado: true,
      }),
    );
    const d = guardado(e, `viajes/${id}`)!;
    expect(d).toMatchObject({ formaPago: 'mercadopago', pagoSimulado: true, pagado: true, precioEstimado: true });
    expect(d.pagadoEn).toBeInstanceOf(Timestamp);
    expect(d).not.toHaveProperty('camino');
    expect(d).not.toHaveProperty('valorKm');
  });

  // The first origin falls outside the outer box. The second passes the box but lies in no zone,
  // so the two rows exercise separate checks.
  it.each([
    ['an origin outside the coverage box', new Punto(-30, -60, 'lejos')],
    ['an origin outside every zone', new Punto(-22.5, -66, 'puna')],
  ])('returns none for %s and creates nothing', async (_n, origen) => {
    // Other tests have already created trips here, so the count is compared with the one before
    // the request and not with zero.
    const antes = e.servidor.ctx.servicios.docs!.listar('viajes').length;
    expect(await como(p, () => pedir({ origen }))).toBeNull();
    expect(e.servidor.ctx.servicios.docs!.listar('viajes')).toHaveLength(antes);
  });

  it('a commission not from the tariff is refused and gives none', async () => {
    expect(await como(p, () => pedir({ precio: new PrecioViaje(3000, 0, false, 0, null, 0) }))).toBeNull();
  });

  it('written offline: the trip listener sees it at once, the backend gets it once', async () => {
    // Offline, `pedir` does not resolve until the connection returns, so the id cannot come from
    // its result. The spy catches it when the client generates it.
    const nuevoId = vi.spyOn(p.docs, 'nuevoId');
    await e.red(p, 'down');
    usarBackend(p);
    // Left without await on purpose: waiting here would block, because the connection is restored
    // further down by this same test.
    const pendiente = pedir();
    await esperar(() => nuevoId.mock.results.length > 0, 2000, 'the new id');
    const id = nuevoId.mock.results[0].value as string;
    const vistos: Viaje[] = [];
    const cancelar = ViajesService.escuchar(id).escuchar((v) => vistos.push(v));
    await esperar(() => vistos.length > 0, 2000, 'the first snapshot');
    expect(vistos[0].estado.nombre).toBe('buscando');
    // The phone and the PIN live in the private part, so the first snapshot must already join both
    // queued documents and not just the trip.
    expect(vistos[0]).toMatchObject({ pasajeroTel: '+5493884111111', pinDisponible: true });
    // Proves that the snapshot came from the client's own queue: the backend has nothing yet.
    expect(guardado(e, `viajes/${id}`)).toBeNull();
    await e.red(p, 'up');
    // The queued write keeps its id when it is sent, so the listener opened offline goes on
    // following the same trip.
    expect(await pendiente).toBe(id);
    await esperar(() => guardado(e, `viajes/${id}`) !== null);
    cancelar();
    // The backend's write log shows how many times the private part was written. Two entries would
    // mean that the queue was sent again after reconnecting.
    const creaciones = (
      (await e.control('GET', '/registro?tipo=escritura')) as { eventos: { ruta: string }[] }
    ).eventos.filter((x) => x.ruta === `viajes/${id}/privado/datos`);
    expect(creaciones).toHaveLength(1);
  });
});

describe('refused writes', () => {
  it('a cancel after the finish is refused and rolled back on the client', async () => {
    await e.sembrar({ 'viajes/rb-1': viajeBase('enViaje') });
    usarBackend(p);
    const estados: string[] = [];
    const quitar = ViajesService.escuchar('rb-1').escuchar((v) => estados.push(v.estado.nombre));
    // The listener must hold the starting state before anything is changed, or the later steps
    // could not be told apart in the recorded list.
    await esperar(() => estados.at(-1) === 'enViaje');
    await como(ch, () => ch.docs.update('viajes/rb-1', { estado: 'finalizado', finalizadoPor: 'chofer' }));
    // The passenger's client has the finish before it tries to cancel, so the state it must return
    // to is known.
    await esperar(() => estados.at(-1) === 'finalizado');
    expect(await como(p, () => ViajesService.cancelar('rb-1', 'Lo canceló el pasajero', 'pasajero'))).toBe(false);
    // The cancel shows locally at once and is undone when the refusal arrives. The list must
    // therefore contain 'cancelado' and still end in 'finalizado'.
    await esperar(() => estados.at(-1) === 'finalizado');
    expect(estados).toContain('cancelado');
    expect(guardado(e, 'viajes/rb-1')!.estado).toBe('finalizado');
    quitar();
  });

  // The service turns these failures into false instead of throwing. One row names a trip that was
  // not created, and another has slashes, which would turn the id into a deeper path.
  it.each([['no-existe'], ['x/privado/datos'], ['']])('a write to the trip id "%s" gives false', async (id) => {
    expect(await como(p, () => ViajesService.marcarPanico(id))).toBe(false);
  });
});

describe('extras', () => {
  const extra = new ExtraChofer({ codigo: 2, nombre: 'Equipaje', monto: 500, activo: true });

  it('a proposal and an answer on stale copies keep each other; the backend sums the accepted', async () => {
    await e.sembrar({ 'viajes/ex-1': viajeBase('enViaje') });
    // A copy taken while the trip has no extras. Both proposals below are made from it, so the
    // second does not know about the first.
    const copia = (await como(p, () => ViajesService.porId('ex-1')))!;
    expect(await como(ch, () => ViajesService.proponerExtra(copia, extra))).toBe(true);
    // A fresh copy that holds the first extra alone. It is stale by the time the passenger
    // answers, because a second proposal has been added since.
    const conUno = (await como(p, () => ViajesService.porId('ex-1')))!;
    expect(
      await como(ch, () =>
        ViajesService.proponerExtra(copia, new ExtraChofer({ codigo: 3, nombre: 'Espera', monto: 300, activo: true })),
      ),
    ).toBe(true);
    // The answer must change the extra at position 0 and leave alone the one this copy does not
    // contain; writing the copy's list back would lose it.
    expect(await como(p, () => ViajesService.responderExtra(conUno, 0, true))).toBe(true);
    // Only the accepted 500 counts. The 300 still proposed would make it 800. The sum is the
    // backend's own write, so it is waited for.
    await esperar(() => guardado(e, 'viajes/ex-1')!.extrasTotal === 500);
    const extras = guardado(e, 'viajes/ex-1')!.extras as { codigo: number; estado: string }[];
    expect(extras.map((x) => [x.codigo, x.estado])).toEqual([
      [2, 'aceptado'],
      [3, 'propuesto'],
    ]);
    // Already answered: a second answer from the same stale copy writes nothing.
    expect(await como(p, () => ViajesService.responderExtra(conUno, 0, false))).toBe(false);
  });

  // The times are small fixed values, so the same extra compares as equal in the lists before and
  // after a change.
  const pendiente = { codigo: 1, nombre: 'Ripio', monto: 200, estado: 'propuesto', propuesto: Timestamp.fromMillis(5) };
  // Keeps the proposal as it was and adds the new state with its answer time, which is the one
  // change a passenger's answer may make.
  const aceptado = { ...pendiente, estado: 'aceptado', respondido: Timestamp.fromMillis(9) };
  // Builds a new object on each call, so a row can alter one key without touching the others. Its
  // code differs from that of the pending extra.
  const propuesta = (cambio: Record<string, unknown> = {}) => ({
    codigo: 2,
    nombre: 'Equipaje',
    monto: 500,
    estado: 'propuesto',
    propuesto: Timestamp.fromMillis(7),
    ...cambio,
  });
  // Each row gives who writes, the list stored before, the list written over it and the answer
  // expected. Most refused rows differ from an allowed change in one respect, such as 3001 where
  // the maximum for an extra is 3000, or an acceptance without its time.
  it.each<[string, 'chofer' | 'pasajero', unknown[], unknown[], 'ok' | 'permission-denied']>([
    ['the driver proposes one', 'chofer', [pendiente], [pendiente, propuesta()], 'ok'],
    [
      'the driver proposes one already accepted',
      'chofer',
      [],
      [propuesta({ estado: 'aceptado', monto: 50_000 })],
      'permission-denied',
    ],
    [
      'the driver proposes more than the maximum per extra',
      'chofer',
      [],
      [propuesta({ monto: 3001 })],
      'permission-denied',
    ],
    ['the driver proposes nothing to pay', 'chofer', [], [propuesta({ monto: 0 })], 'permission-denied'],
    ['the driver proposes two at once', 'chofer', [], [propuesta(), propuesta({ codigo: 3 })], 'permission-denied'],
    ['the driver answers for the passenger', 'chofer', [pendiente], [aceptado], 'permission-denied'],
    ['the driver drops a refused one', 'chofer', [{ ...pendiente, estado: 'rechazado' }], [], 'permission-denied'],
    ['the passenger accepts', 'pasajero', [pendiente, propuesta()], [aceptado, propuesta()], 'ok'],
    ['the passenger proposes a negative amount', 'pasajero', [], [propuesta({ monto: -1e9 })], 'permission-denied'],
    [
      'the passenger lowers the amount while accepting',
      'pasajero',
      [pendiente],
      [{ ...aceptado, monto: 1 }],
      'permission-denied',
    ],
    [
      'the passenger answers an answered one again',
      'pasajero',
      [aceptado],
      [{ ...aceptado, estado: 'rechazado' }],
      'permission-denied',
    ],
    [
      'the passenger answers without a time',
      'pasajero',
      [pendiente],
      [{ ...pendiente, estado: 'aceptado' }],
      'permission-denied',
    ],
  ])('%s: %s', async (_n, lado, antes, despues, esperado) => {
    // Seeded again for each row with that row's starting list, so the trip can share one id.
    await e.sembrar({ 'viajes/ex-3': viajeBase('enViaje', { extras: antes as EscrituraMapa[] }) });
    const c = lado === 'chofer' ? ch : p;
    // Writes the whole list through the client's documents and not through the service, whose own
    // checks would stop some of these changes before the backend could judge them. The rejection
    // is reduced to its code.
    const r = await c.docs.update('viajes/ex-3', { extras: despues as EscrituraMapa[] }).then(
      () => 'ok',
      (err: { code: string }) => err.code,
    );
    expect(r).toBe(esperado);
  });

  // The single extra is at position 0, so these are the nearest positions on either side of the
  // valid range.
  it.each([[-1], [1]])('an answer at position %i of a one-extra trip gives false', async (i) => {
    await e.sembrar({
      'viajes/ex-2': viajeBase('enViaje', {
        extras: [{ codigo: 1, nombre: 'Ripio', monto: 200, estado: 'propuesto', propuesto: Timestamp.fromMillis(5) }],
      }),
    });
    const v = (await como(p, () => ViajesService.porId('ex-2')))!;
    expect(await como(p, () => ViajesService.responderExtra(v, i, true))).toBe(false);
  });
});

describe('reads', () => {
  it('reads the private part once per trip; a missing one is cached empty', async () => {
    // The first trip has a private part and the second does not, which gives one read that finds
    // data and one that finds nothing. Both are assigned to chofer1, who may therefore read them.
    await e.sembrar({
      'viajes/pv-1': viajeBase('asignado'),
      'viajes/pv-1/privado/datos': { pin: '4321', tokenCompartir: 'a'.repeat(32), pasajeroTel: '+5493884111111' },
      'viajes/pv-2': viajeBase('asignado'),
    });
    const get = vi.spyOn(ch.docs, 'get');
    expect(await como(ch, () => ViajesService.pinDe('pv-1'))).toBe('4321');
    // Answered from the private part that the PIN has just brought, so it adds no read.
    expect(await como(ch, () => ViajesService.telefonoPasajeroDe('pv-1'))).toBe('+5493884111111');
    expect(await como(ch, () => ViajesService.pinDe('pv-2'))).toBe('');
    await e.sembrar({ 'viajes/pv-2/privado/datos': { pin: '9999' } });
    // The document exists by now, yet the empty result of the first read is still used. Code that
    // needs a private part written later has to have the service's state dropped first.
    expect(await como(ch, () => ViajesService.pinDe('pv-2'))).toBe('');
    // One read for each trip, although there were four questions.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a refused private read is not cached', async () => {
    // While searching, the trip has no driver, so chofer1 may not read its private part and gets
    // an empty PIN instead of an error.
    await e.sembrar({ 'viajes/pv-3': viajeBase('buscando'), 'viajes/pv-3/privado/datos': { pin: '1111' } });
    expect(await como(ch, () => ViajesService.pinDe('pv-3'))).toBe('');
    // Seeding it as assigned makes chofer1 its driver. The second read reaches the backend and
    // finds the PIN because the refusal was not remembered as a missing part.
    await e.sembrar({ 'viajes/pv-3': viajeBase('asignado') });
    expect(await como(ch, () => ViajesService.pinDe('pv-3'))).toBe('1111');
  });

  it('the live trip of a deleted trip ends in "viaje-inexistente"', async () => {
    await e.sembrar({ 'viajes/bo-1': viajeBase('buscando') });
    usarBackend(p);
    const errores: unknown[] = [];
    // The deletion must arrive through the error callback; the values before it do not matter
    // here.
    const quitar = ViajesService.escuchar('bo-1').escuchar(
      () => undefined,
      (x) => errores.push(x),
    );
    await e.control('POST', '/admin', { tipo: 'doc', op: 'delete', ruta: 'viajes/bo-1' });
    await esperar(() => errores.length > 0);
    expect((errores[0] as Error).message).toBe('viaje-inexistente');
    quitar();
  });

  it('the trip in progress skips a search that found nobody', async () => {
    // A passenger of this test's own, so active trips seeded elsewhere for pasajero1 cannot turn
    // up in the answer.
    const c = await e.cliente({ uid: 'pasajero7' });
    await e.sembrar({ 'viajes/ac-1': viajeBase('sinChoferes', { pasajeroUid: 'pasajero7' }) });
    expect(await como(c, () => ViajesService.viajeActivoDe('pasajero7'))).toBeNull();
    // This variant says separately whether the lookup worked, so finding no trip is not confused
    // with failing to look.
    expect(await como(c, () => ViajesService.buscarViajeActivo('pasajero7'))).toEqual({ ok: true, viaje: null });
    await e.sembrar({ 'viajes/ac-2': viajeBase('enCamino', { pasajeroUid: 'pasajero7' }) });
    expect((await como(c, () => ViajesService.viajeActivoDe('pasajero7')))?.id).toBe('ac-2');
  });

  it('a month holds its trips from the 1st at 00:00 up to, not including, the next 1st; one unreadable trip is left out', async () => {
    // A separate passenger again, because the history list is compared whole.
    const c = await e.cliente({ uid: 'pasajero8' });
    // Dates are built in local time, with months counted from 0, so month 2 is March. The trips
    // sit at both edges of March, one minute before it and at the first instant of April.
    const t = (d: Date) => Timestamp.fromDate(d);
    await e.sembrar({
      'viajes/me-1': viajeBase('finalizado', { pasajeroUid: 'pasajero8', creado: t(new Date(2026, 2, 1, 0, 0)) }),
      'viajes/me-2': viajeBase('finalizado', { pasajeroUid: 'pasajero8', creado: t(new Date(2026, 2, 31, 23, 59)) }),
      'viajes/me-3': viajeBase('finalizado', { pasajeroUid: 'pasajero8', creado: t(new Date(2026, 3, 1, 0, 0)) }),
      'viajes/me-4': viajeBase('finalizado', { pasajeroUid: 'pasajero8', creado: t(new Date(2026, 1, 28, 23, 59)) }),
      'viajes/me-5': viajeBase('finalizado', {
        pasajeroUid: 'pasajero8',
        creado: t(new Date(2026, 2, 15)),
        precio: 'mucho',
      }),
    });
    usarBackend(c);
    const listas: Viaje[][] = [];
    // Any day of the month selects it: the 17th still brings the trip of the 1st.
    const quitar = ViajesService.historialMes('pasajero8', new Date(2026, 2, 17), false).escuchar((l) =>
      listas.push(l),
    );
    await esperar(() => listas.length > 0);
    // Newest first, so 31 March comes before 1 March. The unreadable trip is dropped without
    // failing the whole list.
    expect(listas[0].map((v) => v.id)).toEqual(['me-2', 'me-1']);
    quitar();
  });
});

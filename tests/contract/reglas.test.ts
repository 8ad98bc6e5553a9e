/*
 * Runs client calls as seven actors and compares what the access rules answer with tables of
 * expected results. One environment is opened and seeded once, with a client per actor kept in
 * `c`; a row picks the actor and the data, `resultado` turns the promise into a word and the test
 * compares it. The first two groups work on the shared seeded documents, so the order of rows
 * counts there, while the rows on trips mostly use a trip of their own under a new id. The same
 * tables serve the local and the hosted backend.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serverTimestamp } from '../../src/core/protocolo/sentinels';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { Chofer } from '../../src/core/models/chofer';
import { clavesDeToma } from '../../src/core/services/chofer/toma';
import { abrirEntorno, enFirebase, type Cliente, type Entorno } from './entorno';

/**
 * The access-rule matrix: each actor against each path. "anonimo" is signed
 * out; "pasajero1" and the approved driver "chofer1" come from the base
 * scenario; "pendiente" is a driver not yet approved; "nuevo" one just approved,
 * as the operator's approval leaves it (no rating, trips or start date of its
 * own); "aspirante" an account whose push token alone made its driver
 * document; "otro" any other account.
 */
type Actor = 'anonimo' | 'pasajero1' | 'chofer1' | 'pendiente' | 'otro' | 'nuevo' | 'aspirante';
/**
 * Set in `beforeAll`, so it is still undefined while vitest collects the tables; whatever needs
 * `e.url` has to be read inside a test or by a function called from one.
 */
let e: Entorno;
/**
 * The cast hides that the record starts empty: `c[actor]` exists only once `beforeAll` has run.
 */
const c = {} as Record<Actor, Cliente>;

/**
 * A request the rules accept as it stands, so a row that changes one key is refused for that key.
 * The figures agree with each other: 2500 × 0.1 gives the commission of 250. `extra` is spread
 * last and replaces whole values, so passing `destino` drops the default's coordinates instead of
 * merging with them.
 */
const pedido = (extra: EscrituraMapa = {}): EscrituraMapa => ({
  pasajeroUid: 'pasajero1',
  pasajeroNombre: 'Lucía',
  origen: { lat: -24.18, lng: -65.3, direccion: 'Belgrano 100' },
  destino: { lat: -24.19, lng: -65.31, direccion: 'Lavalle 200' },
  estado: 'buscando',
  precio: 2500,
  comision: 250,
  comisionPct: 0.1,
  distanciaKm: 2.1,
  duracionMin: 7,
  formaPago: 'efectivo',
  pagoSimulado: false,
  huboPanico: false,
  verificadoPor: 'ninguno',
  creado: serverTimestamp(),
  origenGeohash: '6rq4xs',
  ...extra,
});

beforeAll(async () => {
  e = await abrirEntorno('base');
  // Seeding puts in states that clients may not write themselves, such as a driver already
  // `aprobado`. The trips differ in who may see them: `buscando1` has no `soloAvisados`,
  // `abierto1` has it false, `avisado1` has it true with just `nuevo` in `ofrecidoA`, and
  // `asignado1` already names `otro` as its driver. `aspirante` has no `estado`, which the sign-up
  // rows depend on.
  await e.sembrar({
    'choferes/pendiente': { nombre: 'Pepe', estado: 'pendiente' },
    'choferes/nuevo': {
      nombre: 'Nora',
      telefono: '+5493884222222',
      auto: { marca: 'Fiat', modelo: 'Cronos', patente: 'AC456DE', color: 'gris' },
      estado: 'aprobado',
      aprobadoEl: Timestamp.fromMillis(1_750_000_000_000),
      habilitado: true,
    },
    'choferes/aspirante': { fcmToken: 'tok-aspirante', plataforma: 'android' },
    'viajes/buscando1': { pasajeroUid: 'pasajero1', estado: 'buscando', precio: 2000 },
    'viajes/buscando1/privado/datos': { pin: '1234' },
    'viajes/abierto1': { pasajeroUid: 'pasajero1', estado: 'buscando', soloAvisados: false, ofrecidoA: [] },
    'viajes/avisado1': {
      pasajeroUid: 'pasajero1',
      pasajeroNombre: 'Lucía',
      estado: 'buscando',
      soloAvisados: true,
      ofrecidoA: ['nuevo'],
    },
    'viajes/asignado1': { pasajeroUid: 'pasajero1', estado: 'asignado', choferUid: 'otro' },
    'soporte/t1': { uid: 'pasajero1', estado: 'abierto', tema: 'a' },
    'soporte/t2': { uid: 'pasajero1', estado: 'resuelto', tema: 'b', respuesta: 'listo' },
  });
  // A new member of `Actor` has to be added to this list too: the cast on `c` keeps the type
  // checker from noticing a gap, and its rows would fail on an undefined client.
  for (const a of ['pasajero1', 'chofer1', 'pendiente', 'otro', 'nuevo', 'aspirante'] as const)
    c[a] = await e.cliente({ uid: a });
  // Without a `uid` the client stays signed out.
  c.anonimo = await e.cliente();
});
afterAll(() => e.close());

/** "ok" or the refusal's code; a hosted refusal for having evaluated too many rule expressions is not the rule's answer. */
async function resultado(p: Promise<unknown>): Promise<string> {
  // The rejection becomes a value, so one `toBe` covers both outcomes, and a row that expects a
  // refusal fails with 'ok' when the call goes through.
  try {
    await p;
    return 'ok';
  } catch (err) {
    const { code, message } = err as { code: string; message?: string };
    // An error without a message is matched as empty text and falls through to its code. The
    // separate word matters to the rows that expect a refusal: with the bare code, a request cut
    // short by the limit could pass as one the rule refused, whereas 'evaluation limit' equals
    // neither expected value.
    return /maximum of \d+ expressions/.test(message ?? '') ? 'evaluation limit' : code;
  }
}

describe('reads', () => {
  // Neighbouring rows isolate one condition. Of the open trips, `chofer1` may read `buscando1` and
  // `abierto1` but not `avisado1`, which was offered to `nuevo` alone. Being approved is not
  // enough once a trip has a driver: `asignado1` is closed to `chofer1` and open to `otro`, its
  // `choferUid`. The private part is narrower still, as `chofer1` may read the trip `buscando1`
  // but not the PIN below it.
  it.each<[Actor, string, 'ok' | 'permission-denied']>([
    ['anonimo', 'config/app', 'ok'],
    ['anonimo', 'config/zonas', 'ok'],
    ['anonimo', 'tarifas/config', 'permission-denied'],
    ['otro', 'tarifas/config', 'ok'],
    ['anonimo', 'carrusel/bienvenida', 'permission-denied'],
    ['pasajero1', 'usuarios/pasajero1', 'ok'],
    ['chofer1', 'usuarios/pasajero1', 'permission-denied'],
    ['chofer1', 'choferes/chofer1', 'ok'],
    ['pasajero1', 'choferes/chofer1', 'permission-denied'],
    ['pasajero1', 'viajes/buscando1', 'ok'],
    ['chofer1', 'viajes/buscando1', 'ok'],
    ['pendiente', 'viajes/buscando1', 'permission-denied'],
    ['chofer1', 'viajes/abierto1', 'ok'],
    ['chofer1', 'viajes/avisado1', 'permission-denied'],
    ['nuevo', 'viajes/avisado1', 'ok'],
    ['pasajero1', 'viajes/avisado1', 'ok'],
    ['chofer1', 'viajes/asignado1', 'permission-denied'],
    ['otro', 'viajes/asignado1', 'ok'],
    ['chofer1', 'viajes/buscando1/privado/datos', 'permission-denied'],
    ['pasajero1', 'viajes/buscando1/privado/datos', 'ok'],
    ['pasajero1', 'soporte/t1', 'ok'],
    ['otro', 'soporte/t1', 'permission-denied'],
  ])('%s reading %s: %s', async (actor, ruta, esperado) => {
    // `source: 'server'` asks the server itself, so a copy held by the client cannot answer in
    // place of the rules.
    expect(await resultado(c[actor].docs.get(ruta, { source: 'server' }))).toBe(esperado);
  });
});

describe('writes', () => {
  // Each key gets a test of its own, so a key that the rules stop guarding is named in the
  // failure. A new field that belongs to the backend should be added to the list of its
  // collection.
  const USUARIO_BACKEND = ['bloqueado', 'verificado', 'viajes', 'calificacion', 'email'];
  const CHOFER_BACKEND = [
    'habilitado',
    'motivoBloqueo',
    'bloqueoCodigo',
    'foto',
    'autoFoto',
    'docs',
    'saldoComision',
    'calificacion',
    'viajes',
    'motivoRechazo',
    'desde',
    'aprobadoEl',
  ];

  it.each(USUARIO_BACKEND)('the owner cannot write the backend key usuarios.%s', async (k) => {
    // With `merge` the write carries this single key and leaves the other fields as they are, so
    // the refusal cannot come from something missing in the document.
    expect(await resultado(c.pasajero1.docs.set('usuarios/pasajero1', { [k]: true }, { merge: true }))).toBe(
      'permission-denied',
    );
  });

  // `estado` is added here because it is not closed altogether: a sign-up may set it to
  // 'pendiente', as the table below shows. On a driver already approved even that value is
  // refused.
  it.each([...CHOFER_BACKEND, 'estado'])('the driver cannot write the backend key choferes.%s', async (k) => {
    expect(await resultado(c.chofer1.docs.set('choferes/chofer1', { [k]: 'pendiente' }, { merge: true }))).toBe(
      'permission-denied',
    );
  });

  // The boolean column is `merge`. The order of the `aspirante` rows counts: the self-approval has
  // to be tried while the document holds just its push token, since the sign-up after it succeeds
  // and leaves an `estado` behind. The rows on `soporte/t2` show a split within one document: the
  // owner of a resolved ticket may not set `estado` back to 'abierto', yet may mark it `leido`.
  it.each<[string, Actor, string, EscrituraMapa, boolean, 'ok' | 'permission-denied']>([
    ['own profile', 'pasajero1', 'usuarios/pasajero1', { nombre: 'Lu' }, true, 'ok'],
    ['someone else’s profile', 'otro', 'usuarios/pasajero1', { nombre: 'X' }, true, 'permission-denied'],
    ['signed out', 'anonimo', 'usuarios/pasajero1', { nombre: 'X' }, true, 'permission-denied'],
    ['settings', 'chofer1', 'config/app', { viaje: {} }, true, 'permission-denied'],
    [
      'a new driver record, pendiente',
      'otro',
      'choferes/otro',
      { nombre: 'O', estado: 'pendiente', creado: serverTimestamp() },
      true,
      'ok',
    ],
    [
      'a driver record approving itself over a push-token document',
      'aspirante',
      'choferes/aspirante',
      { nombre: 'Ada', estado: 'aprobado', creado: serverTimestamp() },
      true,
      'permission-denied',
    ],
    [
      'a driver sign-up over a push-token document',
      'aspirante',
      'choferes/aspirante',
      { nombre: 'Ada', telefono: '+5493884333333', estado: 'pendiente', creado: serverTimestamp() },
      true,
      'ok',
    ],
    [
      'a new driver record, aprobado',
      'pasajero1',
      'choferes/pasajero1',
      { nombre: 'P', estado: 'aprobado' },
      true,
      'permission-denied',
    ],
    [
      'a document upload in review',
      'pendiente',
      'choferes/pendiente/verificacion/legajo',
      { docs: { licencia: { url: 'u', estado: 'enRevision', observacion: null } } },
      true,
      'ok',
    ],
    [
      'a document approving itself',
      'pendiente',
      'choferes/pendiente/verificacion/legajo',
      { docs: { seguro: { url: 'u', estado: 'aprobado', observacion: null } } },
      true,
      'permission-denied',
    ],
    [
      'a passenger upload of a driver kind',
      'pasajero1',
      'usuarios/pasajero1/verificacion/legajo',
      { docs: { licencia: { url: 'u', estado: 'enRevision', observacion: null } } },
      true,
      'permission-denied',
    ],
    [
      'validadoRenaper',
      'pendiente',
      'choferes/pendiente/verificacion/legajo',
      { validadoRenaper: true },
      true,
      'permission-denied',
    ],
    [
      'a new ticket',
      'pasajero1',
      'soporte/t3',
      { uid: 'pasajero1', rol: 'pasajero', tema: 'c', estado: 'abierto', creado: serverTimestamp() },
      true,
      'ok',
    ],
    [
      'a ticket for someone else',
      'otro',
      'soporte/t4',
      { uid: 'pasajero1', estado: 'abierto' },
      true,
      'permission-denied',
    ],
    ['an answer to one’s own ticket', 'pasajero1', 'soporte/t1', { respuesta: 'yo' }, true, 'permission-denied'],
    [
      'reopening a resolved ticket',
      'pasajero1',
      'soporte/t2',
      { uid: 'pasajero1', estado: 'abierto', tema: 'b' },
      true,
      'permission-denied',
    ],
    ['marking a resolved ticket read', 'pasajero1', 'soporte/t2', { leido: true }, true, 'ok'],
    ['a panic record of one’s own', 'chofer1', 'panicos/h1', { uid: 'chofer1', nivel: 1 }, false, 'ok'],
    [
      'a panic record for someone else',
      'chofer1',
      'panicos/h2',
      { uid: 'pasajero1', nivel: 1 },
      false,
      'permission-denied',
    ],
    [
      'a passenger cannot assign their own trip',
      'pasajero1',
      'viajes/buscando1',
      { estado: 'asignado' },
      true,
      'permission-denied',
    ],
  ])('%s: %s', async (_n, actor, ruta, datos, merge, esperado) => {
    expect(await resultado(c[actor].docs.set(ruta, datos, { merge }))).toBe(esperado);
  });
});

describe('trip requests', () => {
  // Where the rate or the price is under test the arithmetic still holds: a rate of 0 or a price
  // of 0 comes with a commission of 0, so the refusal has to come from the value itself. With
  // `comision: 10` it is the product that fails, 2500 × 0.1 being 250. The rows on `creado` show
  // that the server's time is required: the device clock is refused even when it is right, and the
  // key cannot be left out.
  it.each<[string, Actor, EscrituraMapa, 'ok' | 'permission-denied']>([
    ['a cash request', 'pasajero1', pedido(), 'ok'],
    [
      'a pre-paid mercadopago request',
      'pasajero1',
      pedido({ formaPago: 'mercadopago', pagoSimulado: true, pagado: true, pagadoEn: serverTimestamp() }),
      'ok',
    ],
    ['another passenger’s uid', 'otro', pedido(), 'permission-denied'],
    ['a state other than buscando', 'pasajero1', pedido({ estado: 'asignado' }), 'permission-denied'],
    ['its own commission', 'pasajero1', pedido({ comision: 10 }), 'permission-denied'],
    ['its own commission rate', 'pasajero1', pedido({ comisionPct: 0, comision: 0 }), 'permission-denied'],
    ['a zero price', 'pasajero1', pedido({ precio: 0, comision: 0 }), 'permission-denied'],
    ['a cash trip marked paid', 'pasajero1', pedido({ pagado: true }), 'permission-denied'],
    ['a simulated payment for cash', 'pasajero1', pedido({ pagoSimulado: true }), 'permission-denied'],
    ['a key outside the request', 'pasajero1', pedido({ choferUid: 'chofer1' }), 'permission-denied'],
    [
      'a creation time of its own (year 5138)',
      'pasajero1',
      pedido({ creado: Timestamp.fromMillis(99_999_999_999_000) }),
      'permission-denied',
    ],
    [
      'a creation time of the device clock',
      'pasajero1',
      pedido({ creado: Timestamp.fromMillis(Date.now()) }),
      'permission-denied',
    ],
    [
      'no creation time',
      'pasajero1',
      Object.fromEntries(Object.entries(pedido()).filter(([k]) => k !== 'creado')),
      'permission-denied',
    ],
    ['a name that is not text', 'pasajero1', pedido({ pasajeroNombre: 42 }), 'permission-denied'],
    ['a pickup that is not a place', 'pasajero1', pedido({ origen: 'Belgrano 100' }), 'permission-denied'],
    [
      'a destination without coordinates',
      'pasajero1',
      pedido({ destino: { direccion: 'Lavalle 200' } }),
      'permission-denied',
    ],
    ['a distance that is not a number', 'pasajero1', pedido({ distanciaKm: '2' }), 'permission-denied'],
    ['a geohash that is not text', 'pasajero1', pedido({ origenGeohash: 6 }), 'permission-denied'],
    ['a payment method that is not text', 'pasajero1', pedido({ formaPago: ['efectivo'] }), 'permission-denied'],
    ['a panic flag that is not a boolean', 'pasajero1', pedido({ huboPanico: 'no' }), 'permission-denied'],
  ])('%s: %s', async (_n, actor, datos, esperado) => {
    // A new id per row keeps an accepted request from turning a later row's creation into a change
    // to an existing trip.
    const id = c[actor].docs.nuevoId();
    // The private part goes in the same batch because the rules take it only along with its trip,
    // as the test below checks. A batch is applied whole or not at all, so a refusal of either
    // write rejects the commit. The private data is the same in each row, which leaves `datos` as
    // the thing that varies.
    const lote = c[actor].docs
      .batch()
      .set(`viajes/${id}`, datos)
      .set(`viajes/${id}/privado/datos`, {
        pin: '4821',
        tokenCompartir: 'a'.repeat(32),
        pasajeroTel: '+5493884111111',
      });
    expect(await resultado(lote.commit())).toBe(esperado);
  });

  it('the private part only with its trip in the same batch', async () => {
    // The caller owns `buscando1` and may read this very document, so the refusal is not about who
    // asks but about writing the PIN apart from the trip's creation.
    expect(await resultado(c.pasajero1.docs.set('viajes/buscando1/privado/datos', { pin: '0000' }))).toBe(
      'permission-denied',
    );
  });
});

describe('taking a trip', () => {
  // The app's take, from the driver's own document as the app reads it.
  const toma = async (uid: Actor, cambio: EscrituraMapa = {}): Promise<EscrituraMapa> => {
    const d = await c[uid].docs.get(`choferes/${uid}`, { source: 'server' });
    // `fromDoc` gets a minimal snapshot, an id and a `data` function, with an empty map if the
    // document is missing. `cambio` is spread last, so a row falsifies one key of an otherwise
    // truthful take.
    return { ...clavesDeToma(Chofer.fromDoc({ id: uid, data: () => d.data() ?? {} }), uid), ...cambio };
  };

  // `nuevo` has no rating, trips or start date stored, so the rules must arrive at the same
  // defaults as the app. The rating has to match and is not just capped: 4.9 is refused although
  // it is below the default of 5. The older start, 1_500_000_000_000, lies before the seeded
  // `aprobadoEl` of 1_750_000_000_000.
  it.each<[string, EscrituraMapa, 'ok' | 'permission-denied']>([
    ['with the figures its document gives (rating 5, no trips, driving since the approval)', {}, 'ok'],
    ['claiming an older start', { choferDesde: Timestamp.fromMillis(1_500_000_000_000) }, 'permission-denied'],
    ['claiming another car', { choferAuto: 'Toyota Hilux negra' }, 'permission-denied'],
    ['claiming a rating', { choferCalificacion: 4.9 }, 'permission-denied'],
    ['claiming trips', { choferViajes: 300 }, 'permission-denied'],
  ])('a newly approved driver %s: %s', async (_n, cambio, esperado) => {
    const id = c.pasajero1.docs.nuevoId();
    // Each row takes a trip that is still 'buscando'; on a shared one, the accepted take would
    // change what the rows after it are tested against.
    await e.sembrar({ [`viajes/${id}`]: { pasajeroUid: 'pasajero1', estado: 'buscando', precio: 2000 } });
    expect(await resultado(c.nuevo.docs.update(`viajes/${id}`, await toma('nuevo', cambio)))).toBe(esperado);
  });
});

describe('a party writing its trip', () => {
  // An extra still 'propuesto' has no `respondido`; any other state gets one 60,000 ms after the
  // proposal. The times are fixed so that two calls with the same arguments build equal entries:
  // the seeded `extra(1, 'aceptado')` and the one sent in the change are then the same, and just
  // the entry under test differs.
  const extra = (codigo: number, estado = 'propuesto'): EscrituraMapa => ({
    codigo,
    nombre: `Extra ${codigo}`,
    monto: 300,
    estado,
    propuesto: Timestamp.fromMillis(1_750_000_000_000),
    ...(estado === 'propuesto' ? {} : { respondido: Timestamp.fromMillis(1_750_000_060_000) }),
  });
  const EN_VIAJE = { pasajeroUid: 'pasajero1', estado: 'enViaje', choferUid: 'chofer1', precio: 2000 };
  const ASIGNADO = { ...EN_VIAJE, estado: 'asignado' };
  // Finished but without `pagado`, so the rows that follow still have a payment to record.
  const FINALIZADO = { ...EN_VIAJE, estado: 'finalizado', formaPago: 'transferencia', pagoSimulado: true };
  // A complete cancellation but for its reason, so the two rows using it differ only in whether
  // `motivoCancelacion` is text or a number.
  const cancelar = (cambio: EscrituraMapa) => ({
    estado: 'cancelado',
    canceladoPor: 'pasajero',
    finalizado: serverTimestamp(),
    ...cambio,
  });

  // The first map is the trip as seeded, the second the change sent. `extras` is replaced as a
  // whole array, so a change repeats the earlier entries. The limit of 2 counts answered extras of
  // either kind: one accepted and one rejected already leave no room for a third. `finalizado` is
  // refused alone on a trip in 'enViaje' but accepted together with the change of `estado` that
  // ends it.
  it.each<[string, Actor, EscrituraMapa, EscrituraMapa, 'ok' | 'permission-denied']>([
    ['the driver proposes the first extra', 'chofer1', EN_VIAJE, { extras: [extra(1)] }, 'ok'],
    [
      'the driver proposes a second extra',
      'chofer1',
      { ...EN_VIAJE, extras: [extra(1, 'aceptado')] },
      { extras: [extra(1, 'aceptado'), extra(2)] },
      'ok',
    ],
    [
      'the driver goes past the extras a trip may carry (2)',
      'chofer1',
      { ...EN_VIAJE, extras: [extra(1, 'aceptado'), extra(2, 'rechazado')] },
      { extras: [extra(1, 'aceptado'), extra(2, 'rechazado'), extra(3)] },
      'permission-denied',
    ],
    [
      'the passenger answers a pending extra',
      'pasajero1',
      { ...EN_VIAJE, extras: [extra(1, 'aceptado'), extra(2)] },
      { extras: [extra(1, 'aceptado'), extra(2, 'rechazado')] },
      'ok',
    ],
    ['the driver skips the PIN', 'chofer1', ASIGNADO, { pinSalteado: true, pinSalteadoEl: serverTimestamp() }, 'ok'],
    ['the driver sets the panic flag to text', 'chofer1', EN_VIAJE, { huboPanico: 'x' }, 'permission-denied'],
    [
      'the driver stamps the end of a trip still going',
      'chofer1',
      EN_VIAJE,
      { finalizado: serverTimestamp() },
      'permission-denied',
    ],
    ['the passenger cancels with a reason', 'pasajero1', ASIGNADO, cancelar({ motivoCancelacion: 'Me demoré' }), 'ok'],
    [
      'the passenger cancels with a number as reason',
      'pasajero1',
      ASIGNADO,
      cancelar({ motivoCancelacion: 123 }),
      'permission-denied',
    ],
    ['the passenger gives directions', 'pasajero1', ASIGNADO, { indicaciones: 'Portón verde' }, 'ok'],
    [
      'the passenger gives directions as a map',
      'pasajero1',
      ASIGNADO,
      { indicaciones: { texto: 'x' } },
      'permission-denied',
    ],
    ['the passenger reports a panic', 'pasajero1', EN_VIAJE, { huboPanico: true }, 'ok'],
    ['the passenger sets the panic flag to text', 'pasajero1', EN_VIAJE, { huboPanico: 'x' }, 'permission-denied'],
    [
      'the passenger stamps the end of a trip still going',
      'pasajero1',
      EN_VIAJE,
      { finalizado: serverTimestamp() },
      'permission-denied',
    ],
    [
      'the passenger finishes the trip',
      'pasajero1',
      EN_VIAJE,
      { estado: 'finalizado', finalizado: serverTimestamp(), finalizadoPor: 'pasajero' },
      'ok',
    ],
    ['the passenger pays after the end', 'pasajero1', FINALIZADO, { pagado: true, pagadoEn: serverTimestamp() }, 'ok'],
    ['the passenger marks the payment "no"', 'pasajero1', FINALIZADO, { pagado: 'no' }, 'permission-denied'],
    [
      'the passenger stamps a payment time of its own',
      'pasajero1',
      FINALIZADO,
      { pagado: true, pagadoEn: Timestamp.fromMillis(1_750_000_000_000) },
      'permission-denied',
    ],
  ])('%s (%s)', async (_n, actor, viaje, cambio, esperado) => {
    const id = c.pasajero1.docs.nuevoId();
    await e.sembrar({ [`viajes/${id}`]: viaje });
    expect(await resultado(c[actor].docs.update(`viajes/${id}`, cambio))).toBe(esperado);
  });

  // Each link is a function of the trip id, because the id is made inside the test and `enlaces`
  // needs the environment to be open. The path after `/o/` is a single object name with its
  // slashes written as %2F. The refused rows change one part each, the bucket or the trip's
  // folder.
  it.each<[string, (t: string) => string, 'ok' | 'permission-denied']>([
    ["a voice note in this trip's chat folder", (t) => `${enlaces()}chats%2F${t}%2Fpasajero-1.m4a?alt=media`, 'ok'],
    [
      "a voice note in another project's storage",
      (t) =>
        `https://firebasestorage.googleapis.com/v0/b/otro-proyecto.appspot.com/o/chats%2F${t}%2Fpasajero-1.m4a?alt=media`,
      'permission-denied',
    ],
    [
      "a voice note in another trip's folder",
      () => `${enlaces()}chats%2Fotro%2Fpasajero-1.m4a?alt=media`,
      'permission-denied',
    ],
  ])('%s', async (_n, enlace, esperado) => {
    const id = c.pasajero1.docs.nuevoId();
    await e.sembrar({ [`viajes/${id}`]: ASIGNADO });
    // The same note in each row apart from `audioUrl`, so the link decides the answer.
    const nota = { de: 'pasajero', tipo: 'audio', audioUrl: enlace(id), duracion: 3, cuando: serverTimestamp() };
    expect(await resultado(c.pasajero1.docs.add(`viajes/${id}/mensajes`, nota))).toBe(esperado);
  });
});

/** How this backend's download links begin: the local backend's own, or this project's default bucket. */
function enlaces(): string {
  // `inject` reads a value that vitest's global setup provides, here the project whose bucket name
  // the link must carry. The local form depends on `e.url`, so calling this before `beforeAll` has
  // run would throw.
  return enFirebase
    ? `https://firebasestorage.googleapis.com/v0/b/${inject('emuladores').proyecto}.appspot.com/o/`
    : `${e.url}/storage/o/`;
}

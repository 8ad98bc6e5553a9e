// The hosted document rules (firestore.rules) on the emulator: who may read
// and write what, one line per case, through the firebase adapter.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { arrayUnion, serverTimestamp } from '../../src/core/protocolo/sentinels';
import type { Backend, Consulta } from '../../src/platform/backend/types';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { cerrarTodos, cliente, privilegiado, vaciar } from './clientes';

/**
 * Except for `anonimo`, which stays signed out, each name is also the uid. cho1 is approved, cho2
 * is pending, and pas2 and cho3 have no document of their own in the seed.
 */
type Actor = 'anonimo' | 'pas1' | 'pas2' | 'cho1' | 'cho2' | 'cho3';
/**
 * One operation of a case. The variants have no tag field: `correr` tells them apart by which key
 * is present, so a new variant needs a top-level key that no other one uses.
 */
type Op =
  | { get: string }
  | { consulta: Consulta }
  | { set: string; data: EscrituraMapa; merge?: boolean }
  | { update: string; data: EscrituraMapa }
  | { add: string; data: EscrituraMapa }
  | { lote: Array<{ set: string; data: EscrituraMapa }> };

/**
 * The approved driver's document, which `aceptacion` copies field by field: `choferAuto` 'Fiat
 * Cronos gris' is the make, model and colour joined by spaces. Change a value here and it must
 * change there too, or the case that expects the trip to be taken will be refused.
 */
const CHOFER1 = {
  estado: 'aprobado',
  nombre: 'Carlos',
  telefono: '+5493884000001',
  auto: { marca: 'Fiat', modelo: 'Cronos', patente: 'AB123CD', color: 'gris' },
  calificacion: 4.8,
  viajes: 12,
  frase: 'Hola',
  deDonde: 'Palpalá',
};

/**
 * Path to data, rewritten before every case. The trips cover the states the cases start from: v1
 * is searching, v2 assigned to cho1, v3 finished, v4 narrowed to a driver who is not cho1, v5
 * under way with one pending extra and v6 with ten. `diezPendientes` can be called here, above its
 * definition, only because it is a hoisted function declaration; as a const arrow it would throw
 * while the module loads.
 */
const ESTADO_INICIAL: Record<string, EscrituraMapa> = {
  'config/app': { version: 1 },
  'config/requisitos': {},
  'tarifas/config': { comision: 0.1 },
  'choferes/cho1': CHOFER1,
  'choferes/cho2': { estado: 'pendiente', nombre: 'Pedro' },
  'usuarios/pas1': { nombre: 'Ana' },
  'viajes/v1': { pasajeroUid: 'pas1', estado: 'buscando', precio: 1000 },
  'viajes/v2': { pasajeroUid: 'pas1', estado: 'asignado', choferUid: 'cho1' },
  'viajes/v2/privado/datos': { pin: '1234', tokenCompartir: 'a'.repeat(32), pasajeroTel: '+549388' },
  'viajes/v3': { pasajeroUid: 'pas1', estado: 'finalizado', choferUid: 'cho1' },
  'viajes/v4': { pasajeroUid: 'pas1', estado: 'buscando', soloAvisados: true, ofrecidoA: ['otro'] },
  'viajes/v5': {
    pasajeroUid: 'pas1',
    estado: 'enViaje',
    choferUid: 'cho1',
    extras: [{ codigo: 1, nombre: 'Ripio', monto: 200, estado: 'propuesto', propuesto: Timestamp.fromMillis(5) }],
  },
  'viajes/v6': { pasajeroUid: 'pas1', estado: 'enViaje', choferUid: 'cho1', extras: diezPendientes() },
  'soporte/s1': { uid: 'pas1', estado: 'abierto', tema: 'x' },
  'soporte/s2': { uid: 'pas1', estado: 'resuelto', tema: 'x' },
};

/**
 * A complete request that the rules accept, so a case changes one field and any refusal is down to
 * that field. `cambios` is spread last and therefore wins over the defaults.
 */
function pedido(uid: string, cambios: EscrituraMapa = {}): EscrituraMapa {
  // The figures have to agree with one another and with the seeded tariff: a price of 1500 at the
  // rate of 0.1 gives a commission of 150. The case that sends 10 instead is refused.
  return {
    pasajeroUid: uid,
    pasajeroNombre: 'Ana',
    origen: { lat: -24.18, lng: -65.3, direccion: 'Belgrano 100' },
    destino: { lat: -24.2, lng: -65.31, direccion: 'Lavalle 5' },
    estado: 'buscando',
    precio: 1500,
    comision: 150,
    comisionPct: 0.1,
    distanciaKm: 3.2,
    duracionMin: 9,
    formaPago: 'efectivo',
    pagoSimulado: false,
    huboPanico: false,
    verificadoPor: 'ninguno',
    creado: serverTimestamp(),
    origenGeohash: '6uq5kb',
    ...cambios,
  };
}

/**
 * The update by which cho1 takes a trip, accepted as it stands on viajes/v1. Cases override one
 * field to get a refusal, such as a rating of 5 where the driver document says 4.8.
 */
function aceptacion(cambios: EscrituraMapa = {}): EscrituraMapa {
  // Both photo fields are null because CHOFER1 carries no photo.
  return {
    choferUid: 'cho1',
    choferNombre: 'Carlos',
    choferTel: '+5493884000001',
    choferPatente: 'AB123CD',
    choferAuto: 'Fiat Cronos gris',
    choferFoto: null,
    choferAutoFoto: null,
    choferCalificacion: 4.8,
    choferViajes: 12,
    choferFrase: 'Hola',
    choferDeDonde: 'Palpalá',
    estado: 'asignado',
    asignado: serverTimestamp(),
    ...cambios,
  };
}

/**
 * Equal, field for field, to the extra seeded in viajes/v5. An update sends the whole `extras`
 * array, so this entry has to be repeated unchanged next to a new one; any difference would read
 * as an edit of the existing extra.
 */
const PENDIENTE = { codigo: 1, nombre: 'Ripio', monto: 200, estado: 'propuesto', propuesto: Timestamp.fromMillis(5) };
/**
 * A second extra, to be placed after PENDIENTE. It is valid by default, and the refused cases
 * alter it: already accepted, an amount of 3001, or a negative amount.
 */
const propuesta = (cambio: EscrituraMapa = {}) => ({
  codigo: 2,
  nombre: 'Equipaje',
  monto: 500,
  estado: 'propuesto',
  propuesto: Timestamp.fromMillis(7),
  ...cambio,
});
/**
 * PENDIENTE as the passenger answers it: code, name, amount and proposal time stay the same, and
 * only `estado` and `respondido` differ. The same value is accepted from pas1 and refused from
 * cho1, so the pair of cases tests who is answering.
 */
const respondido = (cambio: EscrituraMapa = {}) => ({
  ...PENDIENTE,
  estado: 'aceptado',
  respondido: Timestamp.fromMillis(9),
  ...cambio,
});

// The most a trip carries: ten pending extras.
function diezPendientes(cambio: (i: number) => EscrituraMapa = () => ({})): EscrituraMapa[] {
  // The index runs from 0 to 9 and the codes from 1 to 10, so a change meant for the tenth extra
  // tests `i === 9`. `cambio(i)` is spread last and can override any field. With no argument the
  // result equals what viajes/v6 is seeded with.
  return Array.from({ length: 10 }, (_, i) => ({
    codigo: i + 1,
    nombre: `Extra ${i + 1}`,
    monto: 200,
    estado: 'propuesto',
    propuesto: Timestamp.fromMillis(5),
    ...cambio(i),
  }));
}
/**
 * Answers all ten extras of viajes/v6 in one update, leaving their amounts and proposal times as
 * seeded. This is the largest answer the cases send, and so the one that makes the rules work
 * hardest.
 */
const todosRespondidos = (cambio: EscrituraMapa = {}) =>
  diezPendientes(() => ({ estado: 'aceptado', respondido: Timestamp.fromMillis(9), ...cambio }));

/**
 * One uploaded document in a verification file. Only `estado` varies between cases: 'enRevision'
 * is accepted from the owner, 'aprobado' is not.
 */
const entrada = (estado: string) => ({ url: 'https://x/y', subido: serverTimestamp(), estado, observacion: null });
/**
 * Shared by an approved and a pending driver, so only the actor differs between the two cases.
 * Firestore judges a query as a whole instead of dropping the documents a user may not read. The
 * seeded trips have no `creado`, so the ordered result is empty: the case checks that the query is
 * permitted, not what it returns.
 */
const Q1: Consulta = {
  coleccion: 'viajes',
  filtros: [{ campo: 'estado', op: '==', valor: 'buscando' }],
  orden: { campo: 'creado', dir: 'desc' },
  limite: 20,
};

/**
 * Each row holds the test's name, who acts, the operation and the expected outcome. Rows are
 * independent because the seed is restored before each one, so many can start from viajes/v1 and
 * their order does not matter. Refused rows mostly sit beside an accepted one that differs in a
 * single respect, which shows which condition refused them. To add a row, start from a helper that
 * gives valid data and change one field; with two faults at once, the row would still pass if one
 * of the rules stopped working.
 */
const CASOS: Array<[string, Actor, Op, 'ok' | 'permission-denied']> = [
  ['settings at start-up are public', 'anonimo', { get: 'config/app' }, 'ok'],
  ['requirements need a sign-in', 'anonimo', { get: 'config/requisitos' }, 'permission-denied'],
  ['requirements read signed in', 'pas1', { get: 'config/requisitos' }, 'ok'],
  ['the tariff needs a sign-in', 'anonimo', { get: 'tarifas/config' }, 'permission-denied'],
  ['nobody in the app writes settings', 'pas1', { set: 'config/app', data: { version: 2 } }, 'permission-denied'],

  [
    'a user merges its app keys',
    'pas1',
    { set: 'usuarios/pas1', data: { nombre: 'Ana B', fcmToken: 't', plataforma: 'android' }, merge: true },
    'ok',
  ],
  [
    'a user never writes verificado',
    'pas1',
    { set: 'usuarios/pas1', data: { verificado: true }, merge: true },
    'permission-denied',
  ],
  ['a user reads only its own document', 'pas2', { get: 'usuarios/pas1' }, 'permission-denied'],
  [
    'a passenger uploads a document entry in review',
    'pas1',
    { set: 'usuarios/pas1/verificacion/legajo', data: { docs: { selfie: entrada('enRevision') } }, merge: true },
    'ok',
  ],
  [
    'a passenger cannot approve its own entry',
    'pas1',
    { set: 'usuarios/pas1/verificacion/legajo', data: { docs: { selfie: entrada('aprobado') } }, merge: true },
    'permission-denied',
  ],
  [
    'a passenger has no driver kinds',
    'pas1',
    { set: 'usuarios/pas1/verificacion/legajo', data: { docs: { licencia: entrada('enRevision') } }, merge: true },
    'permission-denied',
  ],
  [
    'a driver uploads a licence with its card data',
    'cho2',
    {
      set: 'choferes/cho2/verificacion/legajo',
      data: { docs: { licencia: entrada('enRevision') }, datosDni: { numero: '1' } },
      merge: true,
    },
    'ok',
  ],
  [
    'a driver never writes validadoRenaper',
    'cho2',
    { set: 'choferes/cho2/verificacion/legajo', data: { validadoRenaper: true }, merge: true },
    'permission-denied',
  ],

  [
    'a new driver document starts pendiente',
    'cho3',
    { set: 'choferes/cho3', data: { estado: 'pendiente', creado: serverTimestamp(), nombre: 'Juan' }, merge: true },
    'ok',
  ],
  [
    'a push-token merge may create the driver document',
    'cho3',
    { set: 'choferes/cho3', data: { fcmToken: 't', plataforma: 'android' }, merge: true },
    'ok',
  ],
  [
    'a new driver cannot start approved',
    'cho3',
    { set: 'choferes/cho3', data: { estado: 'aprobado' }, merge: true },
    'permission-denied',
  ],
  [
    'a driver cannot change its estado',
    'cho2',
    { set: 'choferes/cho2', data: { estado: 'aprobado' }, merge: true },
    'permission-denied',
  ],
  [
    'a driver never writes its balance',
    'cho2',
    { update: 'choferes/cho2', data: { saldoComision: 0 } },
    'permission-denied',
  ],
  [
    'a driver updates its name and phone',
    'cho2',
    { update: 'choferes/cho2', data: { nombre: 'Pedro P', telefono: '+549' } },
    'ok',
  ],

  [
    'a passenger requests a trip with its private part',
    'pas1',
    {
      lote: [
        { set: 'viajes/n1', data: pedido('pas1') },
        { set: 'viajes/n1/privado/datos', data: { pin: '1234', tokenCompartir: 'b'.repeat(32), pasajeroTel: '+549' } },
      ],
    },
    'ok',
  ],
  [
    'a pre-paid request carries pagado',
    'pas1',
    {
      set: 'viajes/n2',
      data: pedido('pas1', { formaPago: 'mercadopago', pagoSimulado: true, pagado: true, pagadoEn: serverTimestamp() }),
    },
    'ok',
  ],
  [
    'a cash request cannot be pre-paid',
    'pas1',
    { set: 'viajes/n3', data: pedido('pas1', { pagado: true }) },
    'permission-denied',
  ],
  ['a request for someone else is refused', 'pas1', { set: 'viajes/n4', data: pedido('pas2') }, 'permission-denied'],
  [
    'a request with a made-up commission is refused',
    'pas1',
    { set: 'viajes/n5', data: pedido('pas1', { comision: 10 }) },
    'permission-denied',
  ],
  [
    'a request cannot carry driver keys',
    'pas1',
    { set: 'viajes/n6', data: pedido('pas1', { choferUid: 'cho1' }) },
    'permission-denied',
  ],
  [
    'a request dated by the client is refused',
    'pas1',
    { set: 'viajes/n7', data: pedido('pas1', { creado: Timestamp.fromMillis(99_999_999_999_000) }) },
    'permission-denied',
  ],
  [
    'a request name that is not text is refused',
    'pas1',
    { set: 'viajes/n8', data: pedido('pas1', { pasajeroNombre: 42 }) },
    'permission-denied',
  ],
  [
    'a request pickup that is not a place is refused',
    'pas1',
    { set: 'viajes/n9', data: pedido('pas1', { origen: 'Belgrano 100' }) },
    'permission-denied',
  ],
  [
    'a private part outside the request batch is refused',
    'pas1',
    { set: 'viajes/v1/privado/datos', data: { pin: '1' } },
    'permission-denied',
  ],

  ['an approved driver sees a searching trip', 'cho1', { get: 'viajes/v1' }, 'ok'],
  ['a pending driver does not', 'cho2', { get: 'viajes/v1' }, 'permission-denied'],
  ['another passenger does not', 'pas2', { get: 'viajes/v1' }, 'permission-denied'],
  ['an approved driver lists the offers', 'cho1', { consulta: Q1 }, 'ok'],
  ['a pending driver cannot list them', 'cho2', { consulta: Q1 }, 'permission-denied'],
  [
    'a passenger lists its active trip',
    'pas1',
    {
      consulta: {
        coleccion: 'viajes',
        filtros: [
          { campo: 'pasajeroUid', op: '==', valor: 'pas1' },
          { campo: 'estado', op: 'in', valor: ['buscando', 'asignado'] },
        ],
        limite: 1,
      },
    },
    'ok',
  ],
  ['the private part: passenger', 'pas1', { get: 'viajes/v2/privado/datos' }, 'ok'],
  ['the private part: assigned driver', 'cho1', { get: 'viajes/v2/privado/datos' }, 'ok'],
  ['the private part: nobody else', 'pas2', { get: 'viajes/v2/privado/datos' }, 'permission-denied'],

  ['an approved driver takes a trip with its own figures', 'cho1', { update: 'viajes/v1', data: aceptacion() }, 'ok'],
  [
    'figures that differ from the driver document are refused',
    'cho1',
    { update: 'viajes/v1', data: aceptacion({ choferCalificacion: 5 }) },
    'permission-denied',
  ],
  [
    'a pending driver cannot take a trip',
    'cho2',
    { update: 'viajes/v1', data: aceptacion({ choferUid: 'cho2' }) },
    'permission-denied',
  ],
  [
    'a narrowed trip refuses a driver not offered it',
    'cho1',
    { update: 'viajes/v4', data: aceptacion() },
    'permission-denied',
  ],
  [
    'a driver adds itself to rechazadoPor',
    'cho1',
    { update: 'viajes/v1', data: { rechazadoPor: arrayUnion('cho1') } },
    'ok',
  ],
  [
    'a driver cannot add someone else',
    'cho1',
    { update: 'viajes/v1', data: { rechazadoPor: arrayUnion('otro') } },
    'permission-denied',
  ],
  [
    'the passenger cancels a search',
    'pas1',
    {
      update: 'viajes/v1',
      data: {
        estado: 'cancelado',
        motivoCancelacion: 'Lo canceló el pasajero',
        canceladoPor: 'pasajero',
        finalizado: serverTimestamp(),
      },
    },
    'ok',
  ],
  [
    'the passenger keeps waiting',
    'pas1',
    { update: 'viajes/v1', data: { esperaVencida: false, buscandoDesde: serverTimestamp() } },
    'ok',
  ],
  ['the passenger cannot assign', 'pas1', { update: 'viajes/v1', data: { estado: 'asignado' } }, 'permission-denied'],
  ['the assigned driver moves on', 'cho1', { update: 'viajes/v2', data: { estado: 'enCamino' } }, 'ok'],
  [
    'the assigned driver cannot skip to finalizado',
    'cho1',
    { update: 'viajes/v2', data: { estado: 'finalizado' } },
    'permission-denied',
  ],
  ['another driver cannot move it', 'cho2', { update: 'viajes/v2', data: { estado: 'enCamino' } }, 'permission-denied'],
  ['a finished trip takes the rating', 'pas1', { update: 'viajes/v3', data: { calificacionPasajero: 5 } }, 'ok'],
  [
    'a rating is a whole number 1 to 5',
    'pas1',
    { update: 'viajes/v3', data: { calificacionPasajero: 6 } },
    'permission-denied',
  ],
  [
    'a finished trip keeps its estado',
    'pas1',
    { update: 'viajes/v3', data: { estado: 'cancelado' } },
    'permission-denied',
  ],
  [
    'the driver rates the passenger after the end',
    'cho1',
    { update: 'viajes/v3', data: { calificacionChofer: 4 } },
    'ok',
  ],
  [
    'extras: the driver proposes one',
    'cho1',
    { update: 'viajes/v5', data: { extras: [PENDIENTE, propuesta()] } },
    'ok',
  ],
  [
    'extras: the driver cannot propose one already accepted',
    'cho1',
    { update: 'viajes/v5', data: { extras: [PENDIENTE, propuesta({ estado: 'aceptado', monto: 50_000 })] } },
    'permission-denied',
  ],
  [
    'extras: the driver cannot go past the maximum per extra',
    'cho1',
    { update: 'viajes/v5', data: { extras: [PENDIENTE, propuesta({ monto: 3001 })] } },
    'permission-denied',
  ],
  [
    'extras: the driver cannot answer for the passenger',
    'cho1',
    { update: 'viajes/v5', data: { extras: [respondido()] } },
    'permission-denied',
  ],
  ['extras: the passenger accepts', 'pas1', { update: 'viajes/v5', data: { extras: [respondido()] } }, 'ok'],
  [
    'extras: the passenger cannot propose a negative amount',
    'pas1',
    { update: 'viajes/v5', data: { extras: [PENDIENTE, propuesta({ monto: -1e9 })] } },
    'permission-denied',
  ],
  [
    'extras: the passenger cannot change the amount',
    'pas1',
    { update: 'viajes/v5', data: { extras: [respondido({ monto: 1 })] } },
    'permission-denied',
  ],
  [
    'extras: the passenger answers ten at once',
    'pas1',
    { update: 'viajes/v6', data: { extras: todosRespondidos() } },
    'ok',
  ],
  [
    'extras: the passenger cannot change the tenth amount',
    'pas1',
    {
      update: 'viajes/v6',
      data: {
        extras: diezPendientes((i): EscrituraMapa =>
          i === 9 ? { estado: 'aceptado', respondido: Timestamp.fromMillis(9), monto: 1 } : {},
        ),
      },
    },
    'permission-denied',
  ],
  [
    'extras: the driver cannot answer ten',
    'cho1',
    { update: 'viajes/v6', data: { extras: todosRespondidos() } },
    'permission-denied',
  ],
  [
    'the driver finishes a trip with ten extras',
    'cho1',
    { update: 'viajes/v6', data: { estado: 'finalizado', finalizado: serverTimestamp(), finalizadoPor: 'chofer' } },
    'ok',
  ],
  [
    'a signed-out write to a trip is refused',
    'anonimo',
    { update: 'viajes/v1', data: { estado: 'cancelado' } },
    'permission-denied',
  ],
  [
    'chat: a party writes on its own side',
    'pas1',
    { add: 'viajes/v2/mensajes', data: { de: 'pasajero', texto: 'Hola', cuando: serverTimestamp() } },
    'ok',
  ],
  [
    'chat: not on the other side',
    'pas1',
    { add: 'viajes/v2/mensajes', data: { de: 'chofer', texto: 'Hola', cuando: serverTimestamp() } },
    'permission-denied',
  ],
  [
    'chat: the driver reads the messages',
    'cho1',
    { consulta: { coleccion: 'viajes/v2/mensajes', filtros: [], orden: { campo: 'cuando', dir: 'desc' }, limite: 50 } },
    'ok',
  ],
  [
    'chat: outsiders cannot',
    'pas2',
    { consulta: { coleccion: 'viajes/v2/mensajes', filtros: [], orden: { campo: 'cuando', dir: 'desc' }, limite: 50 } },
    'permission-denied',
  ],

  [
    'a ticket is opened by its user',
    'pas1',
    {
      set: 'soporte/s3',
      data: { uid: 'pas1', rol: 'pasajero', tema: 'Pagos', estado: 'abierto', creado: serverTimestamp() },
      merge: true,
    },
    'ok',
  ],
  [
    'a ticket for someone else is refused',
    'pas1',
    { set: 'soporte/s4', data: { uid: 'pas2', rol: 'pasajero', tema: 'Pagos', estado: 'abierto' }, merge: true },
    'permission-denied',
  ],
  [
    'a retry never reopens a resolved ticket',
    'pas1',
    { set: 'soporte/s2', data: { uid: 'pas1', tema: 'x', estado: 'abierto' }, merge: true },
    'permission-denied',
  ],
  ['a resolved ticket is marked read', 'pas1', { update: 'soporte/s2', data: { leido: true } }, 'ok'],
  [
    'a user lists its tickets',
    'pas1',
    { consulta: { coleccion: 'soporte', filtros: [{ campo: 'uid', op: '==', valor: 'pas1' }] } },
    'ok',
  ],
  [
    'a panic is recorded by its user',
    'pas1',
    { add: 'panicos', data: { uid: 'pas1', lat: -24.1, lng: -65.3, nivel: 2 } },
    'ok',
  ],
  ["panic history is the operator's to read", 'pas1', { get: 'panicos/x' }, 'permission-denied'],
];

/**
 * Empty until beforeAll fills it, which the cast hides from the type checker; read it inside tests
 * only, not while the cases are being declared.
 */
const actores = {} as Record<Actor, Backend>;

// One client per actor for the whole file. They are not signed in again between cases, although
// `vaciar` deletes the accounts too: the cases run on the sessions opened here.
beforeAll(async () => {
  await vaciar();
  // A name added to `Actor` must be added to this list as well; the cast means the compiler will
  // not notice that it is missing.
  for (const a of ['anonimo', 'pas1', 'pas2', 'cho1', 'cho2', 'cho3'] as Actor[])
    actores[a] = await cliente(a === 'anonimo' ? undefined : a);
});
afterAll(cerrarTodos);

// Every case starts from exactly ESTADO_INICIAL: emptying first removes what the previous case
// created, such as viajes/n1 or a chat message, and not just what it changed.
beforeEach(async () => {
  await vaciar();
  // Seeded by the privileged client, since the rules refuse much of this to app users, settings
  // and approved drivers among them.
  const lote = privilegiado().batch();
  for (const [ruta, data] of Object.entries(ESTADO_INICIAL)) lote.set(ruta, data);
  // A single commit, awaited, so no case can run against a half-written seed.
  await lote.commit();
});

/**
 * Runs one operation and lets its rejection through, leaving the caller to turn it into an
 * outcome. The checks look at top-level keys only, so the `set` inside each entry of a `lote` does
 * not confuse them.
 */
async function correr(b: Backend, op: Op): Promise<unknown> {
  // Reads go to the server, here and for queries: the clients live through all the cases, and an
  // answer from their cache would say nothing about the rules.
  if ('get' in op) return b.docs.get(op.get, { source: 'server' });
  if ('consulta' in op) return b.docs.getQuery(op.consulta, { source: 'server' });
  if ('update' in op) return b.docs.update(op.update, op.data);
  if ('add' in op) return b.docs.add(op.add, op.data);
  if ('lote' in op) {
    const lote = b.docs.batch();
    for (const s of op.lote) lote.set(s.set, s.data);
    // All entries travel in one commit, which is what the trip request needs: its private part is
    // accepted together with the new trip and refused when written alone to viajes/v1.
    return lote.commit();
  }
  // Only `set` is left at this point. A case that gives no `merge` becomes false, that is, a write
  // that replaces the whole document, as the new trip requests are.
  return b.docs.set(op.set, op.data, { merge: op.merge === true });
}

// The emulator names it when a rule stops for having evaluated too many expressions:
// a refusal must be the rule's own answer, never that limit.
const LIMITE = /maximum of \d+ expressions/;

describe('document rules', () => {
  // The two placeholders take the row's name and its actor, so a failure shows who was acting.
  it.each(CASOS)('%s (%s)', async (_n, actor, op, esperado) => {
    // Reduces the result to one word: 'ok' when the operation resolves, otherwise the error's
    // code. A refusal caused by the expression limit becomes 'evaluation limit', which matches
    // neither expected value, so the case fails even where permission-denied was expected.
    const r = await correr(actores[actor], op).then(
      () => 'ok',
      (e: { code?: string; message?: string }) => (LIMITE.test(e.message ?? '') ? 'evaluation limit' : e.code),
    );
    // Comparing strings makes a failure readable: it shows, for example, 'ok' where
    // 'permission-denied' was expected. An error with no code gives undefined and fails too.
    expect(r).toBe(esperado);
  });
});

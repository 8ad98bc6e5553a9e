/*
 * Checks what queries return, and which ones are refused, through clients of one shared backend
 * environment. Setup seeds trips, chat messages and tickets with increasing minutes, so the
 * expected ids can be worked out from the filters, the order and the limit. One-shot reads and a
 * count run first, then refusals by query shape and by permission, then live listeners. The live
 * cases write to the same seed, so the earlier lists rely on running before them; the case that
 * suspends a driver opens an environment of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { Consulta, QuerySnapshot } from '../../src/platform/backend/types';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { abrirEntorno, esperar, soloLocal, type Cliente, type Entorno } from './entorno';

let e: Entorno;
let chofer: Cliente;
let pasajero: Cliente;

/**
 * Fixed origin for the seeded times: ts(1) is T0 plus 60,000 ms, and a larger minute gives a newer
 * creado. Results sorted by creado therefore don't depend on when the tests run.
 */
const T0 = 1_765_000_000_000;
const ts = (min: number) => Timestamp.fromMillis(T0 + min * 60_000);

/**
 * The spread comes last, so extra overrides the defaults. viaje(22, avisados(['chofer1',
 * 'chofer9'])) keeps estado 'buscando' and gets precio 1022, but belongs to pasajero2 and has
 * soloAvisados true. Without extra the result is an open offer from pasajero1.
 */
function viaje(n: number, extra: EscrituraMapa = {}): EscrituraMapa {
  return {
    pasajeroUid: 'pasajero1',
    estado: 'buscando',
    soloAvisados: false,
    creado: ts(n),
    precio: 1000 + n,
    ...extra,
  };
}

beforeAll(async () => {
  // The 'base' environment brings documents that are read here without being seeded, such as the
  // three carousel entries Q8 expects.
  e = await abrirEntorno('base');
  const docs: Record<string, EscrituraMapa> = {};
  // Twenty-one open offers are one more than the window of 20 in the live case, so b01 starts just
  // outside it. The padding makes the ids sort as text in the order of their minutes: 'b02' comes
  // before 'b10', while 'b2' would come after it.
  for (let i = 1; i <= 21; i++) docs[`viajes/b${String(i).padStart(2, '0')}`] = viaje(i);
  // Narrowed offers: one to chofer1 and one to another driver, newer than every open one.
  const avisados = (ofrecidoA: string[]) => ({ pasajeroUid: 'pasajero2', soloAvisados: true, ofrecidoA });
  // Both trips keep estado 'buscando', so soloAvisados true is what holds them out of the open
  // offers. Only n1 names chofer1, which is why the narrowed query must return it alone.
  docs['viajes/n1'] = viaje(22, avisados(['chofer1', 'chofer9']));
  docs['viajes/n2'] = viaje(23, avisados(['chofer9']));
  // These three keep the default pasajeroUid and add a choferUid, so the same trips serve the
  // passenger's month and count as well as the driver's history.
  docs['viajes/f1'] = viaje(30, { estado: 'finalizado', choferUid: 'chofer1' });
  docs['viajes/f2'] = viaje(31, { estado: 'finalizado', choferUid: 'chofer1' });
  docs['viajes/a1'] = viaje(32, { estado: 'enCamino', choferUid: 'chofer1' });
  docs['viajes/a1/mensajes/m1'] = { de: 'pasajero', texto: 'hola', cuando: ts(40) };
  docs['viajes/a1/mensajes/m2'] = { de: 'chofer', texto: 'voy', cuando: ts(41) };
  // s1 and s2 share an owner and come out in opposite orders: newest first gives s2, s1 in Q9, and
  // no stated order gives s1, s2 in Q10. s3 belongs to chofer1 and must appear in neither.
  docs['soporte/s1'] = { uid: 'pasajero1', estado: 'abierto', creado: ts(1), tema: 'x' };
  docs['soporte/s2'] = { uid: 'pasajero1', estado: 'resuelto', creado: ts(2), tema: 'y' };
  docs['soporte/s3'] = { uid: 'chofer1', estado: 'abierto', creado: ts(3), tema: 'z' };
  await e.sembrar(docs);
  // These two clients are shared between cases. A case that needs another identity, or listeners
  // on a separate client, opens its own.
  chofer = await e.cliente({ uid: 'chofer1' });
  pasajero = await e.cliente({ uid: 'pasajero1' });
});
afterAll(() => e.close());

/**
 * Keeps the order of the snapshot, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * 'buscando' has to stay first, because Q3 uses slice(1) to leave that state out of the driver's
 * active trips.
 */
const ACTIVOS = ['buscando', 'asignado', 'enCamino', 'esperando', 'enViaje'];

// Where no order is given, results come by document id. Q2 matches a1 and the 21 open offers, and
// its limit of 1 leaves a1 because 'a1' sorts before 'b01'. The range in Q5p is closed below and
// open above: minutes 20, 21 and 30 get in, while f2 at minute 31 stays out.
describe('the query shapes', () => {
  // The clients are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned chofer and pasajero. A direct reference would capture
  // undefined.
  it.each<[string, () => Cliente, Consulta, string[]]>([
    [
      'Q1 open offers',
      () => chofer,
      {
        coleccion: 'viajes',
        filtros: [
          { campo: 'estado', op: '==', valor: 'buscando' },
          { campo: 'soloAvisados', op: '==', valor: false },
        ],
        orden: { campo: 'creado', dir: 'desc' },
        limite: 3,
      },
      ['b21', 'b20', 'b19'],
    ],
    [
      'Q1 offers narrowed to the driver',
      () => chofer,
      {
        coleccion: 'viajes',
        filtros: [
          { campo: 'estado', op: '==', valor: 'buscando' },
          { campo: 'ofrecidoA', op: 'array-contains', valor: 'chofer1' },
        ],
        orden: { campo: 'creado', dir: 'desc' },
        limite: 20,
      },
      ['n1'],
    ],
    [
      'Q2 passenger active',
      () => pasajero,
      {
        coleccion: 'viajes',
        filtros: [
          { campo: 'pasajeroUid', op: '==', valor: 'pasajero1' },
          { campo: 'estado', op: 'in', valor: ACTIVOS },
        ],
        limite: 1,
      },
      ['a1'],
    ],
    [
      'Q3 driver active',
      () => chofer,
      {
        coleccion: 'viajes',
        filtros: [
          { campo: 'choferUid', op: '==', valor: 'chofer1' },
          { campo: 'estado', op: 'in', valor: ACTIVOS.slice(1) },
        ],
        limite: 1,
      },
      ['a1'],
    ],
    [
      'Q4c driver history',
      () => chofer,
      {
        coleccion: 'viajes',
        filtros: [{ campo: 'choferUid', op: '==', valor: 'chofer1' }],
        orden: { campo: 'creado', dir: 'desc' },
        limite: 50,
      },
      ['a1', 'f2', 'f1'],
    ],
    [
      'Q5p month',
      () => pasajero,
      {
        coleccion: 'viajes',
        filtros: [
          { campo: 'pasajeroUid', op: '==', valor: 'pasajero1' },
          { campo: 'creado', op: '>=', valor: ts(20) },
          { campo: 'creado', op: '<', valor: ts(31) },
        ],
        orden: { campo: 'creado', dir: 'desc' },
      },
      ['f1', 'b21', 'b20'],
    ],
    [
      'Q7 chat',
      () => pasajero,
      { coleccion: 'viajes/a1/mensajes', filtros: [], orden: { campo: 'cuando', dir: 'desc' }, limite: 50 },
      ['m2', 'm1'],
    ],
    [
      'Q8 carousel',
      () => pasajero,
      {
        coleccion: 'carrusel',
        filtros: [{ campo: 'activa', op: '==', valor: true }],
        orden: { campo: 'orden', dir: 'asc' },
        limite: 30,
      },
      ['bienvenida', 'quebrada', 'seguridad'],
    ],
    [
      'Q9 tickets',
      () => pasajero,
      {
        coleccion: 'soporte',
        filtros: [{ campo: 'uid', op: '==', valor: 'pasajero1' }],
        orden: { campo: 'creado', dir: 'desc' },
      },
      ['s2', 's1'],
    ],
    [
      'Q10 tickets by id',
      () => pasajero,
      { coleccion: 'soporte', filtros: [{ campo: 'uid', op: '==', valor: 'pasajero1' }] },
      ['s1', 's2'],
    ],
  ])('%s', async (_n, quien, q, esperados) => {
    // The whole ordered list has to match, so an extra document fails a case just as a missing one
    // does. In Q4c, minutes 32, 31 and 30 give a1, f2, f1.
    expect(ids(await quien().docs.getQuery(q))).toEqual(esperados);
  });

  it('Q6 counts the finished trips on the server', async () => {
    const q: Consulta = {
      coleccion: 'viajes',
      filtros: [
        { campo: 'pasajeroUid', op: '==', valor: 'pasajero1' },
        { campo: 'estado', op: '==', valor: 'finalizado' },
      ],
    };
    // f1 and f2 make the 2. The passenger's other trips are left out by their estado: a1 is
    // 'enCamino' and the b trips are 'buscando'.
    expect(await pasajero.docs.getCount(q)).toBe(2);
  });

  // The Firestore emulator serves every query shape (it enforces no indexes); the hosted
  // project answers a shape without its index with failed-precondition, as the local engine does.
  soloLocal.each<[string, Consulta]>([
    ['another field', { coleccion: 'viajes', filtros: [{ campo: 'precio', op: '==', valor: 1001 }] }],
    [
      'another order',
      {
        coleccion: 'viajes',
        filtros: [{ campo: 'estado', op: '==', valor: 'buscando' }],
        orden: { campo: 'precio', dir: 'desc' },
      },
    ],
    [
      'ascending instead of descending',
      {
        coleccion: 'viajes',
        filtros: [{ campo: 'estado', op: '==', valor: 'buscando' }],
        orden: { campo: 'creado', dir: 'asc' },
      },
    ],
    [
      'a range on another field',
      {
        coleccion: 'viajes',
        filtros: [
          { campo: 'pasajeroUid', op: '==', valor: 'pasajero1' },
          { campo: 'precio', op: '>', valor: 1 },
        ],
        orden: { campo: 'creado', dir: 'desc' },
      },
    ],
    ['another collection', { coleccion: 'usuarios', filtros: [{ campo: 'nombre', op: '==', valor: 'x' }] }],
  ])('refuses %s with failed-precondition', async (_n, q) => {
    // A matching document doesn't get a shape through: the query on precio 1001 is refused
    // although b01 has exactly that price.
    await expect(chofer.docs.getQuery(q)).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  it('refuses a list that returns documents the user may not read', async () => {
    const q: Consulta = {
      coleccion: 'viajes',
      filtros: [
        { campo: 'estado', op: '==', valor: 'buscando' },
        { campo: 'soloAvisados', op: '==', valor: false },
      ],
      orden: { campo: 'creado', dir: 'desc' },
      limite: 20,
    };
    // This user sends the same filters and order that chofer may use in Q1, so the refusal comes
    // from who is asking. The list is rejected as a whole, not trimmed to the documents the user
    // could read.
    const otro = await e.cliente({ uid: 'curioso' });
    await expect(otro.docs.getQuery(q)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Refused by what the query asks for, whether or not anything matches: the answer
  // must not tell whether another person has trips or tickets.
  const hechos = (uid: string): Consulta => ({
    coleccion: 'viajes',
    filtros: [
      { campo: 'pasajeroUid', op: '==', valor: uid },
      { campo: 'estado', op: '==', valor: 'finalizado' },
    ],
  });
  // By the seed alone the first uid would count 2 and the second 0. Expecting one and the same
  // code for both ties the answer to the uid in the filter and not to the number of matches.
  it.each<[string, string]>([
    ['has some', 'pasajero1'],
    ['has none', 'nadieViaja'],
  ])("refuses counting another passenger's finished trips when that passenger %s", async (_n, uid) => {
    const otro = await e.cliente({ uid: 'curioso' });
    await expect(otro.docs.getCount(hechos(uid))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it.each<[string, Consulta]>([
    [
      "another passenger's history",
      {
        coleccion: 'viajes',
        filtros: [{ campo: 'pasajeroUid', op: '==', valor: 'nadieViaja' }],
        orden: { campo: 'creado', dir: 'desc' },
      },
    ],
    [
      "another driver's trips",
      {
        coleccion: 'viajes',
        filtros: [
          { campo: 'choferUid', op: '==', valor: 'nadieManeja' },
          { campo: 'estado', op: 'in', valor: ['asignado'] },
        ],
      },
    ],
    ["another user's tickets", { coleccion: 'soporte', filtros: [{ campo: 'uid', op: '==', valor: 'nadieEscribe' }] }],
    [
      "a chat of someone else's trip",
      { coleccion: 'viajes/noexiste/mensajes', filtros: [], orden: { campo: 'cuando', dir: 'desc' } },
    ],
  ])('refuses a list of %s even when it would be empty', async (_n, q) => {
    // The client is pasajero1, and the uids and the trip 'noexiste' named in these queries have
    // nothing seeded under them. An empty list would therefore be a wrong answer here.
    await expect(pasajero.docs.getQuery(q)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('live queries', () => {
  // Newest first, the 21 open offers fill the window with b21 down to b02. Changing the estado of
  // b21 takes it out of the filter, so b20 becomes the head and b01 takes the last of the 20
  // places.
  it('Q1 moves trips in and out of its window of 20', async () => {
    const vistos: QuerySnapshot[] = [];
    const q: Consulta = {
      coleccion: 'viajes',
      filtros: [
        { campo: 'estado', op: '==', valor: 'buscando' },
        { campo: 'soloAvisados', op: '==', valor: false },
      ],
      orden: { campo: 'creado', dir: 'desc' },
      limite: 20,
    };
    const fin = chofer.docs.onQuery(q, {}, (s) => vistos.push(s));
    // The first snapshot may come from the cache, so the starting window is judged on one that
    // came from the server.
    await esperar(() => vistos.length > 0 && !vistos[vistos.length - 1].metadata.fromCache);
    expect(ids(vistos[vistos.length - 1])).not.toContain('b01');
    // Only estado is merged into b21. The change is not undone, so from here on b21 is no longer
    // an open offer in the shared environment.
    await e.control('POST', '/admin', {
      tipo: 'doc',
      op: 'merge',
      ruta: 'viajes/b21',
      valor: { estado: 'sinChoferes' },
    });
    await esperar(() => ids(vistos[vistos.length - 1]).includes('b01'), 5000, 'que entre el 21.º');
    const ultimo = ids(vistos[vistos.length - 1]);
    expect(ultimo).toHaveLength(20);
    expect(ultimo[0]).toBe('b20');
    fin();
  });

  it('a cached document comes first from the cache, then from the server, and metadata changes only with metadata: true', async () => {
    // This read puts the document into the client's cache. Without it the listeners would have no
    // cached copy to deliver first.
    await pasajero.docs.get('usuarios/pasajero1');
    const conMeta: boolean[] = [];
    const sinMeta: boolean[] = [];
    const f1 = pasajero.docs.onDoc('usuarios/pasajero1', { metadata: true }, (s) => conMeta.push(s.metadata.fromCache));
    const f2 = pasajero.docs.onDoc('usuarios/pasajero1', {}, (s) => sinMeta.push(s.metadata.fromCache));
    await esperar(() => conMeta.includes(false));
    expect(conMeta).toEqual([true, false]);
    // The server confirmed the content the cache had already delivered, so only fromCache changed.
    // That is not a reason to call a listener that didn't ask for metadata.
    expect(sinMeta).toEqual([true]);
    f1();
    f2();
  });

  it('an unknown document is delivered as missing', async () => {
    const vistos: boolean[] = [];
    // Absence is an answer of its own: exactly one delivery with exists false is required, so
    // neither silence nor an error would pass.
    const fin = pasajero.docs.onDoc('viajes/noexiste', {}, (s) => vistos.push(s.exists));
    await esperar(() => vistos.length > 0);
    expect(vistos).toEqual([false]);
    fin();
  });
});

describe('read rules of live queries', () => {
  it("a trip narrowed to other drivers never breaks a driver's offers, and one narrowed to it comes in", async () => {
    // The two offer queries differ only in their second filter. A driver needs both, since
    // soloAvisados false shuts out every narrowed trip, including those that name the driver.
    const oferta = (filtro: Consulta['filtros'][number]): Consulta => ({
      coleccion: 'viajes',
      filtros: [{ campo: 'estado', op: '==', valor: 'buscando' }, filtro],
      orden: { campo: 'creado', dir: 'desc' },
      limite: 20,
    });
    const abiertas: string[][] = [];
    const avisadas: string[][] = [];
    const errores: Error[] = [];
    // A client of its own, as a driver's app has.
    const chofer1 = await e.cliente({ uid: 'chofer1' });
    const fines = [
      chofer1.docs.onQuery(
        oferta({ campo: 'soloAvisados', op: '==', valor: false }),
        {},
        (s) => abiertas.push(ids(s)),
        (err) => errores.push(err),
      ),
      chofer1.docs.onQuery(
        oferta({ campo: 'ofrecidoA', op: 'array-contains', valor: 'chofer1' }),
        {},
        (s) => avisadas.push(ids(s)),
        (err) => errores.push(err),
      ),
    ];
    // Both listeners must have their first result before the new trips are written, so that those
    // trips reach them as changes.
    await esperar(() => abiertas.length > 0 && avisadas.length > 0);
    const avisado = (ofrecidoA: string[], min: number) => ({
      pasajeroUid: 'pasajero2',
      estado: 'buscando',
      soloAvisados: true,
      ofrecidoA,
      creado: ts(min),
    });
    // n3 is written in its own call before n4, so the change that concerns only chofer9 has
    // already been made when the wait for n4 begins.
    await e.sembrar({ 'viajes/n3': avisado(['chofer9'], 60) });
    await e.sembrar({ 'viajes/n4': avisado(['chofer1'], 61) });
    await esperar(() => avisadas.at(-1)!.includes('n4'), 15_000, 'la oferta avisada');
    // Minute 61 sorts ahead of minute 22, and n3, offered only to chofer9, is absent.
    expect(avisadas.at(-1)).toEqual(['n4', 'n1']);
    // Flattening looks through every snapshot received, so even a brief appearance of n3 would
    // fail.
    expect(abiertas.flat()).not.toContain('n3');
    expect(errores).toEqual([]);
    // The listeners are removed before the clean-up writes, which would otherwise reach them as
    // further changes.
    for (const f of fines) f();
    // Off the offers again, for the cases after this one.
    await e.sembrar({
      'viajes/n3': { ...avisado(['chofer9'], 60), estado: 'cancelado' },
      'viajes/n4': { ...avisado(['chofer1'], 61), estado: 'cancelado' },
    });
  });

  soloLocal('a driver suspended while following the offers is refused at the next change of the offers', async () => {
    // Its own backend, with two offers only: the change takes one off and brings no other in.
    const e2 = await abrirEntorno('base');
    // The driver starts out approved and enabled, as the query must be accepted before the
    // suspension can be tested.
    await e2.sembrar({
      'choferes/chofer9': { estado: 'aprobado', habilitado: true },
      'viajes/n1': viaje(50),
      'viajes/n2': viaje(51),
    });
    const c = await e2.cliente({ uid: 'chofer9' });
    const q: Consulta = {
      coleccion: 'viajes',
      filtros: [
        { campo: 'estado', op: '==', valor: 'buscando' },
        { campo: 'soloAvisados', op: '==', valor: false },
      ],
      orden: { campo: 'creado', dir: 'desc' },
      limite: 20,
    };
    const vistos: QuerySnapshot[] = [];
    const errores: Error[] = [];
    const fin = c.docs.onQuery(
      q,
      {},
      (s) => vistos.push(s),
      (err) => errores.push(err),
    );
    // A server list with both offers proves that the driver was still admitted up to this point.
    await esperar(() => vistos.some((s) => !s.metadata.fromCache && s.docs.length === 2));
    // The suspension touches no trip, so it doesn't alter the result of the query; the refusal is
    // awaited only after the next write, which does.
    await e2.control('POST', '/admin', {
      tipo: 'doc',
      op: 'merge',
      ruta: 'choferes/chofer9',
      valor: { habilitado: false },
    });
    // Taken after the suspension and just before the offer changes. An equal length at the end
    // means the list without n2 was not delivered and the error came in its place.
    const antes = vistos.length;
    await e2.control('POST', '/admin', { tipo: 'doc', op: 'merge', ruta: 'viajes/n2', valor: { estado: 'cancelado' } });
    await esperar(() => errores.length > 0, 5000, 'el rechazo');
    expect(errores[0]).toMatchObject({ code: 'permission-denied' });
    expect(vistos).toHaveLength(antes);
    fin();
    await e2.close();
  });
});

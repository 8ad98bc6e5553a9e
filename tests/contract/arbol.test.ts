/*
 * Runs the tree client against a local backend in the same process, from queries and child events
 * to access rules, lost connections and restarts. Tests mostly act through a signed-in client from
 * `cliente`, then read the server's own tree through `arbolDe()` to see what was really stored,
 * while `admin` puts data there directly. One backend serves nearly the whole file, so its state
 * is reset and seeded before each test. The backend's clock is shared as well, and tests that set
 * it return it to real time at their end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend } from '../../backend/src/servidor';
import { codigoDe } from '../../src/core/protocolo/errors';
import type { ArbolLocal } from '../../src/platform/backend/local/arbol_cliente';
import { SERVER_TIME, type NodoSnapshot } from '../../src/platform/backend/types';
import { abrirEntorno, esperar, type Cliente, type Entorno } from './entorno';

let e: Entorno;
/**
 * These are functions because `e` is assigned only in `beforeAll`; reading it while the module
 * loads would fail.
 */
const arbolDe = () => e.servidor.ctx.servicios.arbol!;
const ctx = () => e.servidor.ctx;

beforeAll(async () => {
  e = await abrirEntorno();
});
afterAll(() => e.close());
beforeEach(async () => {
  await e.control('POST', '/reset', {});
  // The access tests lean on these documents: ch1 and ch2 are approved, susp is approved but
  // disabled, pend is not approved yet, and trip v1 joins passenger pa1 to driver ch1. They are
  // documents, so the tree itself starts empty.
  await e.sembrar({
    'choferes/ch1': { estado: 'aprobado' },
    'choferes/ch2': { estado: 'aprobado' },
    'choferes/susp': { estado: 'aprobado', habilitado: false },
    'choferes/pend': { estado: 'pendiente' },
    'viajes/v1': { pasajeroUid: 'pa1', choferUid: 'ch1' },
  });
});

/** A signed-in client (or signed out, with null) whose tree connection is up. */
async function cliente(uid: string | null): Promise<{ arbol: ArbolLocal; c: Cliente; id: string }> {
  const c = await e.cliente(uid ? { uid } : {});
  let arriba = false;
  // This listener only raises a flag and is removed once the connection is seen, so it does not
  // run alongside the connection listeners that tests add later.
  const quitar = c.tree.onConnected((x) => (arriba = x));
  await esperar(() => arriba, 5000, 'la conexión del árbol');
  quitar();
  // The sign-in reaches the tree socket right after the connection opens.
  if (uid)
    await esperar(
      () =>
        ctx()
          .clientes.lista()
          .some((x) => x.id === c.cliente && x.uid === uid),
      5000,
      'la sesión en el árbol',
    );
  return { arbol: c.tree, c, id: c.cliente };
}

/**
 * Builds a presence the rules accept from an approved driver. `extra` is spread last, so it can
 * replace a field or add one that is not allowed.
 */
const presencia = (geohash: string, extra: Record<string, unknown> = {}) => ({
  lat: -24.18,
  lng: -65.3,
  geohash,
  rumbo: 0,
  disponible: true,
  ts: SERVER_TIME,
  ...extra,
});
/**
 * Writes on the server without a signed-in client, so tests can store shapes that a driver's own
 * write would be refused for.
 */
const admin = (ruta: string, valor: unknown) => arbolDe().escribir(ruta, valor);

describe('orden por un hijo', () => {
  it('sin el hijo, false, true, números, textos en orden de código, mapas; empates por clave', async () => {
    const { arbol } = await cliente('ch1');
    // The keys are deliberately out of order, so the expected result cannot come from insertion
    // order. Two nodes lack `k` and two hold 2, which makes the key decide between them.
    admin('choferes_online', {
      m: { k: { x: 1 } },
      t2: { k: 'b' },
      t1: { k: 'a' },
      tEmoji: { k: '\u{1F600}' },
      tAlta: { k: '\uFFFF' },
      n10: { k: 10 },
      n2: { k: 2 },
      f: { k: false },
      v: { k: true },
      sinB: { otro: 1 },
      sinA: { otro: 2 },
      n2b: { k: 2 },
    });
    const todos = await arbol.getQuery({ ruta: 'choferes_online', ordenarPorHijo: 'k' });
    // n10 after n2 shows that numbers compare as numbers. tAlta before tEmoji shows comparison by
    // code point: 0xFFFF is below 0x1F600, whereas UTF-16 units would put the emoji first, since
    // its leading unit 0xD83D is lower than 0xFFFF.
    expect(todos.map((s) => s.key)).toEqual([
      'sinA',
      'sinB',
      'f',
      'v',
      'n2',
      'n2b',
      'n10',
      't1',
      't2',
      'tAlta',
      'tEmoji',
      'm',
    ]);
  });

  it.each([
    ['a', 'a~', ['t1']],
    ['a', 'b', ['t1', 't2']],
    ['', '\uFFFF', ['t1', 't2', 'tAlta']],
  ])('con límites de texto %j..%j solo entran textos de ese rango', async (desde, hasta, esperado) => {
    const { arbol } = await cliente('ch1');
    admin('choferes_online', {
      t1: { k: 'a' },
      t2: { k: 'b' },
      tAlta: { k: '\uFFFF' },
      n: { k: 5 },
      m: { k: { x: 1 } },
      sin: { y: 1 },
    });
    // Both limits are inclusive: with `hasta` 'b', t2 is in. With 'a~' it is out, because 'b'
    // already sorts after 'a' at the first character.
    const r = await arbol.getQuery({ ruta: 'choferes_online', ordenarPorHijo: 'k', desde, hasta });
    expect(r.map((s) => s.key)).toEqual(esperado);
  });
});

describe('consulta por geohash con eventos de hijos', () => {
  it.each(['tres listeners', 'un listener'])(
    'un nodo que entra, cambia dentro y sale del rango da added, changed y removed (%s)',
    async (forma) => {
      const chofer = await cliente('ch1');
      const pasajero = await cliente('pa1');
      // This node lies outside the queried range, since '6xz' sorts after '6xy~', so it must cause
      // no event at all.
      admin('choferes_online/ch2', { ...presencia('6xz0000'), ts: 1 });
      const eventos: string[] = [];
      // '~' sorts after the digits and letters of a geohash, so the range takes in every geohash
      // that starts with 6xy.
      const q = { ruta: 'choferes_online', ordenarPorHijo: 'geohash', desde: '6xy', hasta: '6xy~' };
      const anota = (tipo: string) => (s: NodoSnapshot) =>
        eventos.push(`${tipo}:${s.key}:${String((s.val() as { geohash: string }).geohash)}`);
      // One subscription reporting every kind of event and three separate ones must give the same
      // sequence.
      if (forma === 'un listener') pasajero.arbol.onChildren(q, (evento, s) => anota(evento)(s));
      else for (const ev of ['added', 'changed', 'removed'] as const) pasajero.arbol.onChild(q, ev, anota(ev));

      await chofer.arbol.set('choferes_online/ch1', presencia('6xyabcd'));
      // Waiting for each event before the next write keeps the steps apart. The `>=` lets a
      // surplus event through to the exact comparison at the end, which then fails on it.
      await esperar(() => eventos.length >= 1);
      await chofer.arbol.set('choferes_online/ch1', presencia('6xyabce'));
      await esperar(() => eventos.length >= 2);
      await chofer.arbol.set('choferes_online/ch1', presencia('6xzzzzz'));
      await esperar(() => eventos.length >= 3);
      // The removed event carries the last value seen inside the range, 6xyabce, and not the
      // 6xzzzzz that took the node out.
      expect(eventos).toEqual(['added:ch1:6xyabcd', 'changed:ch1:6xyabce', 'removed:ch1:6xyabce']);
    },
  );

  it('la primera suscripción da un added por cada nodo del rango', async () => {
    admin('choferes_online', { a: presencia('6xy1'), b: presencia('6xy2'), c: presencia('7aaa') });
    const { arbol } = await cliente('pa1');
    const claves: string[] = [];
    arbol.onChild({ ruta: 'choferes_online', ordenarPorHijo: 'geohash', desde: '6xy', hasta: '6xy~' }, 'added', (s) =>
      claves.push(s.key),
    );
    await esperar(() => claves.length === 2);
    expect(claves).toEqual(['a', 'b']);
  });

  it('la escritura propia se ve al instante, antes del acuse', async () => {
    const { arbol } = await cliente('ch1');
    const vistos: unknown[] = [];
    arbol.onValue('choferes_online/ch1', (s) => vistos.push(s.val()));
    await esperar(() => vistos.length === 1);
    // Not awaited on purpose: the next check runs in the same turn, before any answer from the
    // server could be handled.
    const p = arbol.set('choferes_online/ch1', presencia('6xy'));
    expect(vistos).toHaveLength(2);
    // The local view already shows a number where the write held the SERVER_TIME marker, so
    // listeners never meet the marker itself.
    expect((vistos[1] as { ts: unknown }).ts).toEqual(expect.any(Number));
    await p;
  });
});

describe('al desconectar', () => {
  it('se dispara una sola vez cuando cae el socket, y no después de cancelar', async () => {
    const chofer = await cliente('ch1');
    await chofer.arbol.set('choferes_online/ch1', presencia('6xy'));
    await chofer.arbol.onDisconnect('choferes_online/ch1').remove();
    await chofer.arbol.set('panicos/ch1', { nivel: 1, tsLocal: 5 });
    await chofer.arbol.onDisconnect('panicos/ch1').update({ senalCortada: true });
    // The cancelled registration must leave no trace: after the drop the alert is still exactly
    // what was written, without `senalCortada`.
    await chofer.arbol.onDisconnect('panicos/ch1').cancel();

    await e.control('POST', `/clientes/${chofer.id}/red`, { tree: 'down' });
    await esperar(() => arbolDe().leer('choferes_online/ch1') === null);
    expect(arbolDe().leer('panicos/ch1')).toEqual({ nivel: 1, tsLocal: 5 });
    // The node being gone does not tell how often the removal ran, so the count is taken from the
    // backend's record of fired disconnect writes.
    const fired = ctx().registro.leer('desconexion') as { ruta: string }[];
    expect(fired.filter((e) => e.ruta === 'choferes_online/ch1')).toHaveLength(1);

    // Back online: the node written again is not removed by the old registration.
    await e.control('POST', `/clientes/${chofer.id}/red`, { tree: 'up' });
    await esperar(
      () =>
        ctx()
          .clientes.lista()
          .some((c) => c.id === chofer.id && c.canales.tree === 'conectado'),
      5000,
    );
    await chofer.arbol.set('choferes_online/ch1', presencia('6xy'));
    ctx().clientes.fijarRed(chofer.id, 'tree', 'down');
    // The server has handled the drop (its on-disconnect writes fire then) once it shows the channel down.
    await esperar(
      () =>
        ctx()
          .clientes.lista()
          .some((c) => c.id === chofer.id && c.canales.tree !== 'conectado'),
      5000,
      'el corte',
    );
    // This means something only after the wait above; before the server handles the drop, the node
    // would be there in either case.
    expect(arbolDe().leer('choferes_online/ch1')).not.toBeNull();
    ctx().clientes.fijarRed(chofer.id, 'tree', 'up');
  });

  it('rearmado tras reconectar vuelve a quitar la presencia, con la hora del servidor al dispararse', async () => {
    const chofer = await cliente('ch1');
    const conectado: boolean[] = [];
    chofer.arbol.onConnected((c) => {
      conectado.push(c);
      // A registration is used up when it fires, so it is made again on every connection. It names
      // SERVER_TIME, which must be resolved when the write fires and not when it is registered.
      if (c) void chofer.arbol.onDisconnect('panicos/ch1').update({ senalCortada: true, ts: SERVER_TIME });
    });
    await chofer.arbol.set('panicos/ch1', { nivel: 2, tsLocal: 1 });
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      // Clears the flag left by the previous round; otherwise the wait below would be met at once
      // by the old value.
      await chofer.arbol.update('panicos/ch1', { senalCortada: null });
      // The clock moves after the registration was made, so a stored `ts` of 1,000,000 in the
      // first round and 1,000,001 in the second proves that the time is taken at firing.
      await e.control('POST', '/reloj', { ahoraMs: 1_000_000 + vuelta });
      ctx().clientes.fijarRed(chofer.id, 'tree', 'down');
      await esperar(() => (arbolDe().leer('panicos/ch1') as { senalCortada?: boolean }).senalCortada === true);
      expect((arbolDe().leer('panicos/ch1') as { ts: number }).ts).toBe(1_000_000 + vuelta);
      ctx().clientes.fijarRed(chofer.id, 'tree', 'up');
      // Counts the connections so far: the first one plus one per round, so 2 after the first
      // round and 3 after the second. By then the handler has asked for its next registration.
      await esperar(() => conectado.filter(Boolean).length === vuelta + 2, 5000);
    }
    await e.control('POST', '/reloj', { real: true });
    expect(conectado).toEqual([true, false, true, false, true]);
  });
});

describe('hora del servidor', () => {
  it('SERVER_TIME se vuelve la hora del reloj del backend en ms', async () => {
    await e.control('POST', '/reloj', { ahoraMs: 1_700_000_000_000 });
    const { arbol } = await cliente('ch1');
    await arbol.set('choferes_online/ch1', presencia('6xy'));
    expect((arbolDe().leer('choferes_online/ch1') as { ts: number }).ts).toBe(1_700_000_000_000);
    await e.control('POST', '/reloj', { real: true });
  });
});

describe('reglas del árbol', () => {
  // Each row gives a name, the signed-in user, the path, the value and whether the write is
  // allowed. Several rows differ from an allowed one in a single point, such as the extra `saldo`
  // key or the absent `tsLocal`, so the refusal can be laid to that point.
  it.each([
    ['chofer aprobado, su presencia', 'ch1', 'choferes_online/ch1', presencia('6xy'), true],
    ['presencia de otro', 'ch1', 'choferes_online/ch2', presencia('6xy'), false],
    ['chofer suspendido', 'susp', 'choferes_online/susp', presencia('6xy'), false],
    ['chofer pendiente', 'pend', 'choferes_online/pend', presencia('6xy'), false],
    ['presencia con claves de más', 'ch1', 'choferes_online/ch1', presencia('6xy', { saldo: 1 }), false],
    [
      'chofer asignado, viaje activo',
      'ch1',
      'viajes_activos/v1',
      { choferUid: 'ch1', choferLat: 1, choferLng: 2, rumbo: 0, ts: SERVER_TIME },
      true,
    ],
    ['pasajero escribe el viaje activo', 'pa1', 'viajes_activos/v1', { choferUid: 'pa1', choferLat: 1 }, false],
    ['pánico propio con tsLocal', 'pa1', 'panicos/pa1', { nivel: 1, tsLocal: 1 }, true],
    ['pánico creado sin tsLocal', 'pa1', 'panicos/pa1', { nivel: 1, lat: 1 }, false],
    ['pánico ajeno', 'pa1', 'panicos/ch1', { nivel: 1, tsLocal: 1 }, false],
    ['fuera de las rutas conocidas', 'pa1', 'otra/cosa', { a: 1 }, false],
  ])('%s', async (_n, uid, ruta, valor, permitido) => {
    const { arbol } = await cliente(uid);
    const r = arbol.set(ruta, valor);
    if (permitido) await expect(r).resolves.toBeUndefined();
    else await expect(r).rejects.toMatchObject({ code: 'permission-denied' });
    // A refusal must also leave nothing stored. Null is the right expectation because the tree is
    // emptied before each test.
    if (!permitido) expect(arbolDe().leer(ruta)).toBeNull();
  });

  it('una escritura rechazada se retira de la vista local', async () => {
    const { arbol } = await cliente('pa1');
    const vistos: unknown[] = [];
    arbol.onValue('panicos/pa1', (s) => vistos.push(s.val()));
    await esperar(() => vistos.length === 1);
    await expect(arbol.update('panicos/pa1', { lat: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    // The three calls are the stored null, the client's own write shown ahead of the answer, and
    // the return to null once the server refuses it.
    expect(vistos).toEqual([null, { lat: 1 }, null]);
  });

  it('lecturas: viaje activo solo para sus partes, pánico solo para su dueño, nada sin sesión', async () => {
    // The node names only the driver, so the passenger's right to read it has to come from the
    // seeded trip document v1.
    admin('viajes_activos/v1', { choferUid: 'ch1' });
    admin('panicos/pa1', { nivel: 1 });
    const pa = await cliente('pa1');
    const otro = await cliente('x');
    const anon = await cliente(null);
    await expect(pa.arbol.get('viajes_activos/v1')).resolves.toMatchObject({ exists: true });
    await expect(otro.arbol.get('viajes_activos/v1')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(otro.arbol.get('panicos/pa1')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.arbol.get('choferes_online')).rejects.toMatchObject({ code: 'permission-denied' });
    const errores: string[] = [];
    // A refused listener reports through its third argument; nothing is thrown at the call.
    otro.arbol.onValue(
      'panicos/pa1',
      () => undefined,
      (e) => errores.push(codigoDe(e)),
    );
    await esperar(() => errores.length === 1);
  });

  it('al cerrar sesión los oyentes que ya no pueden leer terminan con permission-denied', async () => {
    const pa = await cliente('pa1');
    const errores: string[] = [];
    const vistos: unknown[] = [];
    pa.arbol.onValue(
      'panicos/pa1',
      (s) => vistos.push(s.val()),
      (e) => errores.push(codigoDe(e)),
    );
    // The first value shows that the listener was allowed to read, so the error that follows can
    // be put down to the sign-out.
    await esperar(() => vistos.length === 1);
    await pa.c.auth.signOut();
    await esperar(() => errores.length === 1);
    expect(errores).toEqual(['permission-denied']);
  });
});

describe('entradas inválidas', () => {
  it.each(['a.b', 'a#', 'a$b', 'a[0]', 'x/\u0001', 'x'.repeat(769)])(
    'la clave %j se rechaza en el acto con invalid-argument',
    async (clave) => {
      const { arbol } = await cliente('ch1');
      // The call is wrapped in a function because the error must be thrown at once; a promise that
      // rejects later would not satisfy `toThrow`.
      expect(() => arbol.set(`choferes_online/${clave}`, 1)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }) as Error,
      );
      // For `update` the bad key sits in the value and not in the path, so both places have to be
      // checked.
      expect(() => arbol.update('choferes_online', { [clave]: 1 })).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }) as Error,
      );
    },
  );

  it('valores no finitos se rechazan en el acto', async () => {
    const { arbol } = await cliente('ch1');
    // JSON has no NaN and would write it as null, so the value has to be caught before it is
    // turned into a message.
    expect(() => arbol.set('choferes_online/ch1', { lat: NaN })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }) as Error,
    );
  });

  it('el backend responde a tramas rotas y claves inválidas con un error claro y sigue atendiendo', async () => {
    const { default: WebSocket } = await import('ws');
    // A raw socket goes round the client's own checks, so these frames reach the server's
    // validation.
    const ws = new WebSocket(`${e.url.replace('http', 'ws')}/ws/tree`);
    const respuestas: Record<string, unknown>[] = [];
    ws.on('message', (d: Buffer) => respuestas.push(JSON.parse(d.toString()) as Record<string, unknown>));
    await new Promise((r) => ws.on('open', r));
    ws.send('esto no es json');
    ws.send(JSON.stringify({ id: 1, op: 'set', ruta: 'choferes_online/a.b', valor: 1 }));
    ws.send(JSON.stringify({ id: 2, op: 'nada' }));
    ws.send(JSON.stringify({ id: 3, op: 'get', ruta: 'choferes_online' }));
    await esperar(() => respuestas.length === 4);
    // The last frame is well formed but has no session behind it. Its permission-denied shows that
    // the socket is still being served after three bad frames, and that answers come in the order
    // of the requests.
    expect(respuestas.map((r) => (r.error as { code?: string } | undefined)?.code ?? 'ok')).toEqual([
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'permission-denied',
    ]);
    ws.close();
    expect(arbolDe().leer('choferes_online')).toBeNull();
  });
});

describe('conexión', () => {
  it('.info/connected sigue solo al socket del árbol; sin conexión get falla con unavailable salvo lo que ya escucha', async () => {
    const ch = await cliente('ch1');
    await ch.arbol.set('choferes_online/ch1', presencia('6xy'));
    const visto: unknown[] = [];
    ch.arbol.onValue('choferes_online/ch1', (s) => visto.push(s.val()));
    await esperar(() => visto.length === 1);
    const flags: boolean[] = [];
    ch.arbol.onConnected((c) => flags.push(c));
    ctx().clientes.fijarRed(ch.id, 'tree', 'down');
    await esperar(() => flags.includes(false));
    // The active listener already holds this node, so `get` can answer without a connection. The
    // sibling below has no listener and fails.
    await expect(ch.arbol.get('choferes_online/ch1')).resolves.toMatchObject({ exists: true });
    await expect(ch.arbol.get('choferes_online/otro')).rejects.toMatchObject({ code: 'unavailable' });
    // Documents still answer while the tree is down.
    await expect(ch.c.docs.get('choferes/ch1', { source: 'server' })).resolves.toMatchObject({ exists: true });
    // A write made offline waits and goes out on reconnection.
    const p = ch.arbol.update('choferes_online/ch1', { disponible: false });
    // The tree comes back only after the update was issued, which makes it a true offline write.
    // Awaiting `p` before this line would block the test, since the write cannot finish while the
    // channel is down.
    ctx().clientes.fijarRed(ch.id, 'tree', 'up');
    await p;
    expect((arbolDe().leer('choferes_online/ch1') as { disponible: boolean }).disponible).toBe(false);
  });

  it('los arreglos se guardan como mapas y vuelven como arreglos', async () => {
    const { arbol } = await cliente('pa1');
    await arbol.set('panicos/pa1', {
      tsLocal: 1,
      contactos: [
        { nombre: 'A', telefono: '1' },
        { nombre: 'B', telefono: '2' },
      ],
    });
    expect(arbolDe().leer('panicos/pa1/contactos')).toEqual({
      0: { nombre: 'A', telefono: '1' },
      1: { nombre: 'B', telefono: '2' },
    });
    // Read through the client, the keys 0 and 1 turn back into a list in the same order, so
    // callers never see the stored map form.
    const s = await arbol.get('panicos/pa1');
    expect((s.val() as { contactos: unknown }).contactos).toEqual([
      { nombre: 'A', telefono: '1' },
      { nombre: 'B', telefono: '2' },
    ]);
  });
});

describe('fallas de prueba del árbol', () => {
  it.each([
    [{ modo: 'error', codigo: 'unavailable' }, 'unavailable'],
    [{ modo: 'error', codigo: 'permission-denied' }, 'permission-denied'],
  ])('%j en set se entrega con su código y no escribe', async (falla, code) => {
    const { arbol } = await cliente('ch1');
    // The fault is used up after one matching write, so the second `set` below goes through and
    // shows that the client recovers.
    await e.control('POST', '/fallas', { tipo: 'tree', op: 'set', ruta: 'choferes_online/*', veces: 1, ...falla });
    await expect(arbol.set('choferes_online/ch1', presencia('6xy'))).rejects.toMatchObject({ code });
    expect(arbolDe().leer('choferes_online/ch1')).toBeNull();
    await expect(arbol.set('choferes_online/ch1', presencia('6xy'))).resolves.toBeUndefined();
  });

  it('una demora retrasa la respuesta sin perder el orden', async () => {
    const { arbol } = await cliente('ch1');
    await e.control('POST', '/fallas', { tipo: 'tree', op: 'set', modo: 'demora', ms: 150, veces: 1 });
    const orden: string[] = [];
    // Both writes are sent without waiting. Only the `set` matches the delay, so an answer to the
    // `update` that overtook it would put 'b' first.
    const a = arbol.set('choferes_online/ch1', presencia('6xa')).then(() => orden.push('a'));
    const b = arbol.update('choferes_online/ch1', { geohash: '6xb' }).then(() => orden.push('b'));
    await Promise.all([a, b]);
    expect(orden).toEqual(['a', 'b']);
    expect((arbolDe().leer('choferes_online/ch1') as { geohash: string }).geohash).toBe('6xb');
  });
});

describe('trabajo podarPresencia', () => {
  it('quita la presencia con ts de más de 300 s', async () => {
    const ahora = 2_000_000_000_000;
    await e.control('POST', '/reloj', { ahoraMs: ahora });
    // The limit itself is kept: an age of 300,000 ms stays, and one millisecond more is removed.
    admin('choferes_online', {
      viejo: { ...presencia('6xy'), ts: ahora - 300_001 },
      justo: { ...presencia('6xy'), ts: ahora - 300_000 },
      nuevo: { ...presencia('6xy'), ts: ahora },
    });
    await e.control('POST', '/trabajos/podarPresencia');
    expect(Object.keys(arbolDe().leer('choferes_online') as object).sort()).toEqual(['justo', 'nuevo']);
    await e.control('POST', '/reloj', { real: true });
  });
});

describe('persistencia', () => {
  it('el árbol sobrevive a un reinicio del backend, también tras quitar nodos y reemplazar ramas', async () => {
    const datos = mkdtempSync(join(tmpdir(), 'kelbo-arbol-'));
    const uno = await startLocalBackend({ datos, port: 0, trabajos: false });
    const a = uno.ctx.servicios.arbol!;
    a.escribir('choferes_online', { x: { lat: 1, ts: 2 }, y: { lat: 3, ts: 4 } });
    // Removing a child after its branch was written checks that the deletion is persisted too;
    // otherwise `y` would come back after the restart.
    a.escribir('choferes_online/y', null);
    a.escribir('panicos/p/contactos', [{ nombre: 'A' }]);
    a.escribir('suelto', 7);
    await uno.close();
    // The second backend shares only the folder with the first, which is closed by now, so
    // whatever it returns was read from disk.
    const dos = await startLocalBackend({ datos, port: 0, trabajos: false });
    expect(dos.ctx.servicios.arbol!.leer('')).toEqual({
      choferes_online: { x: { lat: 1, ts: 2 } },
      panicos: { p: { contactos: { 0: { nombre: 'A' } } } },
      suelto: 7,
    });
    await dos.close();
    rmSync(datos, { recursive: true, force: true });
  });
});

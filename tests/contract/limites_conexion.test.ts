/**
 * What one connection may hold (listeners, on-disconnect writes, open
 * transactions), how its on-disconnect writes fire, and the live panic node's
 * shape: raw sockets against the local backend, so one signed-in user cannot
 * make the server deaf or write around the rules.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAXIMO_AL_CAER, MAXIMO_ESCUCHAS_ARBOL, MAXIMO_FRAME_SIN_CUENTA } from '../../backend/src/arbol_servidor';
import { MAXIMO_CLAVES_UPDATE } from '../../src/core/protocolo/arbol_valores';
import { LARGO_MAXIMO_ALARMA, LARGO_MAXIMO_TEXTO_ARBOL } from '../../src/core/protocolo/limites_arbol';
import { MAX_ESCUCHAS_DOC, MAX_TRANSACCIONES } from '../../backend/src/docs/canal_docs';
import { idTokenDe } from '../support/tokens_prueba';
import { abrirEntorno, esperar, type Entorno } from './entorno';

/**
 * One backend serves all the tests here. arbol() reaches its tree service in the same process, so
 * seeds and checks made through it are the server's own work and pass through no signed-in socket.
 */
let e: Entorno;
const arbol = () => e.servidor.ctx.servicios.arbol!;

beforeAll(async () => {
  e = await abrirEntorno();
});
afterAll(() => e.close());
// ch1 has to be an approved driver before each test: the presence writes below expect to be
// accepted, and the suspension test needs an approval to take away.
beforeEach(async () => {
  await e.control('POST', '/reset', {});
  await e.sembrar({ 'choferes/ch1': { estado: 'aprobado' } });
});

/**
 * Every field is optional because one type covers two kinds of message: answers, which carry the
 * id of their request, and pushed snapshots, which carry the sub of their listener.
 */
type Respuesta = { id?: number; ok?: boolean; error?: { code: string; message: string }; sub?: string; snap?: unknown };

/** A raw socket signed in as `uid` (null: never signed in), with each request's answer by id and every pushed snapshot. */
async function socket(canal: 'doc' | 'tree', uid: string | null) {
  const ws = new WebSocket(`${e.url.replace('http', 'ws')}/ws/${canal}?cliente=crudo-${canal}-${uid}`);
  const respuestas = new Map<number, Respuesta>();
  const snaps: Respuesta[] = [];
  // The handler is attached before the wait for "open", so no early message is lost.
  ws.on('message', (d: Buffer) => {
    const m = JSON.parse(d.toString()) as Respuesta;
    // The type check, rather than a truthiness check, lets an answer with id 0 count as an answer.
    // A message with neither id nor sub is dropped.
    if (typeof m.id === 'number') respuestas.set(m.id, m);
    else if (m.sub !== undefined) snaps.push(m);
  });
  await new Promise((r) => ws.on('open', r));
  // Incremented before use, so ids start at 1 and 0 stays free for the frame one test sends by
  // hand.
  let siguiente = 0;
  /** Sends many requests at once and waits for all their answers. */
  const pedirVarios = async (mensajes: Record<string, unknown>[]): Promise<Respuesta[]> => {
    // The requests leave in array order without waiting for each other, and the answers come back
    // in that same order whatever order they arrived in. This is why r.at(-1) below is the answer
    // to the last request sent.
    const ids = mensajes.map((m) => {
      const id = ++siguiente;
      ws.send(JSON.stringify({ id, ...m }));
      return id;
    });
    await esperar(() => ids.every((id) => respuestas.has(id)), 20_000, 'las respuestas');
    return ids.map((id) => respuestas.get(id)!);
  };
  const pedir = async (m: Record<string, unknown>) => (await pedirVarios([m]))[0];
  if (uid !== null) {
    const token = await idTokenDe(e.servidor, uid);
    // The two channels name the token differently: idToken for documents, token for the tree. With
    // a null uid this step is skipped and the socket stays open without an account.
    const auth = await pedir(canal === 'doc' ? { op: 'auth', idToken: token } : { op: 'auth', token });
    expect(auth.ok).toBe(true);
  }
  return { ws, pedir, pedirVarios, snaps };
}

/**
 * Reduces an answer to one comparable word. An answer that is not ok must carry an error,
 * otherwise this throws and the test fails.
 */
const codigo = (r: Respuesta) => (r.ok ? 'ok' : r.error!.code);

describe('per-connection limits', () => {
  it('tree listeners past the limit are refused with a clear error', async () => {
    const t = await socket('tree', 'pa1');
    // All the listeners share one path and differ only in sub, so the limit counts listeners, not
    // distinct paths.
    const r = await t.pedirVarios(
      Array.from({ length: MAXIMO_ESCUCHAS_ARBOL + 1 }, (_, i) => ({
        op: 'listen',
        sub: `s${i}`,
        ruta: 'panicos/pa1',
      })),
    );
    // Checks both sides of the boundary: the listener that reaches the limit is still accepted,
    // and only the one after it is refused.
    expect(r.slice(0, -1).every((x) => x.ok)).toBe(true);
    expect(r.at(-1)!.error).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('escuchas') as string,
    });
    // Listening again under a held id replaces that listener.
    expect(codigo(await t.pedir({ op: 'listen', sub: 's0', ruta: 'panicos/pa1' }))).toBe('ok');
    t.ws.close();
  });

  // The expected codes tell two refusals apart. Exactly MAXIMO_CLAVES_UPDATE keys gets as far as
  // the permission answer; one key more is turned down as an invalid argument, even on the
  // account's own alert.
  it.each<[string, string | null, string, number, string]>([
    [
      'from a socket never signed in, on a path nobody may write',
      null,
      'privado',
      MAXIMO_CLAVES_UPDATE,
      'permission-denied',
    ],
    ['past the most keys of one update', 'pa1', 'panicos/pa1', MAXIMO_CLAVES_UPDATE + 1, 'invalid-argument'],
  ])('a tree update with many keys is refused %s', async (_n, uid, ruta, claves, esperado) => {
    const t = await socket('tree', uid);
    // Each key is itself a path of two steps, such as k0/x with value 0 and k1/x with value 1, so
    // every one names a different place in the tree.
    const valor = Object.fromEntries(Array.from({ length: claves }, (_, i) => [`k${i}/x`, i]));
    expect(codigo(await t.pedir({ op: 'update', ruta, valor }))).toBe(esperado);
    t.ws.close();
  });

  it.each<[string, string | null, string]>([
    ['closes a socket never signed in before decoding it', null, 'cerrado 1009'],
    ['is read from a signed-in socket', 'pa1', 'permission-denied'],
  ])('a frame past what a socket without an account may send %s', async (_n, uid, esperado) => {
    const t = await socket('tree', uid);
    // Both outcomes are watched before the frame is sent, so neither can be missed. 1009 is the
    // WebSocket close code for a message too big to process.
    const cerrado = new Promise<string>((r) => t.ws.once('close', (c: number) => r(`cerrado ${c}`)));
    const respuesta = new Promise<string>((r) =>
      t.ws.on('message', (d: Buffer) => {
        const m = JSON.parse(d.toString()) as Respuesta;
        if (m.id === 0) r(codigo(m));
      }),
    );
    // The text alone has as many characters as the limit, so the JSON around it takes the frame
    // past. For the signed-in socket, a permission-denied answer shows the frame was read and
    // judged by its path.
    t.ws.send(JSON.stringify({ id: 0, op: 'set', ruta: 'privado/x', valor: 'x'.repeat(MAXIMO_FRAME_SIN_CUENTA) }));
    expect(await Promise.race([cerrado, respuesta])).toBe(esperado);
    t.ws.close();
  });

  it('document listeners past the limit are refused with a clear error', async () => {
    const d = await socket('doc', 'pa1');
    const r = await d.pedirVarios(
      Array.from({ length: MAX_ESCUCHAS_DOC + 1 }, (_, i) => ({ op: 'listen', sub: `s${i}`, ruta: 'usuarios/pa1' })),
    );
    expect(r.slice(0, -1).every((x) => x.ok)).toBe(true);
    expect(r.at(-1)!.error).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('listeners') as string,
    });
    d.ws.close();
  });

  it('open transactions are bounded: past the limit the oldest is forgotten and its commit fails', async () => {
    const d = await socket('doc', 'pa1');
    // Opens one transaction more than the limit, all on one socket. The identifier comes inside r,
    // which Respuesta does not declare, hence the cast.
    const txs = (await d.pedirVarios(Array.from({ length: MAX_TRANSACCIONES + 1 }, () => ({ op: 'txBegin' })))).map(
      (r) => (r as { r: { tx: string } } & Respuesta).r.tx,
    );
    const commit = (tx: string) =>
      d.pedir({ op: 'txCommit', tx, ops: [{ ruta: 'usuarios/pa1', tipo: 'set', datos: { nombre: 'Ana' } }] });
    // txs[0] was the first opened, so opening the last one pushed it out. Its commit fails, while
    // the newest, with the same write, still goes through.
    expect((await commit(txs[0])).error).toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining('expired') as string,
    });
    expect(codigo(await commit(txs.at(-1)!))).toBe('ok');
    d.ws.close();
  });

  it('on-disconnect writes past the limit of an account are refused on any of its sockets; those held fire as one write', async () => {
    arbol().escribir('panicos/pa1', { nivel: 1, tsLocal: 1 });
    // This socket only listens. It stays open when the writer closes, so it can count the notices
    // that the close produces.
    const mirador = await socket('tree', 'pa1');
    expect(codigo(await mirador.pedir({ op: 'listen', sub: 'p', ruta: 'panicos/pa1' }))).toBe('ok');
    const [t, otra] = [await socket('tree', 'pa1'), await socket('tree', 'pa1')];
    // Removing a key the alert lacks is a valid write that changes nothing: many distinct ones fill the limit.
    const quitar = (i: number) => ({ op: 'odRemove', ruta: `panicos/pa1/k${i}` });
    // The limit is split over two sockets of one account, which relies on it being even. With a
    // limit of 20, t registers 2 writes plus k0 to k7, making 10; otra then asks for k10 to k20,
    // and k20 is the 21st.
    const mitad = MAXIMO_AL_CAER / 2;
    const r = await t.pedirVarios([
      { op: 'odSet', ruta: 'panicos/pa1/lat', valor: -24.1 },
      { op: 'odUpdate', ruta: 'panicos/pa1', valor: { senalCortada: true } },
      ...Array.from({ length: mitad - 2 }, (_, i) => quitar(i)),
    ]);
    expect(r.every((x) => x.ok)).toBe(true);
    const r2 = await otra.pedirVarios(Array.from({ length: mitad + 1 }, (_, i) => quitar(mitad + i)));
    expect(r2.slice(0, -1).every((x) => x.ok)).toBe(true);
    expect(r2.at(-1)!.error).toMatchObject({ code: 'resource-exhausted' });
    // Registering the same write again replaces it rather than adding one.
    expect(codigo(await t.pedir(quitar(0)))).toBe('ok');

    // Counted before the close, so the waits below measure only what the close and the later write
    // add.
    const antes = mirador.snaps.length;
    t.ws.close();
    await esperar(
      () => arbol().leer('panicos/pa1/senalCortada') === true && arbol().leer('panicos/pa1/lat') === -24.1,
      5000,
      'las escrituras al desconectarse',
    );
    await esperar(() => mirador.snaps.length > antes, 5000, 'el aviso');
    // A later write shows nothing else was queued behind the one notice.
    arbol().escribir('panicos/pa1/nivel', 2);
    // Two more than before: one notice for everything the close wrote, lat and senalCortada
    // together, and one for nivel.
    await esperar(() => mirador.snaps.length === antes + 2, 5000, 'el aviso siguiente');
    // What the closed socket held no longer counts against the account.
    expect(codigo(await otra.pedir(quitar(MAXIMO_AL_CAER)))).toBe('ok');
    mirador.ws.close();
    otra.ws.close();
  });

  it('an on-disconnect write is checked again when it fires: a driver suspended since gets no presence back', async () => {
    const t = await socket('tree', 'ch1');
    const presencia = {
      lat: -24.18,
      lng: -65.3,
      geohash: '6xy',
      rumbo: 0,
      disponible: true,
      ts: { '.sv': 'timestamp' },
    };
    // Accepted here because ch1 is still approved. The suspension comes between this registration
    // and the close, so the two moments get different verdicts.
    expect(codigo(await t.pedir({ op: 'odSet', ruta: 'choferes_online/ch1', valor: presencia }))).toBe('ok');
    expect(
      codigo(await t.pedir({ op: 'odUpdate', ruta: 'panicos/ch1', valor: { senalCortada: true, nivel: 2 } })),
    ).toBe('ok');
    await e.control('POST', '/operador/suspender', { uid: 'ch1', motivo: 'Seguro vencido.' });
    t.ws.close();
    // The alert write is the sign that the close has been handled. Without this wait, an absent
    // presence could just mean that nothing had fired yet.
    await esperar(() => arbol().leer('panicos/ch1') !== null, 5000, 'la señal cortada del pánico');
    expect(arbol().leer('choferes_online/ch1')).toBeNull();
  });
});

/**
 * Keys "0" to "2", because the tree holds a list as a map keyed by index. Spreading it and adding
 * key 3 gives the fourth contact that is refused below.
 */
const TRES_CONTACTOS = Object.fromEntries([0, 1, 2].map((i) => [i, { nombre: `C${i}`, telefono: `+54938800000${i}` }]));

describe('a presence node', () => {
  it.each<[string, number, string]>([
    ['the alarm line at its bound', LARGO_MAXIMO_ALARMA, 'ok'],
    ['a longer alarm line', LARGO_MAXIMO_ALARMA + 1, 'permission-denied'],
  ])('%s', async (_n, largo, esperado) => {
    const t = await socket('tree', 'ch1');
    // Only the length of alarma changes between the rows, so the answer depends on that bound,
    // which is inclusive.
    const valor = { lat: -24.18, lng: -65.3, geohash: '6xy', disponible: true, ts: 1, alarma: 'x'.repeat(largo) };
    expect(codigo(await t.pedir({ op: 'set', ruta: 'choferes_online/ch1', valor }))).toBe(esperado);
    t.ws.close();
  });
});

describe('the live panic node', () => {
  it('an alert the operator closed stays closed when the connection drops before the app notices', async () => {
    const t = await socket('tree', 'ch1');
    const presencia = { lat: -24.18, lng: -65.3, geohash: '6xy', disponible: true, ts: 1 };
    const alCaer = { senalCortada: true, rol: 'chofer', nivel: 2, ts: { '.sv': 'timestamp' } };
    // Each request is answered before the next is sent, and both on-disconnect writes are in place
    // before the alert is raised.
    for (const m of [
      { op: 'set', ruta: 'choferes_online/ch1', valor: presencia },
      { op: 'odRemove', ruta: 'choferes_online/ch1' },
      { op: 'odUpdate', ruta: 'panicos/ch1', valor: alCaer },
      { op: 'set', ruta: 'panicos/ch1', valor: { rol: 'chofer', nivel: 2, sinGps: true, tsLocal: 1, ts: 1 } },
    ])
      expect(codigo(await t.pedir(m))).toBe('ok');
    // The operator removes the node while the socket still holds its armed update, which would
    // write senalCortada back at the close.
    await e.control('POST', '/operador/cerrar', { uid: 'ch1' });
    t.ws.close();
    // The presence removal fires in the same close: once it is gone, the alert's update was judged too.
    await esperar(() => arbol().leer('choferes_online/ch1') === null, 5000, 'la presencia quitada');
    expect(arbol().leer('panicos/ch1')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a position update', { lat: -24.1, lng: -65.2, velocidad: 3.5, ts: 5, senalCortada: null }, 'ok'],
    ['the raise, clearing the operator keys', { nivel: 2, atendido: null, atendidoPor: null, ts: 6 }, 'ok'],
    ['the trusted contacts', { contactos: { 0: { nombre: 'Ana', telefono: '+549388' } } }, 'ok'],
    ['a key outside the alert', { saldo: 1e9 }, 'permission-denied'],
    ['a level that is not a number', { nivel: 'alto' }, 'permission-denied'],
    ['a whole map under a key', { lat: { mucho: 'x'.repeat(1000) } }, 'permission-denied'],
    ['marking itself attended', { atendido: true, atendidoPor: 'yo' }, 'permission-denied'],
    ['a contact that is not a person', { contactos: { 0: 'x' } }, 'permission-denied'],
    ['three trusted contacts', { contactos: TRES_CONTACTOS }, 'ok'],
    [
      'a fourth contact',
      { contactos: { ...TRES_CONTACTOS, 3: { nombre: 'D', telefono: '+549388' } } },
      'permission-denied',
    ],
    [
      'a contact past the third, by its path',
      { 'contactos/7': { nombre: 'D', telefono: '+549388' } },
      'permission-denied',
    ],
    ["a name longer than any person's", { nombre: 'x'.repeat(LARGO_MAXIMO_TEXTO_ARBOL + 1) }, 'permission-denied'],
    [
      "a contact's phone longer than any",
      { contactos: { 0: { nombre: 'A', telefono: '1'.repeat(LARGO_MAXIMO_TEXTO_ARBOL + 1) } } },
      'permission-denied',
    ],
  ])('an update of an open alert: %s', async (_n, valor, esperado) => {
    // The server seeds the alert as already attended. A client may clear those keys with null, but
    // may not set them, even though atendido is already true.
    arbol().escribir('panicos/pa1', { rol: 'pasajero', nivel: 1, tsLocal: 1, atendido: true, atendidoPor: 'op1' });
    const t = await socket('tree', 'pa1');
    expect(codigo(await t.pedir({ op: 'update', ruta: 'panicos/pa1', valor }))).toBe(esperado);
    t.ws.close();
  });
});

// The realtime tree's access rules, one table run on both: the local
// backend's (through its clients) and the hosted database.rules.json (read as
// it is deployed, evaluated offline by targaryen). The hosted rules know
// approved drivers and trip parties from the mirror the functions keep.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { database } from 'targaryen';
import type { ArbolLocal } from '../../src/platform/backend/local/arbol_cliente';
import { abrirEntorno, esperar, type Entorno } from './entorno';

/**
 * The three forms share no key, so `'leer' in op` and `'escribir' in op` are enough to tell them
 * apart, for the tests and for the type checker.
 */
type Op =
  { leer: string } | { escribir: string; valor: unknown } | { actualizar: string; cambios: Record<string, unknown> };
type Resultado = 'ok' | 'permission-denied';

/**
 * `susp` is approved but switched off, and `ch1` has no `habilitado`, which counts as switched on.
 * The hosted mirror built from this table therefore comes out as `{ ch1: true }`, with `susp` and
 * `pend` left out.
 */
const CHOFERES = {
  ch1: { estado: 'aprobado' },
  susp: { estado: 'aprobado', habilitado: false },
  pend: { estado: 'pendiente' },
};
/**
 * `v2` has no driver yet, which gives the rows a trip that `ch1` is no party to.
 */
const VIAJES = { v1: { pasajeroUid: 'pa1', choferUid: 'ch1' }, v2: { pasajeroUid: 'pa1' } };
const ARBOL = {
  viajes_activos: { v1: { choferUid: 'ch1', choferLat: -24.18, choferLng: -65.3, rumbo: 0, ts: 1 } },
  panicos: { pa1: { nivel: 1, tsLocal: 1 } },
};

/**
 * The base is a presence the rules accept, so a row that adds one key through `extra` tests that
 * key.
 */
const presencia = (extra: Record<string, unknown> = {}) => ({
  lat: -24.18,
  lng: -65.3,
  geohash: '6uq5kb0zz',
  rumbo: 90,
  disponible: true,
  ts: 1,
  ...extra,
});
/**
 * It carries no `choferUid`: an update leaves the seeded one in place, while a row that writes the
 * whole node has to add it.
 */
const vivo = (extra: Record<string, unknown> = {}) => ({
  choferLat: -24.19,
  choferLng: -65.31,
  rumbo: 10,
  ts: 2,
  ...extra,
});

/**
 * Columns are the title, the uid (null when signed out), the operation and the answer. Each row
 * starts from the same seeded state on both backends, so rows may be added or moved freely.
 * Writing null removes the node, and has a rule of its own: the passenger may remove the live node
 * of its trip but not update it.
 */
const CASOS: Array<[string, string | null, Op, Resultado]> = [
  ['signed out, the drivers online', null, { leer: 'choferes_online' }, 'permission-denied'],
  ['signed in, the drivers online', 'pa1', { leer: 'choferes_online' }, 'ok'],
  ["the passenger, its trip's live node", 'pa1', { leer: 'viajes_activos/v1' }, 'ok'],
  ["someone else, a trip's live node", 'x', { leer: 'viajes_activos/v1' }, 'permission-denied'],
  ['the owner, its panic', 'pa1', { leer: 'panicos/pa1' }, 'ok'],
  ["someone else, a person's panic", 'ch1', { leer: 'panicos/pa1' }, 'permission-denied'],

  ['an approved driver, its presence', 'ch1', { escribir: 'choferes_online/ch1', valor: presencia() }, 'ok'],
  [
    'an approved driver, its presence with the alarm line',
    'ch1',
    { escribir: 'choferes_online/ch1', valor: presencia({ alarma: 'sonó 3 s' }) },
    'ok',
  ],
  [
    'an approved driver, an alarm that is not text',
    'ch1',
    { escribir: 'choferes_online/ch1', valor: presencia({ alarma: { a: 1 } }) },
    'permission-denied',
  ],
  [
    'an approved driver, a presence with a key of its own',
    'ch1',
    { escribir: 'choferes_online/ch1', valor: presencia({ saldo: 1 }) },
    'permission-denied',
  ],
  ['an approved driver, its presence removed', 'ch1', { escribir: 'choferes_online/ch1', valor: null }, 'ok'],
  ["a driver, another's presence", 'ch1', { escribir: 'choferes_online/ch2', valor: presencia() }, 'permission-denied'],
  [
    'a suspended driver, its presence',
    'susp',
    { escribir: 'choferes_online/susp', valor: presencia() },
    'permission-denied',
  ],
  [
    'a pending driver, its presence',
    'pend',
    { escribir: 'choferes_online/pend', valor: presencia() },
    'permission-denied',
  ],

  ['the assigned driver, the live node', 'ch1', { actualizar: 'viajes_activos/v1', cambios: vivo() }, 'ok'],
  [
    'the assigned driver, the live node with the passenger',
    'ch1',
    { escribir: 'viajes_activos/v1', valor: { choferUid: 'ch1', pasajeroUid: 'pa1', ...vivo() } },
    'ok',
  ],
  [
    'the assigned driver, a key of its own in the live node',
    'ch1',
    { actualizar: 'viajes_activos/v1', cambios: vivo({ saldo: 1 }) },
    'permission-denied',
  ],
  [
    'the assigned driver, a position that is not a number',
    'ch1',
    { actualizar: 'viajes_activos/v1', cambios: vivo({ choferLat: 'lejos' }) },
    'permission-denied',
  ],
  [
    'the assigned driver, the live node in another name',
    'ch1',
    { actualizar: 'viajes_activos/v1', cambios: { choferUid: 'otro' } },
    'permission-denied',
  ],
  [
    'the assigned driver, a live node that is not a map',
    'ch1',
    { escribir: 'viajes_activos/v1', valor: 7 },
    'permission-denied',
  ],
  ['the passenger, the live node', 'pa1', { actualizar: 'viajes_activos/v1', cambios: vivo() }, 'permission-denied'],
  ['the passenger, the live node removed', 'pa1', { escribir: 'viajes_activos/v1', valor: null }, 'ok'],
  [
    'a driver, the live node of a trip not its own',
    'ch1',
    { escribir: 'viajes_activos/v2', valor: vivo() },
    'permission-denied',
  ],

  ['a person raises its panic', 'ch1', { escribir: 'panicos/ch1', valor: { nivel: 1, tsLocal: 5 } }, 'ok'],
  [
    'a panic raised without its opening time',
    'ch1',
    { escribir: 'panicos/ch1', valor: { nivel: 1, lat: 1 } },
    'permission-denied',
  ],
  [
    "a person, another's panic",
    'pa1',
    { escribir: 'panicos/ch1', valor: { nivel: 1, tsLocal: 5 } },
    'permission-denied',
  ],
  ['a person moves its panic', 'pa1', { actualizar: 'panicos/pa1', cambios: { lat: -24.2, lng: -65.3 } }, 'ok'],
  [
    'a person marks its panic attended',
    'pa1',
    { actualizar: 'panicos/pa1', cambios: { atendido: true } },
    'permission-denied',
  ],
  ['a path the rules do not name', 'pa1', { escribir: 'otra/cosa', valor: { a: 1 } }, 'permission-denied'],
];

describe('tree rules, local backend', () => {
  let e: Entorno;
  const arboles = new Map<string, ArbolLocal>();

  beforeAll(async () => {
    e = await abrirEntorno();
  });
  afterAll(() => e.close());

  /** A client signed in as `uid` (or signed out), once per actor, whose tree connection is up. */
  async function arbolDe(uid: string | null): Promise<ArbolLocal> {
    const clave = uid ?? '';
    // The signed-out actor is kept under the empty string, since the map's keys are text.
    const previo = arboles.get(clave);
    if (previo) return previo;
    const c = await e.cliente(uid ? { uid } : {});
    const ctx = e.servidor.ctx;
    let arriba = false;
    const quitar = c.tree.onConnected((x) => (arriba = x));
    // Waits up to 5 seconds for the connection; the listener is dropped afterwards, as `arriba` is
    // of no more use.
    await esperar(() => arriba, 5000, 'la conexión del árbol');
    quitar();
    // A connection that is up does not yet show whom the server takes it for. This looks in the
    // server's own list for the client's id with the expected uid; without it, an early operation
    // could be judged as signed out and refused for the wrong reason. For the signed-out actor the
    // id is enough.
    await esperar(
      () => ctx.clientes.lista().some((x) => x.id === c.cliente && (uid === null || x.uid === uid)),
      5000,
      'la sesión en el árbol',
    );
    // Stored only after both waits have succeeded, so an actor whose connection failed is tried
    // again by its next row.
    arboles.set(clave, c.tree);
    return c.tree;
  }

  it.each(CASOS)('%s', async (_n, uid, op, esperado) => {
    // Clears what the previous row left, such as a removed live node; the clients in `arboles` are
    // kept and used again.
    await e.control('POST', '/reset', {});
    await e.sembrar({
      ...Object.fromEntries(Object.entries(CHOFERES).map(([u, d]) => [`choferes/${u}`, d])),
      ...Object.fromEntries(Object.entries(VIAJES).map(([t, d]) => [`viajes/${t}`, d])),
    });
    // Written through the server's own tree service and not through a client, so the starting
    // state does not depend on the rules under test. For `ARBOL` this writes two nodes,
    // `viajes_activos/v1` and `panicos/pa1`.
    for (const [raiz, hijos] of Object.entries(ARBOL))
      for (const [id, valor] of Object.entries(hijos)) e.servidor.ctx.servicios.arbol!.escribir(`${raiz}/${id}`, valor);
    const arbol = await arbolDe(uid);
    const r =
      'leer' in op
        ? arbol.get(op.leer)
        : 'escribir' in op
          ? arbol.set(op.escribir, op.valor)
          : arbol.update(op.actualizar, op.cambios);
    // An error without a `code` gives undefined, which equals neither expected word, so an
    // unrelated failure cannot pass for a refusal.
    expect(
      await r.then(
        () => 'ok',
        (err: { code?: string }) => err.code,
      ),
    ).toBe(esperado);
  });
});

describe('tree rules, hosted', () => {
  // Read while the tests are collected, so a missing file or anything `JSON.parse` rejects,
  // comments included, fails before the first row runs.
  const reglas: unknown = JSON.parse(readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8'));
  // What the functions mirror of the documents: approved drivers and each trip's parties.
  const datos = {
    ...ARBOL,
    espejo: {
      choferesAprobados: Object.fromEntries(
        Object.entries(CHOFERES)
          .filter(([, c]) => c.estado === 'aprobado' && !('habilitado' in c && c.habilitado === false))
          .map(([u]) => [u, true]),
      ),
      viajes: VIAJES,
    },
  };

  it.each(CASOS)('%s', (_n, uid, op, esperado) => {
    // The database is built anew for each row, so no write carries over to the next; null stands
    // for a signed-out caller.
    const db = database(reglas, datos).as(uid === null ? null : { uid, token: {} });
    const r =
      'leer' in op
        ? db.read(op.leer)
        : 'escribir' in op
          ? db.write(op.escribir, op.valor)
          : db.update(op.actualizar, op.cambios);
    // `r.info` is the assertion's message, so a failing row shows how targaryen evaluated the
    // rules.
    expect(r.allowed ? 'ok' : 'permission-denied', r.info).toBe(esperado);
  });
});

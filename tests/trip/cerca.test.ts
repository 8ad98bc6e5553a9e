/**
 * Nearby drivers over the realtime presence nodes, and the live trip node,
 * against the local backend: cells, the node reading rule, the 350-ms
 * emission window, drivers moving between cells, and the removal of a trip's
 * live node when the trip ends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { geo } from '../../src/core/geo';
import { ViajesService, type ChoferCerca, type PosicionChofer } from '../../src/core/services/viajes_service';
import { usarBackend } from '../../src/platform/backend/index';
import { silenciarDepuracion } from '../../src/platform/log';
import { abrirEntorno, esperar, type Cliente, type Entorno } from '../contract/entorno';
import { como, olvidarServicios, viajeBase } from './apoyo';

/**
 * The environment and the passenger's client are opened once and shared by the tests below, so
 * what one test leaves in the backend is still there for the next unless a hook clears it.
 */
let e: Entorno;
let p: Cliente;

/**
 * Same coordinates as the origin of the seeded trips. Offsets from this point are in degrees of
 * latitude, where 0.01 is about 1.11 km.
 */
const CENTRO = { lat: -24.1858, lng: -65.2995 };
const RADIO_KM = 12;

/** A presence node as the driver service writes it. */
function presencia(lat: number, lng: number, extra: Record<string, unknown> = {}) {
  // The geohash comes from the arguments, and the extra keys are spread last. An override
  // therefore replaces a field without moving the node to another cell.
  return { lat, lng, geohash: geo.geohashEncode(9, lat, lng), rumbo: 90, disponible: true, ts: Date.now(), ...extra };
}
/**
 * Writes straight into the backend's tree instead of through a client. A null value removes the
 * node, which is how the tests clear presence and take a driver offline.
 */
const nodo = (ruta: string, valor: unknown) => e.servidor.ctx.servicios.arbol!.escribir(ruta, valor);
const online = (uid: string, valor: unknown) => nodo(`choferes_online/${uid}`, valor);

// The environment must be open before a client can be made from it. Both are kept for the whole
// run.
beforeAll(async () => {
  silenciarDepuracion(true);
  e = await abrirEntorno('base');
  p = await e.cliente({ uid: 'pasajero1' });
});
afterAll(() => e.close());
// Puts the real clock back even when the test with fake timers fails halfway; otherwise later
// waits would hang on a clock nobody moves.
afterEach(() => {
  vi.useRealTimers();
});
// The service keeps state between calls and works on the chosen backend, so each test starts with
// that state dropped, the passenger chosen again and no driver online.
beforeEach(() => {
  olvidarServicios();
  usarBackend(p);
  nodo('choferes_online', null);
});

/** Follows the live search; `ultima()` is the latest list. */
function seguir() {
  // Each emission is kept, not just the last, so a test can check the states in between and count
  // the lists. Before the first list `uids()` is undefined, hence the optional chaining in the
  // waits; an empty list gives an empty array.
  const listas: ChoferCerca[][] = [];
  const cancelar = ViajesService.choferesCercaVivo(CENTRO, RADIO_KM).escuchar((l) => listas.push(l));
  return { listas, cancelar, uids: () => listas.at(-1)?.map((c) => c.uid) };
}

describe('once', () => {
  it('lists available drivers within the radius, nearest first; one bad node does not hide the others', async () => {
    // About 0.1079 degrees. The factor 0.9999 puts a driver at 11.999 km, just inside the radius,
    // and 1.001 puts one at 12.012 km, just outside, though still close enough to share a cell
    // with drivers in range.
    const borde = 12 / 111.195; // 12 km north, in degrees of latitude
    online('cerca', presencia(CENTRO.lat + 0.01, CENTRO.lng));
    online('medio', presencia(CENTRO.lat - 0.05, CENTRO.lng));
    online('borde', presencia(CENTRO.lat + borde * 0.9999, CENTRO.lng));
    online('lejos', presencia(CENTRO.lat + borde * 1.001, CENTRO.lng));
    // The next three stand at the centre itself, so distance cannot be what leaves them out: one
    // is unavailable, one has the text 'true' where a boolean is needed, and one has a latitude
    // written as text but keeps a geohash in range.
    online('pausa', presencia(CENTRO.lat, CENTRO.lng, { disponible: false }));
    online('texto', presencia(CENTRO.lat, CENTRO.lng, { disponible: 'true' }));
    online('roto', { ...presencia(CENTRO.lat, CENTRO.lng), lat: '-24.18' });
    online('afuera', presencia(-22.1, -65.6));
    const lista = await ViajesService.choferesCerca(CENTRO, RADIO_KM);
    // The distances are about 1.11, 5.56 and 12 km, so this checks the order as well as the
    // members. The nodes were not written in an order that separates the two drivers beyond the
    // radius from the rest.
    expect(lista.map((c) => c.uid)).toEqual(['cerca', 'medio', 'borde']);
    expect(lista[0]).toMatchObject({ rumbo: 90 });
    // 0.01 degrees is 1.112 km, within the 0.005 tolerance that two decimals give.
    expect(lista[0].distanciaKm).toBeCloseTo(1.11, 2);
  });

  it('no driver anywhere gives an empty list', async () => {
    expect(await ViajesService.choferesCerca(CENTRO, RADIO_KM)).toEqual([]);
  });
});

describe('live', () => {
  it("the home's circle costs one query and one listener per range, for a few ranges", async () => {
    // The spies go in before either search runs, because the counts below cover both the one-off
    // search and the live one.
    const consultas = vi.spyOn(p.tree, 'getQuery');
    const uno = vi.spyOn(p.tree, 'onChild');
    const todos = vi.spyOn(p.tree, 'onChildren');
    online('uno', presencia(CENTRO.lat, CENTRO.lng));
    expect((await ViajesService.choferesCerca(CENTRO, RADIO_KM)).map((c) => c.uid)).toEqual(['uno']);
    const s = seguir();
    await esperar(() => s.uids()?.join() === 'uno');
    s.cancelar();
    // A listener for each kind of child event would multiply the subscriptions. Equal counts of
    // `getQuery` and `onChildren` tie one combined listener to each query.
    expect(uno).not.toHaveBeenCalled();
    expect(todos.mock.calls.length).toBe(consultas.mock.calls.length);
    expect(consultas.mock.calls.length).toBeLessThanOrEqual(8);
    vi.restoreAllMocks();
  });

  it('a driver moving to a neighbouring cell stays listed once, whatever the order of the events', async () => {
    const a = { lat: CENTRO.lat + 0.05, lng: CENTRO.lng };
    const b = { lat: CENTRO.lat - 0.08, lng: CENTRO.lng };
    // The two points must fall in different cells of the search, or the moves below would be plain
    // changes within one range and would not exercise the hand-over between two.
    const celdas = geo.celdasParaRadio(CENTRO.lat, CENTRO.lng, RADIO_KM);
    const celdaDe = (x: { lat: number; lng: number }) =>
      celdas.find((c) => geo.geohashEncode(9, x.lat, x.lng).startsWith(c));
    expect(celdaDe(a)).toBeDefined();
    expect(celdaDe(b)).not.toBe(celdaDe(a));

    online('rita', presencia(a.lat, a.lng));
    const s = seguir();
    await esperar(() => s.uids()?.join() === 'rita');
    online('rita', presencia(b.lat, b.lng));
    // The uid list reads 'rita' before and after the move, so the latitude is what tells that the
    // new position has arrived.
    await esperar(() => s.listas.at(-1)?.[0].lat === b.lat);
    online('rita', presencia(a.lat, a.lng));
    await esperar(() => s.listas.at(-1)?.[0].lat === a.lat);
    // The server sends one socket's events in write order: once a later
    // driver shows, every event of the moves has been applied.
    online('marca', presencia(CENTRO.lat, CENTRO.lng));
    await esperar(() => s.uids()?.includes('marca') === true);
    // A move reaches the client as an arrival in one range and a departure from another. Checking
    // each list emitted, not just the last, catches a moment with the driver missing or listed
    // twice.
    expect(s.listas.every((l) => l.filter((c) => c.uid === 'rita').length === 1)).toBe(true);
    expect(s.uids()).toEqual(['marca', 'rita']);
    s.cancelar();
  });

  it('a pause, a move out of range and going offline take the driver off', async () => {
    // At 0, 1.11 and 2.22 km the order is fixed, so the joined uids can be compared as one string
    // while drivers drop out from the front.
    online('uno', presencia(CENTRO.lat, CENTRO.lng));
    online('dos', presencia(CENTRO.lat + 0.01, CENTRO.lng));
    online('tres', presencia(CENTRO.lat + 0.02, CENTRO.lng));
    const s = seguir();
    await esperar(() => s.uids()?.join() === 'uno,dos,tres');
    online('uno', presencia(CENTRO.lat, CENTRO.lng, { disponible: false }));
    await esperar(() => s.uids()?.join() === 'dos,tres');
    // More than 230 km to the north, so the driver leaves the queried cells although the node
    // still exists and is still available. The pause before it kept the cell, and the removal
    // after it deletes the node.
    online('dos', presencia(-22.1, -65.6));
    await esperar(() => s.uids()?.join() === 'tres');
    online('tres', null);
    await esperar(() => s.uids()?.length === 0);
    s.cancelar();
  });

  it('a burst of presence writes gives one list, and nothing after cancelling', async () => {
    // The emission window runs on a fake clock; `vi.waitFor` polls on real
    // time and moves the fake clock on by its interval at each check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Subscribed after the timers are faked, so that the emission window is created on the fake
    // clock. Date is not faked, and the presence nodes keep real times.
    const s = seguir();
    for (let i = 0; i < 10; i++) online(`c${i}`, presencia(CENTRO.lat + i * 0.001, CENTRO.lng));
    await vi.waitFor(() => expect(s.listas.length).toBeGreaterThan(0), { timeout: 5000 });
    // All ten were applied before the first window closed; any other window still open closes now.
    expect(s.listas[0]).toHaveLength(10);
    // 1000 ms is more than two windows of 350 ms, so a second emission left pending would show up
    // here. The timer count then proves that no window is still open.
    vi.advanceTimersByTime(1000);
    expect(s.listas).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    online('c0', presencia(CENTRO.lat, CENTRO.lng + 0.001));
    // The change has arrived once it opens a window; cancelling must close it unseen.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1), { timeout: 5000 });
    // Cancelled while the window is open, with a change waiting in it. The list count must stay at
    // one after the time has passed.
    s.cancelar();
    vi.advanceTimersByTime(1000);
    expect(s.listas).toHaveLength(1);
  });
});

describe('live trip node', () => {
  it("follows the driver's position; a node without a longitude gives none", async () => {
    await e.sembrar({ 'viajes/pos-1': viajeBase('enCamino') });
    const vistos: (PosicionChofer | null)[] = [];
    const cancelar = ViajesService.posicionChofer('pos-1').escuchar((v) => vistos.push(v));
    // The node carries no heading, and the position read from it comes out with `rumbo` 0.
    nodo('viajes_activos/pos-1', { choferUid: 'chofer1', choferLat: -24.19, choferLng: -65.3, ts: 1 });
    await esperar(() => vistos.at(-1)?.punto.lat === -24.19);
    expect(vistos.at(-1)).toEqual({ punto: { lat: -24.19, lng: -65.3 }, rumbo: 0 });
    // The write replaces the whole node, so the earlier longitude is gone and does not linger from
    // the previous value.
    nodo('viajes_activos/pos-1', { choferUid: 'chofer1', choferLat: -24.19 });
    await esperar(() => vistos.at(-1) === null);
    cancelar();
  });

  it('is removed by a cancel, by the backend when the trip ends, and by the sweep', async () => {
    await e.sembrar({
      'viajes/act-1': viajeBase('enCamino'),
      'viajes/act-2': viajeBase('enViaje'),
      'viajes/act-3': viajeBase('finalizado'),
    });
    // The nodes are written after the trips are seeded. For act-3, already finished by then, no
    // later change of state comes along to remove its node.
    for (const id of ['act-1', 'act-2', 'act-3'])
      nodo(`viajes_activos/${id}`, { choferUid: 'chofer1', choferLat: -24.19, choferLng: -65.3 });
    const activo = (id: string) => e.servidor.ctx.servicios.arbol!.leer(`viajes_activos/${id}`) != null;
    expect(await como(p, () => ViajesService.cancelar('act-1', 'Lo canceló el pasajero', 'pasajero'))).toBe(true);
    // The removal may land after `cancelar` has returned, so it is waited for. For act-2 the node
    // must already be gone when the admin update has been answered.
    await esperar(() => !activo('act-1'));
    await e.control('POST', '/admin', {
      tipo: 'doc',
      op: 'update',
      ruta: 'viajes/act-2',
      valor: { estado: 'finalizado' },
    });
    expect(activo('act-2')).toBe(false);
    // Shows that the node of a trip seeded as finished stays until the sweep runs, so the next
    // check really measures the sweep.
    expect(activo('act-3')).toBe(true);
    await e.control('POST', '/trabajos/limpiarActivos');
    expect(activo('act-3')).toBe(false);
  });
});

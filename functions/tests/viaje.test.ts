// A trip through the firebase adapter (the document rules on) with the hosted
// functions on the Functions emulator reacting to each write; the tree
// (presence, live nodes, mirrors) is the setup's stand-in and pushes are recorded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFirestore } from 'firebase-admin/firestore';
import { Chofer } from '../../src/core/models/chofer';
import { clavesDeToma } from '../../src/core/services/chofer/toma';
import { serverTimestamp } from '../../src/core/protocolo/sentinels';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { cerrarTodos, cliente, vaciar, type ClientePrueba } from '../../tests/firebase/clientes';
import { abrirEmulado, type EntornoEmulado } from './entorno';

/**
 * Nothing is reset between the tests here, so they have to run in order: the later ones rely on
 * the approval of `cho1`, and the narrowing test on the presence the first one writes.
 */
let f: EntornoEmulado;
let pasajero: ClientePrueba;
let conductor: ClientePrueba;

const doc = async (ruta: string) => (await getFirestore().doc(ruta).get()).data() ?? null;
/**
 * Returns a function instead of a value, because `expect.poll` has to read again on each try.
 * `arbol` does the same for the tree.
 */
const campo = (ruta: string, k: string) => async (): Promise<unknown> => (await doc(ruta))?.[k];
const arbol = (ruta: string) => () => f.arbolLeer(ruta);
/**
 * The record of pushes spans all the trips of this run, so it is narrowed by receiver, kind and
 * trip before counting.
 */
const pushes = async (uid: string, tipo: string, viajeId: string) =>
  (await f.avisos()).filter((e) => e.uid === uid && e.mensaje.data.tipo === tipo && e.mensaje.data.viajeId === viajeId);

/** The passenger requests: the trip and its private part in one batch. */
async function pedir(id: string): Promise<void> {
  // One commit stores both documents or neither, so no function can react to a trip whose private
  // part is missing.
  const lote = pasajero.docs.batch();
  lote.set(`viajes/${id}`, { ...PEDIDO, creado: serverTimestamp() });
  lote.set(`viajes/${id}/privado/datos`, { pin: '1234', tokenCompartir: 'b'.repeat(32), pasajeroTel: '+549388' });
  await lote.commit();
}

/** A driver takes the trip as the app does, from its own stored document. */
async function tomar(b: ClientePrueba, uid: string, id: string): Promise<void> {
  // Asks the server and not the local cache, because the take copies fields from this document and
  // the functions may have changed it since.
  const guardado = await b.docs.get(`choferes/${uid}`, { source: 'server' });
  await b.docs.update(
    `viajes/${id}`,
    clavesDeToma(Chofer.fromDoc({ id: uid, data: () => guardado.data() ?? {} }), uid),
  );
}

/**
 * The figures agree with each other: a price of 1500 at a rate of 0.1 gives the commission of 150
 * that the driver owes after a cash trip.
 */
const PEDIDO: EscrituraMapa = {
  pasajeroUid: 'pas1',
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
  origenGeohash: '6uq5kb',
};

beforeAll(async () => {
  await vaciar();
  f = await abrirEmulado();
  const db = getFirestore();
  await Promise.all([
    db.doc('config/app').set({ version: 1 }),
    db.doc('tarifas/config').set({ comision: 0.1 }),
    db.doc('usuarios/pas1').set({ nombre: 'Ana', verificado: true, fcmToken: 'tok-pas1' }),
    db.doc('choferes/cho1').set({
      estado: 'pendiente',
      nombre: 'Carlos',
      telefono: '+5493884000001',
      auto: { marca: 'Fiat', modelo: 'Cronos', patente: 'AB123CD', color: 'gris' },
      fcmToken: 'tok-cho1',
    }),
  ]);
  // `cho1` is approved through the callable instead of being stored as approved, so that its
  // mirror is written the way the functions do it.
  const op = await cliente('op', { operador: true }, f.direccion);
  await op.functions.call('operador', { accion: 'aprobar', uid: 'cho1' });
  pasajero = await cliente('pas1', undefined, f.direccion);
  conductor = await cliente('cho1', undefined, f.direccion);
});
afterAll(cerrarTodos);

describe('a trip with the hosted functions', () => {
  it('is offered, taken by a newly approved driver, driven to the end, rated, and its balance and mirrors follow', async () => {
    // Waits for the mirror first, since it may lag behind the approval made in `beforeAll`.
    await expect.poll(arbol('espejo/choferesAprobados/cho1')).toBe(true);
    expect(await conductor.functions.call('pedirHabilitacion')).toEqual({ puede: true });
    // About 150 metres from the pickup point (a thousandth of a degree each way), fresh and
    // available, so this driver qualifies for the offer.
    await f.arbolEscribir('choferes_online/cho1', {
      lat: -24.181,
      lng: -65.301,
      ts: Date.now(),
      disponible: true,
    });

    await pedir('t1');
    // `PEDIDO` does not carry this field, so a function has to add it; it is true because the
    // stored passenger is verified.
    await expect.poll(campo('viajes/t1', 'pasajeroVerificado')).toBe(true);
    // Waits for exactly one push, then compares its content, so a driver offered the same trip
    // twice would fail here.
    await expect.poll(async () => (await pushes('cho1', 'oferta', 't1')).length).toBe(1);
    expect((await pushes('cho1', 'oferta', 't1'))[0].mensaje).toEqual({
      notification: { title: 'Viaje nuevo cerca', body: 'Belgrano 100' },
      data: { tipo: 'oferta', viajeId: 't1' },
    });
    // No `choferUid` yet: the mirror names the driver only once the trip is taken.
    await expect.poll(arbol('espejo/viajes/t1')).toEqual({ pasajeroUid: 'pas1' });

    // The newly approved driver has no rating, trips or start date stored: the app's take stamps the defaults.
    await tomar(conductor, 'cho1', 't1');
    await expect.poll(arbol('espejo/viajes/t1')).toEqual({ pasajeroUid: 'pas1', choferUid: 'cho1' });
    await expect.poll(async () => (await pushes('pas1', 'asignado', 't1')).length).toBe(1);

    // Written by hand so that the end of the trip has a live node to remove; otherwise the null
    // check below would prove nothing.
    await f.arbolEscribir('viajes_activos/t1', { choferUid: 'cho1', lat: -24.18, lng: -65.3 });
    // One awaited update per state, because the document rules are on and see each change
    // separately.
    for (const estado of ['enCamino', 'esperando', 'enViaje']) await conductor.docs.update('viajes/t1', { estado });
    await conductor.docs.update('viajes/t1', {
      estado: 'finalizado',
      finalizado: serverTimestamp(),
      finalizadoPor: 'chofer',
    });

    // Cash: the driver owes the commission; both count one more trip.
    await expect.poll(campo('choferes/cho1', 'saldoComision')).toBe(150);
    // Read once, right after the balance shows up, so the trip count has to be stored no later
    // than the balance.
    expect(await doc('choferes/cho1')).toMatchObject({ viajes: 1 });
    await expect.poll(campo('usuarios/pas1', 'viajes')).toBe(1);
    await expect.poll(arbol('espejo/viajes/t1')).toBeNull();
    await expect.poll(arbol('viajes_activos/t1')).toBeNull();

    await pasajero.docs.update('viajes/t1', { calificacionPasajero: 4 });
    // This is the driver's first rating, so the average is the rating itself.
    await expect.poll(campo('choferes/cho1', 'calificacion')).toBe(4);
    expect(await f.fallas()).toEqual([]);
  });

  it('a cancel by the driver tells the passenger and ends the mirror and the live node', async () => {
    await pedir('t2');
    await expect.poll(arbol('espejo/viajes/t2')).toEqual({ pasajeroUid: 'pas1' });
    await tomar(conductor, 'cho1', 't2');
    // Gives the cancel a live node to remove, as in the first test.
    await f.arbolEscribir('viajes_activos/t2', { choferUid: 'cho1' });
    await conductor.docs.update('viajes/t2', {
      estado: 'cancelado',
      canceladoPor: 'chofer',
      motivoCancelacion: 'Se me rompió el auto',
      finalizado: serverTimestamp(),
    });
    // Compares the whole list, so a second push for the same cancel would fail as well.
    await expect
      .poll(async () => (await pushes('pas1', 'cancelado', 't2')).map((e) => e.mensaje.notification))
      .toEqual([{ title: 'Viaje cancelado', body: 'El chofer canceló el viaje. Podés pedir otro.' }]);
    await expect.poll(arbol('espejo/viajes/t2')).toBeNull();
    await expect.poll(arbol('viajes_activos/t2')).toBeNull();
    expect(await f.fallas()).toEqual([]);
  });

  it('with narrowing on, a request goes to the drivers near it and only they may take it', async () => {
    const op = await cliente('op', { operador: true }, f.direccion);
    // Stored as approved directly, without the callable, since this test is about who gets a
    // request and not about approval.
    await getFirestore()
      .doc('choferes/cho2')
      .set({
        estado: 'aprobado',
        habilitado: true,
        aprobadoEl: new Date(),
        nombre: 'Pedro',
        auto: { marca: 'VW', modelo: 'Gol', patente: 'AA111BB', color: 'rojo' },
      });
    const lejano = await cliente('cho2', undefined, f.direccion);
    // Fresh and available like `cho1`, but roughly 47 km from the pickup, so distance is the one
    // thing that can leave this driver out.
    await f.arbolEscribir('choferes_online/cho2', { lat: -24.5, lng: -65.6, ts: Date.now(), disponible: true });
    await op.functions.call('operador', { accion: 'estrechar', activo: true });
    try {
      await pedir('t3');
      // Once the list of offered drivers is stored the request has been handled, so the missing
      // push to `cho2` can be checked without polling.
      await expect.poll(campo('viajes/t3', 'ofrecidoA')).toEqual(['cho1']);
      expect(await doc('viajes/t3')).toMatchObject({ soloAvisados: true });
      expect(await pushes('cho2', 'oferta', 't3')).toEqual([]);
      // The far driver tries first, while the trip is still free. After `cho1` had taken it, a
      // refusal would say nothing about narrowing.
      await expect(tomar(lejano, 'cho2', 't3')).rejects.toMatchObject({ code: 'permission-denied' });
      await tomar(conductor, 'cho1', 't3');
      expect(await doc('viajes/t3')).toMatchObject({ estado: 'asignado', choferUid: 'cho1' });
    } finally {
      // Turned off even if an expectation fails, because the setting outlives the test and would
      // narrow later requests.
      await op.functions.call('operador', { accion: 'estrechar', activo: false });
    }
    // Narrowing off again: the same driver may take the next request.
    await pedir('t4');
    // Waits until a function has handled the request. `cho2` is still as far away as before, so
    // the take now succeeds because of the setting and not the distance.
    await expect.poll(campo('viajes/t4', 'pasajeroVerificado')).toBe(true);
    await tomar(lejano, 'cho2', 't4');
    expect(await f.fallas()).toEqual([]);
  });
});

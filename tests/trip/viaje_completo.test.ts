/**
 * A whole trip through the services against the in-process local backend: a
 * passenger quotes and requests, twenty drivers nearby race to take it, the
 * winner drives it to the end, both rate and the balance moves. Variants: the
 * passenger cancels, the winner loses signal, nobody takes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { geo } from '../../src/core/geo';
import { EstadoViaje } from '../../src/core/models/estado_viaje';
import { Punto } from '../../src/core/models/punto';
import { Tarifa } from '../../src/core/models/tarifa';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { motivoSinTomar } from '../../src/core/services/chofer_service';
import { ViajesService } from '../../src/core/services/viajes_service';
import { usarBackend } from '../../src/platform/backend/index';
import { silenciarDepuracion } from '../../src/platform/log';
import { abrirEntorno, esperar, type Cliente, type Entorno } from '../contract/entorno';
import { choferesEnLinea, ve, type ChoferPrueba } from '../support/choferes_prueba';
import { como, guardado, olvidarServicios } from './apoyo';

const ORIGEN = new Punto(-24.1858, -65.2995, 'Belgrano 100');
const DESTINO = new Punto(-24.2, -65.28, 'Alvear 200');
/** Metres to degrees of latitude, near enough for placing cars. */
const M = 1 / 111_195;

let e: Entorno;
let p: Cliente;
/**
 * Shared by all the cases, which pick drivers by index. Driver `i` sits at an angle of `i`
 * radians, so driver 0 is 900 m due north of the pickup. Longitude uses the same degrees per metre
 * as latitude, which makes the ring a little narrower from east to west.
 */
let choferes: ChoferPrueba[];

/**
 * Reads the tree inside the server rather than through a client, so it shows what the backend
 * holds whoever is connected. A missing node is null.
 */
const nodo = (ruta: string) => e.servidor.ctx.servicios.arbol!.leer(ruta) as Record<string, unknown> | null;
/**
 * A missing trip and a state that is not text both give null, so the waits below can poll it
 * without throwing.
 */
const estado = (id: string): string | null => {
  const v = guardado(e, `viajes/${id}`)?.estado;
  return typeof v === 'string' ? v : null;
};

/** The passenger quotes the trip and requests it, as the request flow does. */
async function pedirViaje(formaPago = 'efectivo'): Promise<string> {
  const id = await como(p, async () => {
    // No route service answers here: the straight line × 1.35 at 2.5 minutes per km, over the tariff.
    const km = geo.km(ORIGEN.lat, ORIGEN.lng, DESTINO.lat, DESTINO.lng) * 1.35;
    const camino = AjustesService.caminoEntre(
      ORIGEN.direccion,
      DESTINO.direccion,
      ORIGEN.lat,
      ORIGEN.lng,
      DESTINO.lat,
      DESTINO.lng,
    );
    // With no tariff document stored, the tariff is built from an empty map.
    const tarifa = Tarifa.fromMap((await p.docs.get('tarifas/config')).data() ?? {});
    // `km` already includes the 1.35. Here about 2.5 km in a straight line become about 3.4 km,
    // and 3.4 × 2.5 gives some 8.5 minutes. The same figures go into the request below, so the
    // price and the trip agree.
    const precio = tarifa.calcular(camino, km, km * 2.5);
    return ViajesService.pedir(
      DESTINO,
      formaPago,
      ORIGEN,
      'Lucía Mamaní',
      '+5493884111111',
      'pasajero1',
      km,
      km * 2.5,
      precio,
      true,
      'huella',
      false,
    );
  });
  // A null id means the request did not go through; stopping here keeps the later waits from
  // running on a trip that does not exist.
  expect(id).not.toBeNull();
  return id!;
}

/** Every driver listening sees the trip, then all of them try to take it at once. */
async function carrera(id: string, quienes = choferes): Promise<{ ganador: ChoferPrueba; perdedores: ChoferPrueba[] }> {
  // Without this wait a driver could try to take a trip not yet on its list, and the race would
  // not be between equals.
  await esperar(() => quienes.every((c) => ve(c, id)), 10_000, 'la oferta en todos los choferes');
  // `map` starts every take before any is awaited, so they overlap. The results keep the order of
  // `quienes`: with [false, false, true] the winner is `quienes[2]`.
  const r = await Promise.all(quienes.map((c) => c.servicio.aceptar(id, c.uid)));
  // Exactly one take may succeed. This also guards the `indexOf` below, which would give -1 with
  // no winner.
  expect(r.filter(Boolean)).toHaveLength(1);
  const ganador = quienes[r.indexOf(true)];
  return { ganador, perdedores: quienes.filter((c) => c !== ganador) };
}

/** The assigned driver moves the trip through its states and finishes it. */
async function conducirHastaElFin(g: ChoferPrueba, id: string): Promise<void> {
  for (const paso of [EstadoViaje.enCamino, EstadoViaje.esperando, EstadoViaje.enViaje]) {
    // The service's own state is set from the stored trip before each step, so the change starts
    // from what the backend holds.
    g.servicio.estadoViaje = EstadoViaje.desde(estado(id));
    g.servicio.cambiarEstado(id, paso);
    // The next round reads the stored state again, so it must not begin until this step has
    // arrived.
    await esperar(() => estado(id) === paso.nombre, 5_000, paso.nombre);
  }
  await g.servicio.finalizar(id, g.uid);
  await esperar(() => estado(id) === 'finalizado', 5_000, 'finalizado');
}

beforeAll(async () => {
  silenciarDepuracion(true);
  e = await abrirEntorno('base');
  p = await e.cliente({ uid: 'pasajero1' });
  // The services are static and work through the backend in use, so it is chosen before the
  // settings are loaded.
  usarBackend(p);
  await AjustesService.cargar();
  // Twenty drivers within about 1 km of the pickup, in a ring.
  choferes = await choferesEnLinea(e, 20, (i) => ({
    lat: ORIGEN.lat + 900 * M * Math.cos(i),
    lng: ORIGEN.lng + 900 * M * Math.sin(i),
  }));
});
afterAll(async () => {
  // The drivers let go of their listeners before the environment they are connected to closes.
  for (const c of choferes) {
    c.soltar();
    c.servicio.desechar();
  }
  await e.close();
  olvidarServicios();
});
beforeEach(() => olvidarServicios());
afterEach(async () => {
  // Leave every driver online and free for the next case.
  for (const c of choferes) {
    // A case may end with a driver still holding a trip, as the signal case does. The drivers are
    // shared, so the next race would otherwise start with one of them busy.
    if (c.servicio.viajeId !== null) await c.servicio.liberar(c.uid);
    if (!c.servicio.online) await c.servicio.conectarse(c.uid);
  }
});

describe('a whole trip', () => {
  it('twenty drivers race, one wins and drives it to the end; both rate and the balance moves', async () => {
    const id = await pedirViaje();
    const { ganador: g, perdedores } = await carrera(id);

    // Offer pushes went to the drivers near the pickup.
    await esperar(
      () => choferes.every((c) => c.pushes.some((m) => m.data.viajeId === id)),
      5_000,
      'los avisos de oferta',
    );
    // The whole message is compared; its body is the pickup's address.
    expect(choferes[0].pushes.find((m) => m.data.viajeId === id)).toEqual({
      notification: { title: 'Viaje nuevo cerca', body: 'Belgrano 100' },
      data: { tipo: 'oferta', viajeId: id },
    });
    // The losers read the race text (the device is online).
    expect(motivoSinTomar(true)).toBe('Ese viaje ya lo tomó otro chofer');
    expect(motivoSinTomar(false)).toBe('Sin señal no pudimos tomar el viaje. Probá de nuevo.');
    // A lost race must leave no trip in the loser's service.
    for (const c of perdedores) expect(c.servicio.viajeId).toBeNull();

    // The winner's data is on the trip, and the trip has left every offer list.
    const d = guardado(e, `viajes/${id}`)!;
    expect(d).toMatchObject({
      estado: 'asignado',
      choferUid: g.uid,
      choferNombre: g.servicio.perfil!.nombre,
      choferPatente: g.servicio.perfil!.patente,
    });
    await esperar(() => choferes.every((c) => !ve(c, id)), 5_000, 'la oferta fuera de las listas');
    expect(g.servicio).toMatchObject({ viajeId: id, disponible: false, pasajeroUid: 'pasajero1' });
    // The tree node is written apart from the trip document, so it gets its own wait.
    await esperar(() => nodo(`viajes_activos/${id}`)?.choferUid === g.uid, 5_000, 'el nodo del viaje en curso');
    expect(nodo(`choferes_online/${g.uid}`)).toMatchObject({ viajeId: id, disponible: false, rumbo: 0 });

    // The passenger follows the car.
    const posiciones: unknown[] = [];
    // The position is listened to through the backend in use, so the passenger's is set first.
    // `dejar` ends the listening.
    usarBackend(p);
    const dejar = ViajesService.posicionChofer(id).escuchar((x) => posiciones.push(x));

    // The drive stops at `esperando` so the PIN can be compared before the ride begins.
    const pasos = [EstadoViaje.enCamino, EstadoViaje.esperando];
    for (const paso of pasos) {
      g.servicio.estadoViaje = EstadoViaje.desde(estado(id));
      g.servicio.cambiarEstado(id, paso);
      await esperar(() => estado(id) === paso.nombre, 5_000, paso.nombre);
    }
    // The PIN the passenger shows is the one the assigned driver reads.
    const pinPasajero = await como(p, () => ViajesService.pinDe(id));
    // Read with the driver's own client, which shows that the assigned driver has access to the
    // private document.
    const privado = await g.cliente.docs.get(`viajes/${id}/privado/datos`);
    expect(privado.data()?.pin).toBe(pinPasajero);
    g.servicio.cambiarEstado(id, EstadoViaje.enViaje);
    await esperar(() => estado(id) === 'enViaje', 5_000, 'enViaje');
    g.mover(DESTINO.lat, DESTINO.lng);
    // Searching the text of the last position avoids depending on its shape. The ring's latitudes
    // run from about -24.194 to -24.178, so none of them contains the destination's -24.2 and a
    // match means the move arrived.
    await esperar(
      () => posiciones.length > 0 && JSON.stringify(posiciones.at(-1)).includes(String(DESTINO.lat)),
      5_000,
      'la posición del auto',
    );
    dejar();

    await g.servicio.finalizar(id, g.uid);
    // The service is free as soon as `finalizar` returns; the stored state is waited for
    // separately.
    expect(g.servicio).toMatchObject({ viajeId: null, disponible: true, online: true });
    await esperar(() => estado(id) === 'finalizado', 5_000, 'finalizado');
    expect(guardado(e, `viajes/${id}`)!.finalizadoPor).toBe('chofer');

    // Cash: the driver owes the commission; each side counts one more trip.
    const comision = guardado(e, `viajes/${id}`)!.comision as number;
    // The balance equals a single commission because this is the winner's first finished trip. The
    // counts of 1 below rest on the same condition, for the passenger too.
    await esperar(() => guardado(e, `choferes/${g.uid}`)!.saldoComision === comision, 5_000, 'el saldo');
    expect(guardado(e, `choferes/${g.uid}`)!.viajes).toBe(1);
    expect(guardado(e, 'usuarios/pasajero1')!.viajes).toBe(1);

    // The passenger's 4 is the one that reaches the driver's mean, and as the only rating it is
    // the mean. The driver's 5 stays on the trip as `calificacionChofer`.
    expect(await como(p, () => ViajesService.calificar(id, { porElPasajero: 4 }))).toBe(true);
    expect(await como(g.cliente, () => ViajesService.calificar(id, { porElChofer: 5 }))).toBe(true);
    await esperar(() => guardado(e, `choferes/${g.uid}`)!.calificacion === 4, 5_000, 'la calificación del chofer');
    expect(guardado(e, `viajes/${id}`)).toMatchObject({ calificacionPasajero: 4, calificacionChofer: 5 });

    // A second finish of the same trip writes nothing and moves no balance.
    const tx = vi.spyOn(g.cliente.docs, 'runTransaction');
    await g.servicio.finalizar(id, g.uid);
    expect(tx).toHaveBeenCalledTimes(1);
    // The transaction is left to settle, whether it succeeds or fails, before the balance is read;
    // otherwise the check could run ahead of a late write.
    await Promise.allSettled(tx.mock.results.map((r) => r.value as Promise<unknown>));
    tx.mockRestore();
    expect(guardado(e, `choferes/${g.uid}`)!.saldoComision).toBe(comision);
    usarBackend(p);

    // The same driver takes a second and a third trip: the take carries the figures
    // the backend updated after each finished and rated trip.
    for (const n of [2, 3]) {
      const otro = await pedirViaje();
      // A race of one: no other driver tries, so the same one wins again.
      await carrera(otro, [g]);
      // The take copies the driver's figures as they stand: on the second trip `choferViajes` is
      // 1, on the third 2. Rating each trip 4 keeps the mean at 4.
      expect(guardado(e, `viajes/${otro}`)).toMatchObject({
        choferUid: g.uid,
        choferViajes: n - 1,
        choferCalificacion: 4,
      });
      await conducirHastaElFin(g, otro);
      // The next take copies this count, so it has to be up to date before the loop goes on.
      await esperar(() => guardado(e, `choferes/${g.uid}`)!.viajes === n, 5_000, `el viaje ${n} contado`);
      expect(await como(p, () => ViajesService.calificar(otro, { porElPasajero: 4 }))).toBe(true);
      await esperar(
        () => guardado(e, `viajes/${otro}`)?.calificacionPasajero === 4,
        5_000,
        `la calificación del viaje ${n}`,
      );
    }
    usarBackend(p);
  });

  it('the passenger cancels while assigned: the driver drops the trip and is offered trips again', async () => {
    const id = await pedirViaje();
    // Only the first five race, which leaves driver 6 out of it for the late attempt at the end.
    const { ganador: g } = await carrera(id, choferes.slice(0, 5));
    // The node has to exist before the cancel. If it did not, the later wait for null could pass
    // before the node was ever written.
    await esperar(() => nodo(`viajes_activos/${id}`) !== null, 5_000, 'el nodo del viaje en curso');
    expect(await como(p, () => ViajesService.cancelar(id, 'Me cambiaron los planes', 'pasajero'))).toBe(true);
    expect(estado(id)).toBe('cancelado');
    // The test makes the driver's side let go of the trip by calling this itself.
    await g.servicio.liberar(g.uid);
    expect(g.servicio).toMatchObject({ viajeId: null, disponible: true, online: true });
    await esperar(() => nodo(`viajes_activos/${id}`) === null, 5_000, 'el nodo del viaje quitado');
    await esperar(() => nodo(`choferes_online/${g.uid}`)?.disponible === true, 5_000, 'la presencia libre');
    // The key itself must be gone from the presence, not merely hold another value.
    expect(nodo(`choferes_online/${g.uid}`)).not.toHaveProperty('viajeId');
    // A cancelled trip cannot be taken.
    expect(await choferes[6].servicio.aceptar(id, choferes[6].uid)).toBe(false);
  });

  it('the winner loses signal mid-trip: the presence goes, and comes back with its removal armed again', async () => {
    const id = await pedirViaje();
    const { ganador: g } = await carrera(id, choferes.slice(0, 3));
    // Cuts or restores only this client's tree connection, leaving its document access out of it.
    const red = (estadoRed: 'up' | 'down') =>
      e.control('POST', `/clientes/${g.cliente.cliente}/red`, { tree: estadoRed });
    const presencia = () => nodo(`choferes_online/${g.uid}`);
    await esperar(() => presencia()?.viajeId === id, 5_000, 'la presencia con el viaje');

    await red('down');
    // The driver cannot write while cut off, so it is the backend that removes the presence, by
    // the removal armed beforehand.
    await esperar(() => presencia() === null, 5_000, 'la presencia quitada al cortarse');
    await red('up');
    let conectado = false;
    g.cliente.tree.onConnected((c) => (conectado = c));
    // Moving the car before the connection is back would not test a presence write made after
    // reconnecting.
    await esperar(() => conectado, 15_000, 'la reconexión');
    // The next fix is a presence write; it goes after the removal was armed again.
    g.mover(g.pos.lat + 50 * M, g.pos.lng);
    await esperar(() => presencia() !== null, 5_000, 'la presencia de vuelta');
    expect(g.servicio.online).toBe(true);

    // The second cut is the proof that the removal was armed again: the first cut used up the
    // earlier one, and without a new one the presence would stay.
    await red('down');
    await esperar(() => presencia() === null, 5_000, 'la presencia quitada en el segundo corte');
    await red('up');
    // Losing signal touches the presence only; the trip stays with its driver.
    expect(estado(id)).toBe('asignado');
  });

  it('nobody takes it: the backend marks the search as without drivers and it leaves the offers', async () => {
    const id = await pedirViaje();
    await esperar(() => choferes.every((c) => ve(c, id)), 10_000, 'la oferta');
    // The clock moves before the job runs, because the job judges the age of the search by it. It
    // is not turned back, so the cases below run with the later time.
    await e.control('POST', '/reloj', { avanzarMs: 11 * 60_000 });
    await e.control('POST', '/trabajos/sinChoferes');
    expect(estado(id)).toBe('sinChoferes');
    await esperar(() => choferes.every((c) => !ve(c, id)), 5_000, 'la oferta fuera de las listas');
    expect(await choferes[0].servicio.aceptar(id, choferes[0].uid)).toBe(false);
  });
});

describe('taking a trip', () => {
  it.each([
    ['without a state', { estado: null }, true],
    ['with a state no one knows', { estado: 'raro' }, true],
    ['without a pickup', { origen: null }, true],
  ])('a trip %s can be taken', async (_n, cambio, tomado) => {
    const id = await pedirViaje();
    // The fields are blanked with an admin write after a normal request, so the trip is complete
    // except for the one under test.
    await e.control('POST', '/admin', { tipo: 'doc', op: 'merge', ruta: `viajes/${id}`, valor: cambio });
    const c = choferes[10];
    expect(await c.servicio.aceptar(id, c.uid)).toBe(tomado);
    // `in` looks at the key, so it holds for the row whose `origen` is null. The service then
    // falls back to a point at 0, 0 with no address.
    if ('origen' in cambio) expect(c.servicio.origen).toEqual(new Punto(0, 0, ''));
  });

  it('at start the driver finds the trip taken and not finished, and only that one', async () => {
    const c = choferes[17];
    const activo = () => como(c.cliente, () => ViajesService.viajeActivoDelChofer(c.uid));
    expect(await activo()).toBeNull();
    const id = await pedirViaje();
    expect(await c.servicio.aceptar(id, c.uid)).toBe(true);
    // The answer comes from the stored trips, not from the driver's service, which is why the
    // cancel below is enough to turn it back to null.
    expect((await activo())?.id).toBe(id);
    expect(await como(p, () => ViajesService.cancelar(id, 'Ya no lo necesito', 'pasajero'))).toBe(true);
    expect(await activo()).toBeNull();
  });

  it('a trip narrowed to other drivers is refused to this one', async () => {
    await e.control('POST', '/operador/estrechar', { activo: true });
    try {
      await choferes[12].servicio.marcarOcupado(choferes[12].uid, true);
      // The pause must be published before the trip is requested, since the list of drivers to
      // offer it to is drawn up from then on.
      await esperar(
        () => nodo(`choferes_online/${choferes[12].uid}`)?.disponible === false,
        5_000,
        'la pausa publicada',
      );
      const id = await pedirViaje();
      await esperar(() => Array.isArray(guardado(e, `viajes/${id}`)?.ofrecidoA), 5_000, 'la oferta estrechada');
      const d = guardado(e, `viajes/${id}`)!;
      expect(d.soloAvisados).toBe(true);
      expect(d.ofrecidoA).not.toContain(choferes[12].uid);
      expect(d.ofrecidoA).toContain(choferes[11].uid);
      // The driver left out tries first, while the trip is still free. In the other order a
      // refusal would only show that somebody else had it.
      expect(await choferes[12].servicio.aceptar(id, choferes[12].uid)).toBe(false);
      expect(await choferes[11].servicio.aceptar(id, choferes[11].uid)).toBe(true);
    } finally {
      // Narrowing and the pause apply beyond this case, so both are undone even when a check
      // fails.
      await e.control('POST', '/operador/estrechar', { activo: false });
      await choferes[12].servicio.marcarOcupado(choferes[12].uid, false);
    }
  });

  it('a suspended driver can neither take a trip nor publish presence', async () => {
    const c = choferes[15];
    const id = await pedirViaje();
    await e.control('POST', '/operador/suspender', { uid: c.uid, motivo: 'Seguro vencido.' });
    await esperar(() => nodo(`choferes_online/${c.uid}`) === null, 5_000, 'la presencia quitada');
    expect(await c.servicio.aceptar(id, c.uid)).toBe(false);
    // The fix's presence write (if the service still sends one) is refused by the backend.
    const set = vi.spyOn(c.cliente.tree, 'set');
    c.mover(c.pos.lat + 200 * M, c.pos.lng);
    // If the service sends a write, its refusal is waited for here; with no write there is nothing
    // to settle and the check goes on at once.
    await Promise.allSettled(set.mock.results.map((r) => r.value as Promise<unknown>));
    set.mockRestore();
    expect(nodo(`choferes_online/${c.uid}`)).toBeNull();
    expect(await c.servicio.conectarse(c.uid)).toBe(false);
    // The reason given on suspension is the text the driver gets when trying to connect.
    expect(c.servicio.error).toBe('Seguro vencido.');
    // Approved again so that `afterEach` can bring this driver back online.
    await e.control('POST', '/operador/aprobar', { uid: c.uid });
  });
});

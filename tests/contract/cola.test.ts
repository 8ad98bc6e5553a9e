/*
 * Checks how the client's document writes behave when the connection drops: they show locally at
 * once, wait in a queue, and are sent in order on return. The tests cut and restore the network
 * for one client, watch its snapshots or reads, and compare with leerAdmin, which tells what the
 * server really holds. Refused writes have to disappear again, and operations that need the server
 * have to fail instead of answering from the cache. Each test signs in as its own user, so their
 * queues and documents do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { increment } from '../../src/core/protocolo/sentinels';
import type { DocSnapshot } from '../../src/platform/backend/types';
import { abrirEntorno, enFirebase, esperar, soloLocal, type Cliente, type Entorno } from './entorno';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno('base');
});
afterAll(() => e.close());

/**
 * Waiting for the client to notice the cut matters: until then a write could still leave through
 * the open socket and the test would not be offline.
 */
async function desconectado(c: Cliente): Promise<void> {
  await e.red(c, 'down');
  await esperar(() => !c.conexionDocs.abierta);
}

async function conectado(c: Cliente): Promise<void> {
  await e.red(c, 'up');
  await esperar(() => c.conexionDocs.abierta, 15_000, 'la reconexión');
}

describe('offline queue', () => {
  it('applies offline writes locally at once and replays them in order after reconnecting', async () => {
    const c = await e.cliente({ uid: 'cola1' });
    const vistos: DocSnapshot[] = [];
    c.docs.onDoc('usuarios/cola1', { metadata: true }, (s) => vistos.push(s));
    await esperar(() => vistos.length > 0);
    await desconectado(c);
    // Only the first set replaces the whole document; the next two merge, and the update adds
    // telefono. Replayed in order this ends with n3, f3 and the phone number, while the first set
    // applied last would wipe the phone.
    const escrituras = [1, 2, 3].map((n) =>
      c.docs.set('usuarios/cola1', { nombre: `n${n}`, foto: `f${n}` }, { merge: n > 1 }),
    );
    const actualizacion = c.docs.update('usuarios/cola1', { telefono: '+5493880000001' });
    await esperar(() => vistos[vistos.length - 1].data()?.telefono === '+5493880000001');
    expect(vistos[vistos.length - 1].metadata).toEqual({ fromCache: true, hasPendingWrites: true });
    expect((await e.leerAdmin('usuarios/cola1')).existe).toBe(false);
    await conectado(c);
    await Promise.all([...escrituras, actualizacion]);
    expect((await e.leerAdmin('usuarios/cola1')).datos).toEqual({
      nombre: 'n3',
      foto: 'f3',
      telefono: '+5493880000001',
    });
    // The acknowledgement of the writes and the snapshot that clears both flags may come apart, so
    // this is polled.
    await esperar(
      () => !vistos[vistos.length - 1].metadata.hasPendingWrites && !vistos[vistos.length - 1].metadata.fromCache,
    );
  });

  // The firebase leg's clients cache in memory: a restart keeps nothing there.
  soloLocal('keeps the queue and the cache across a restart without signal', async () => {
    const c = await e.cliente({ uid: 'cola2' });
    await c.docs.set('usuarios/cola2', { nombre: 'antes' });
    await c.docs.get('usuarios/cola2');
    await desconectado(c);
    void c.docs.set('usuarios/cola2', { foto: 'offline' }, { merge: true });
    const nuevo = await e.reiniciarCliente(c);
    expect(nuevo.auth.currentUser()?.uid).toBe('cola2');
    const cache = await nuevo.docs.get('usuarios/cola2');
    expect(cache.metadata.fromCache).toBe(true);
    // nombre comes from the cached document and foto from the queued merge laid over it; the
    // server has not received foto yet.
    expect(cache.data()).toEqual({ nombre: 'antes', foto: 'offline' });
    await conectado(nuevo);
    await esperar(
      async () =>
        (await e.leerAdmin('usuarios/cola2')).datos !== undefined &&
        ((await e.leerAdmin('usuarios/cola2')).datos as { foto?: string }).foto === 'offline',
    );
  });

  // Needs the local backend's own hook between commit and acknowledgement.
  soloLocal('a resend after a lost acknowledgement is applied once', async () => {
    const c = await e.cliente({ uid: 'cola3' });
    await c.docs.set('usuarios/cola3', { nombre: 'x' });
    let cortado = false;
    // The socket drops right after the server applied the write, before its acknowledgement goes out.
    e.servidor.ctx.servicios.docs!.alCambiar((cambio) => {
      // cortado lets the hook cut the connection once only; without it the resend could be cut off
      // as well.
      if (cambio.ruta === 'usuarios/cola3' && !cortado && cambio.despues?.viajes === undefined) {
        cortado = true;
        e.servidor.ctx.clientes.fijarRed(c.cliente, 'doc', 'down');
      }
    });
    // increment shows a repeat where a plain value would hide it: applied once foto is 1, applied
    // twice it would be 2.
    const escritura = c.docs.update('usuarios/cola3', { foto: increment(1) });
    await esperar(() => cortado);
    await conectado(c);
    await escritura;
    expect((await e.leerAdmin('usuarios/cola3')).datos).toEqual({ nombre: 'x', foto: 1 });
  });

  it('rolls back a refused write', async () => {
    const c = await e.cliente({ uid: 'cola4' });
    await c.docs.set('usuarios/cola4', { nombre: 'x' });
    const vistos: DocSnapshot[] = [];
    c.docs.onDoc('usuarios/cola4', { metadata: true }, (s) => vistos.push(s));
    await expect(c.docs.set('usuarios/cola4', { verificado: true }, { merge: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await esperar(
      () =>
        vistos.length > 0 &&
        vistos[vistos.length - 1].data()?.verificado === undefined &&
        !vistos[vistos.length - 1].metadata.hasPendingWrites,
    );
    // The refused value must have been seen at some point, which shows that the write was applied
    // locally first and then taken back.
    expect(vistos.some((s) => s.data()?.verificado === true)).toBe(true);
  });

  it('an update of a document the client does not know is queued and rolled back by not-found', async () => {
    const c = await e.cliente({ uid: 'cola5' });
    await desconectado(c);
    // Both handlers are attached at once, so a refusal that arrives during the reconnection is not
    // an unhandled rejection.
    const codigo = c.docs.update('usuarios/cola5', { nombre: 'y' }).then(
      () => 'ok',
      (err: { code: string }) => err.code,
    );
    await conectado(c);
    expect(await codigo).toBe('not-found');
    // The SDK does not tell its queue's length.
    if (!enFirebase) expect(c.docs.pendientes).toBe(0);
  });

  it('batches commit atomically, and show both documents at once while offline', async () => {
    const c = await e.cliente({ uid: 'cola6' });
    await desconectado(c);
    const p = c.docs
      .batch()
      .set('usuarios/cola6', { nombre: 'a' })
      .set('usuarios/cola6/verificacion/legajo', { docs: {} })
      .commit();
    expect((await c.docs.get('usuarios/cola6/verificacion/legajo')).exists).toBe(true);
    await conectado(c);
    await p;
    expect((await e.leerAdmin('usuarios/cola6')).existe).toBe(true);
    // The first write alone would be allowed; the second touches another user's document. That
    // nombre stays 'a' shows that one refusal stops the pair.
    const malo = c.docs.batch().set('usuarios/cola6', { nombre: 'b' }).set('usuarios/otro', { nombre: 'c' }).commit();
    await expect(malo).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await e.leerAdmin('usuarios/cola6')).datos).toEqual({ nombre: 'a' });
  });
});

describe('forced server reads and counts', () => {
  it('fail offline with unavailable while ordinary reads use the cache', async () => {
    const c = await e.cliente({ uid: 'cola7' });
    await c.docs.set('usuarios/cola7', { nombre: 'z' });
    await c.docs.get('usuarios/cola7');
    await desconectado(c);
    await expect(c.docs.get('usuarios/cola7', { source: 'server' })).rejects.toMatchObject({ code: 'unavailable' });
    const q = {
      coleccion: 'viajes',
      filtros: [
        { campo: 'pasajeroUid', op: '==' as const, valor: 'cola7' },
        { campo: 'estado', op: '==' as const, valor: 'finalizado' },
      ],
    };
    await expect(c.docs.getCount(q)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(c.docs.runTransaction(async (t) => (await t.get('usuarios/cola7')).exists)).rejects.toMatchObject({
      code: 'unavailable',
    });
    const s = await c.docs.get('usuarios/cola7');
    expect(s.metadata.fromCache).toBe(true);
    expect(s.data()).toEqual({ nombre: 'z' });
    // This document was never read, so the cache has no entry for it. That must end in
    // unavailable, since answering that it does not exist would be a claim the client cannot make.
    await expect(c.docs.get('usuarios/cola7/verificacion/legajo')).rejects.toMatchObject({ code: 'unavailable' });
    await conectado(c);
  });
});

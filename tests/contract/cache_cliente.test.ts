/*
 * Checks what the client's document cache leaves in storage: how much is written when one document
 * changes, whether it stays bounded under a stream of offers, and what survives a sign-out. A
 * counting store handed to the client measures the first two, with guardarCacheYa forcing a save
 * before each reading. The sign-out tests rely on the network switch: while the connection is
 * down, a read can be answered from the cache alone, so unavailable means that the document is not
 * in it. One environment serves all the tests, and each uses its own paths.
 */
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { AlmacenMemoria } from '../../src/platform/backend/local/almacen';
import type { Consulta, QuerySnapshot } from '../../src/platform/backend/types';
import { abrirEntorno, esperar, soloLocal, type Cliente, type Entorno } from './entorno';

/** A store that counts the bytes written to it and tells the size of what it holds. */
class AlmacenContado extends AlmacenMemoria {
  /**
   * escritos only grows and tells how much was ever written, while guardado keeps the present size
   * for each key. A document saved twice at 300 characters adds 600 to the first and leaves 300 in
   * the second.
   */
  escritos = 0;
  private guardado = new Map<string, number>();

  override escribir(clave: string, valor: unknown): Promise<void> {
    this.contar(clave, valor);
    return super.escribir(clave, valor);
  }

  override escribirVarios(cambios: [string, unknown][]): Promise<void> {
    for (const [k, v] of cambios) this.contar(k, v);
    return super.escribirVarios(cambios);
  }

  /**
   * Keys outside the prefix are not counted, so other things the client stores do not disturb the
   * figures. An undefined value means removal: it adds nothing and drops the key from the present
   * total.
   */
  private contar(clave: string, valor: unknown): void {
    if (!clave.startsWith('docs/c')) return;
    const n = valor === undefined ? 0 : JSON.stringify(valor).length;
    this.escritos += n;
    if (n) this.guardado.set(clave, n);
    else this.guardado.delete(clave);
  }

  /** Bytes of cached documents held now. */
  get enCache(): number {
    let n = 0;
    for (const v of this.guardado.values()) n += v;
    return n;
  }
}

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno('base');
});
afterAll(() => e.close());

const T0 = 1_765_000_000_000;
let minuto = 0;
/**
 * Each call is one minute later and one unit dearer than the last, so in the newest-first query
 * the offer made last comes first. The 200-character origen sets a floor for the size of each
 * document. Fields in extra win over the defaults.
 */
function oferta(extra: EscrituraMapa = {}): EscrituraMapa {
  minuto++;
  return {
    pasajeroUid: 'pasajero1',
    estado: 'buscando',
    soloAvisados: false,
    creado: Timestamp.fromMillis(T0 + minuto * 60_000),
    precio: 1000 + minuto,
    origen: 'x'.repeat(200),
    ...extra,
  };
}

const ofertas: Consulta = {
  coleccion: 'viajes',
  filtros: [
    { campo: 'estado', op: '==', valor: 'buscando' },
    { campo: 'soloAvisados', op: '==', valor: false },
  ],
  orden: { campo: 'creado', dir: 'desc' },
  limite: 3,
};

async function choferEscuchando(
  almacen: AlmacenContado,
): Promise<{ c: Cliente; ultima: () => QuerySnapshot | undefined }> {
  const c = await e.cliente({ uid: 'chofer1', almacen });
  let ultima: QuerySnapshot | undefined;
  c.docs.onQuery(ofertas, {}, (s) => (ultima = s));
  return { c, ultima: () => ultima };
}

describe('the stored cache', () => {
  soloLocal('stores only the document that changed', async () => {
    const docs: Record<string, EscrituraMapa> = {};
    for (let i = 0; i < 40; i++) docs[`viajes/uno${i}`] = oferta({ pasajeroUid: 'chofer1', estado: 'finalizado' });
    await e.sembrar(docs);
    const almacen = new AlmacenContado();
    const { c } = await choferEscuchando(almacen);
    // The driver's own 40 trips, all cached and stored.
    await c.docs.getQuery({
      coleccion: 'viajes',
      filtros: [{ campo: 'pasajeroUid', op: '==', valor: 'chofer1' }],
      orden: { campo: 'creado', dir: 'desc' },
    });
    c.docs.guardarCacheYa();
    // 40 documents of more than 200 characters each come to over 8,000. The wait comes before the
    // baseline is read, since the save may reach the store later than the call returns.
    await esperar(() => almacen.enCache > 40 * 200);
    const antes = almacen.escritos;
    await c.docs.get('viajes/uno7');
    await e.sembrar({ 'viajes/uno7': oferta({ pasajeroUid: 'chofer1', estado: 'finalizado' }) });
    await c.docs.get('viajes/uno7');
    c.docs.guardarCacheYa();
    const uno = JSON.stringify(oferta()).length;
    // One document rewritten, not the 40.
    expect(almacen.escritos - antes).toBeGreaterThan(0);
    // Three times one document leaves some room for extra weight, yet is far below the 40 that a
    // full rewrite would cost.
    expect(almacen.escritos - antes).toBeLessThan(3 * uno);
  });

  soloLocal('stays bounded while offers come and go', async () => {
    const almacen = new AlmacenContado();
    const { c, ultima } = await choferEscuchando(almacen);
    const tras: number[] = [];
    for (let ronda = 0; ronda < 4; ronda++) {
      const docs: Record<string, EscrituraMapa> = {};
      const ids: string[] = [];
      for (let i = 0; i < 10; i++) {
        const id = `of${ronda}_${i}`;
        ids.push(id);
        docs[`viajes/${id}`] = oferta();
      }
      await e.sembrar(docs);
      // ids[9] was made last in its round, so it heads the query once the round has arrived.
      await esperar(() => ultima()?.docs[0]?.id === ids[9], 5000, 'la última oferta');
      c.docs.guardarCacheYa();
      tras.push(almacen.enCache);
    }
    // The offers out of the listener's window are dropped: the store does not grow with them.
    expect(tras[3]).toBeLessThanOrEqual(tras[0]);
    c.cerrar();
    const nuevo = await e.reiniciarCliente(c);
    await e.red(nuevo, 'down');
    await esperar(() => !nuevo.conexionDocs.abierta);
    // of0_0 fell out of the three-offer window in the first round. With the connection down, only
    // a copy kept in the store could answer.
    await expect(nuevo.docs.get('viajes/of0_0')).rejects.toMatchObject({ code: 'unavailable' });
    await e.red(nuevo, 'up');
  });
});

describe('sign-out on a shared device', () => {
  async function entrarComo(c: Cliente, uid: string): Promise<void> {
    const { customToken } = (await e.control('POST', '/auth/token', { uid })) as { customToken: string };
    await c.auth.signInWithCustomToken(customToken);
  }

  soloLocal('the next person reads nothing of the last one, whose unsent write is reported', async () => {
    await e.sembrar({
      'viajes/compartido1': oferta({ pasajeroUid: 'salidaA', estado: 'enCamino', pin: '4321' }),
      'config/textos': { saludo: 'Hola' },
    });
    const c = await e.cliente({ uid: 'salidaA' });
    await c.docs.set('usuarios/salidaA', { nombre: 'Ana' });
    expect((await c.docs.get('viajes/compartido1')).data()?.pin).toBe('4321');
    await c.docs.get('config/textos');
    await e.red(c, 'down');
    await esperar(() => !c.conexionDocs.abierta);
    let motivo: unknown;
    // Left unawaited, since nothing can confirm it while offline; the handler is attached at once
    // to catch the cancellation that signOut brings.
    c.docs.set('usuarios/salidaA', { telefono: '+5493880000009' }, { merge: true }).catch((x: unknown) => (motivo = x));
    expect(await c.auth.signOut()).toEqual({ sinEnviar: 1 });
    await esperar(() => motivo !== undefined, 5000, 'el aviso de la escritura no enviada');
    expect(motivo).toMatchObject({ code: 'cancelled' });
    await entrarComo(c, 'salidaB');
    // The connection is still down, so a copy left by the first account would be returned here
    // instead of the error.
    for (const ruta of ['viajes/compartido1', 'usuarios/salidaA'])
      await expect(c.docs.get(ruta)).rejects.toMatchObject({ code: 'unavailable' });
    // The settings are nobody's: they stay for a start without signal.
    expect((await c.docs.get('config/textos')).data()).toEqual({ saludo: 'Hola' });
    // Nor after a restart of the app.
    const nuevo = await e.reiniciarCliente(c);
    await expect(nuevo.docs.get('viajes/compartido1')).rejects.toMatchObject({ code: 'unavailable' });
    expect(nuevo.docs.pendientes).toBe(0);
    await e.red(nuevo, 'up');
  });

  soloLocal('a write queued at sign-out reaches the account that made it', async () => {
    const c = await e.cliente({ uid: 'salidaC' });
    await c.docs.set('usuarios/salidaC', { nombre: 'Carla' });
    await e.red(c, 'down');
    await esperar(() => !c.conexionDocs.abierta);
    const escrita = c.docs.set('usuarios/salidaC', { foto: 'nueva' }, { merge: true });
    await e.red(c, 'up');
    await esperar(() => c.conexionDocs.abierta, 15_000, 'la reconexión');
    await c.auth.signOut();
    // Awaiting the write after the sign-out is the check itself: had signOut cancelled it, this
    // would throw.
    await escrita;
    expect((await e.leerAdmin('usuarios/salidaC')).datos).toEqual({ nombre: 'Carla', foto: 'nueva' });
  });
});

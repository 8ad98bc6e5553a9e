// The panic alert service against the in-process local backend, with a fake
// clock and a fake position stream: what the operator's node holds after each
// step, the on-disconnect update the backend fires when the phone's connection
// drops, an operator's close, and the restore after a restart.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect } from 'vitest';
import {
  PanicoService,
  type DependenciasPanico,
  type FixPanico,
  type Reloj,
} from '../../src/core/services/panico_service';
import { silenciarDepuracion } from '../../src/platform/log';
import { abrirEntorno, esperar, soloLocal, type Cliente, type Entorno } from './entorno';

silenciarDepuracion(true);

let e: Entorno;
const arbolDe = () => e.servidor.ctx.servicios.arbol!;
const clientes = () => e.servidor.ctx.clientes;
const nodo = () => arbolDe().leer('panicos/pa1') as Record<string, unknown> | null;

beforeAll(async () => {
  e = await abrirEntorno();
});
afterAll(() => e.close());
beforeEach(async () => {
  await e.control('POST', '/reset', {});
});
afterEach(() => {
  PanicoService.instancia?.desechar();
});

/** A clock whose time and heartbeat move only when the test says so. */
function relojFalso(inicio = 1_000_000) {
  const latidos = new Set<() => void>();
  const reloj: Reloj = {
    ahora: () => r.ms,
    cada(_ms, fn) {
      latidos.add(fn);
      return () => latidos.delete(fn);
    },
  };
  const r = {
    ms: inicio,
    reloj,
    avanzar(ms: number) {
      r.ms += ms;
    },
    latir() {
      for (const fn of [...latidos]) fn();
    },
    get latiendo() {
      return latidos.size;
    },
  };
  return r;
}

/** The service as one signed-in client, with positions the test hands in. */
function servicio(c: Cliente, o: { actual?: FixPanico | null } = {}) {
  const reloj = relojFalso();
  const flujo = { fix: null as ((f: FixPanico) => void) | null, abiertos: 0 };
  const enlaces: string[] = [];
  const deps: DependenciasPanico = {
    tree: c.tree,
    docs: c.docs,
    auth: c.auth,
    reloj: reloj.reloj,
    posicionActual: () =>
      Promise.resolve(o.actual === undefined ? { lat: -24.1858, lng: -65.2995, velocidad: 0 } : o.actual),
    seguirPosicion: (_t, _x, fix) => {
      flujo.fix = fix;
      flujo.abiertos++;
      return () => {
        flujo.fix = null;
      };
    },
    enlaces: {
      puedeAbrir: () => Promise.resolve(true),
      abrir: (url) => {
        enlaces.push(url);
        return Promise.resolve(true);
      },
    },
  };
  return { p: new PanicoService(deps), reloj, flujo, enlaces };
}

async function conectado(uid: string): Promise<Cliente> {
  const c = await e.cliente({ uid });
  let arriba = false;
  const quitar = c.tree.onConnected((x) => (arriba = x));
  await esperar(() => arriba, 5000, 'la conexión del árbol');
  quitar();
  await esperar(
    () =>
      clientes()
        .lista()
        .some((x) => x.id === c.cliente && x.uid === uid),
    5000,
    'la sesión en el árbol',
  );
  return c;
}

const red = (c: Cliente, tree: 'up' | 'down') => e.control('POST', `/clientes/${c.cliente}/red`, { tree });
const historial = async () =>
  ((await e.control('GET', '/admin?tipo=doc&ruta=panicos')) as { docs: { datos: Record<string, unknown> }[] }).docs.map(
    (d) => d.datos,
  );
const arbolArriba = (c: Cliente) =>
  esperar(
    () =>
      clientes()
        .lista()
        .some((x) => x.id === c.cliente && x.canales.tree === 'conectado'),
    8000,
    'la reconexión',
  );

describe('PanicoService on the local backend', () => {
  soloLocal('the node after opening, a fix, a beat, a raise, a dropped connection and the close', async () => {
    const c = await conectado('pa1');
    const { p, reloj, flujo } = servicio(c);
    const contactos = [{ nombre: 'Ana', telefono: '+5493884111222' }];

    // Opened as a silent follow during a trip: the first position is written before it returns.
    const abierta = await p.activar({
      uid: 'pa1',
      nivel: 1,
      rol: 'pasajero',
      contactos,
      nombre: 'Lucía',
      telefono: '+5493881234567',
      patente: 'AB123CD',
      viajeId: 'v1',
    });
    expect(abierta).toBe(true);
    expect(nodo()).toMatchObject({
      rol: 'pasajero',
      nivel: 1,
      sinGps: true,
      nombre: 'Lucía',
      telefono: '+5493881234567',
      patente: 'AB123CD',
      viajeId: 'v1',
      // The tree keeps a list as a map keyed "0".."n-1".
      contactos: { 0: contactos[0] },
      tsLocal: 1_000_000,
      lat: -24.1858,
      lng: -65.2995,
      velocidad: 0,
    });
    expect(flujo.abiertos).toBe(1);
    expect(reloj.latiendo).toBe(1);

    // A fix 20 m away 3 s later is not written; one 6 s after the last write is.
    reloj.avanzar(3000);
    flujo.fix!({ lat: -24.18562, lng: -65.2995, velocidad: 4 });
    reloj.avanzar(3000);
    flujo.fix!({ lat: -24.1857, lng: -65.2995, velocidad: 5 });
    await esperar(() => nodo()?.velocidad === 5, 5000, 'la posición nueva');
    expect(nodo()?.lat).toBe(-24.1857);

    // The operator attends it; a raise clears that and sets level 2.
    await e.control('POST', '/operador/atender', { uid: 'pa1', por: 'Marta' });
    expect(nodo()).toMatchObject({ atendido: true, atendidoPor: 'Marta' });
    await p.subirNivel();
    expect(p.nivel).toBe(2);
    expect(nodo()).toMatchObject({ nivel: 2 });
    expect(nodo()).not.toHaveProperty('atendido');

    // The connection drops: the backend fires the armed update, with the raised level.
    await red(c, 'down');
    await esperar(() => nodo()?.senalCortada === true, 5000, 'la señal cortada');
    expect(nodo()).toMatchObject({ nivel: 2, rol: 'pasajero', sinGps: true });

    // Back online: a beat clears the mark; the update is armed again, so a second cut is reported too.
    await red(c, 'up');
    await arbolArriba(c);
    reloj.latir();
    await esperar(() => nodo() !== null && !('senalCortada' in nodo()!), 5000, 'el latido');
    const armados = () =>
      (e.servidor.ctx.registro.leer('desconexion') as { ruta: string }[]).filter((x) => x.ruta === 'panicos/pa1')
        .length;
    const antes = armados();
    await esperar(
      async () => {
        await red(c, 'down');
        const disparo = armados() > antes;
        if (!disparo) {
          await red(c, 'up');
          await arbolArriba(c);
        }
        return disparo;
      },
      10_000,
      'el rearmado',
    );
    expect(nodo()).toMatchObject({ senalCortada: true, nivel: 2 });
    await red(c, 'up');
    await arbolArriba(c);

    // Closing removes the node and writes one history record.
    await p.desactivar({ falsaAlarma: true, esperarElBorrado: true });
    expect(nodo()).toBeNull();
    expect(p.borradoPendiente).toBe(false);
    await esperar(async () => (await historial()).length === 1, 5000, 'el historial');
    expect((await historial())[0]).toMatchObject({
      uid: 'pa1',
      nivel: 2,
      viajeId: 'v1',
      falsaAlarma: true,
      cerradoPorOperador: false,
      sinGps: false,
      lat: -24.1857,
    });
    await p.desactivar();
    expect(await historial()).toHaveLength(1);
  });

  soloLocal(
    'an operator close stays closed: the next beat stops, and a dropped connection re-creates nothing',
    async () => {
      const c = await conectado('pa1');
      const { p, reloj, flujo } = servicio(c, { actual: null });
      expect(await p.activar({ uid: 'pa1', nivel: 2, rol: 'chofer', nombre: 'Carlos', patente: 'AA000BB' })).toBe(
        false,
      );
      await esperar(() => nodo() !== null, 5000, 'el nodo');
      expect(nodo()).toMatchObject({ sinGps: true, rol: 'chofer', nivel: 2 });
      expect(nodo()).not.toHaveProperty('lat');

      await e.control('POST', '/operador/cerrar', { uid: 'pa1' });
      reloj.latir();
      await esperar(() => !p.latiendo, 5000, 'el latido que no encuentra el nodo');
      // The server answers one client's requests in order: once this read is
      // answered, the cancel sent before it has been applied.
      await c.tree.get('panicos/pa1');
      expect(p.activo).toBe(true);
      expect(reloj.latiendo).toBe(0);

      // Later fixes write nothing; a cut fires nothing that would bring the alert back.
      flujo.fix!({ lat: -24.19, lng: -65.3, velocidad: 1 });
      await red(c, 'down');
      await esperar(
        () =>
          clientes()
            .lista()
            .some((x) => x.id === c.cliente && x.canales.tree !== 'conectado'),
        5000,
        'el corte',
      );
      await red(c, 'up');
      await arbolArriba(c);
      expect(nodo()).toBeNull();

      // Turning it off still writes the history, as closed by the operator.
      await p.desactivar({ falsaAlarma: true });
      await esperar(async () => (await historial()).length === 1, 5000, 'el historial');
      expect((await historial())[0]).toMatchObject({ uid: 'pa1', cerradoPorOperador: true, nivel: 2, lat: -24.19 });
      expect(nodo()).toBeNull();
    },
  );

  soloLocal('after a restart the open alert comes back without contacts, and beats at once', async () => {
    const c = await conectado('pa1');
    const primera = servicio(c);
    await primera.p.activar({
      uid: 'pa1',
      nivel: 1,
      rol: 'chofer',
      contactos: [{ nombre: 'Ana', telefono: '3884111222' }],
      nombre: 'Carlos',
      viajeId: 'v9',
    });
    primera.p.desechar();
    await red(c, 'down');
    await esperar(() => nodo()?.senalCortada === true, 5000, 'la señal cortada');

    const c2 = await conectado('pa1');
    const { p } = servicio(c2);
    await p.rehidratar('pa1');
    expect(p).toMatchObject({
      activo: true,
      nivel: 1,
      rol: 'chofer',
      viajeId: 'v9',
      nombre: 'Carlos',
      lat: -24.1858,
      lng: -65.2995,
    });
    expect(p.tieneContactos).toBe(false);
    expect(await p.avisarAContactos('Carlos')).toBe(false);
    await esperar(() => nodo() !== null && !('senalCortada' in nodo()!), 5000, 'el latido inmediato');
    await p.desactivar({ esperarElBorrado: true });
    expect(nodo()).toBeNull();
  });
});

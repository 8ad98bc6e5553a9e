/*
 * Drives the driver service against an in-memory world that logs each tree write, document update
 * and callable call, with a fake clock in place of real time. A test usually goes online first,
 * because that is when the service subscribes to the location stream the test then feeds with
 * fixes. It moves the clock, sends fixes or errors, and reads the outcome from the logs and the
 * service's public fields. World and service are rebuilt before each test, while the static
 * settings and alarm line are reset by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ajustes } from '../../src/core/models/ajustes';
import { EstadoViaje } from '../../src/core/models/estado_viaje';
import { Punto } from '../../src/core/models/punto';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { LARGO_MAXIMO_ALARMA } from '../../src/core/protocolo/limites_arbol';
import { AlarmaService } from '../../src/core/services/alarma_service';
import { ChoferService, TEXTO_SIN_HABILITACION } from '../../src/core/services/chofer_service';
import { BackendError } from '../../src/core/protocolo/errors';
import type { Callables, DatosDoc, DocSnapshot, Tree } from '../../src/platform/backend/types';
import { posicionEn } from '../support/dispositivo_memoria';
import type { Posicion } from '../../src/platform/device/definitions';
import { silenciarDepuracion } from '../../src/platform/log';

/** Metres to degrees of latitude (about 111,195 m per degree on this earth radius). */
const M = 1 / 111_195;
const BASE = { lat: -24.1858, lng: -65.2995 };
const aprobado: DatosDoc = { nombre: 'Carlos', estado: 'aprobado', auto: { patente: 'AB123CD' } };

/** The tree, documents, callable and location stand-ins of one driver. */
class Mundo {
  /**
   * Every call on the tree in the order made, with the fake time in milliseconds; the tests rely
   * on that order.
   */
  arbol: { op: string; ruta: string; valor?: unknown; t: number }[] = [];
  docs = new Map<string, DatosDoc>([['choferes/ch1', aprobado]]);
  updates: { ruta: string; datos: Record<string, unknown> }[] = [];
  fallarUpdates = false;
  /**
   * Answers for the callable, used up one per call. With none left it answers that the driver may
   * go online.
   */
  respuestas: (() => Promise<unknown>)[] = [];
  llamadas: number[] = [];
  conexion: ((c: boolean) => void) | null = null;
  /**
   * What a request for the current position resolves to; null stands for a device that gives none.
   */
  fix: Posicion | null = posicionEn(BASE.lat, BASE.lng);
  pedidosDeFix = 0;
  /**
   * The service's location callbacks, null before it subscribes and after it unsubscribes.
   */
  stream: { fix: (p: Posicion) => void; error: (e: unknown) => void } | null = null;
  pantalla = false;
  escuchasDocs = new Set<(ruta: string) => void>();

  /** An operator or another device writes a document. */
  escribirDoc(ruta: string, datos: DatosDoc | undefined) {
    // Passing undefined deletes the document. Listeners are called before this method returns, so
    // a test can check the profile on its next line.
    if (datos) this.docs.set(ruta, datos);
    else this.docs.delete(ruta);
    for (const e of this.escuchasDocs) e(ruta);
  }

  escrituras(ruta = 'choferes_online/ch1') {
    // Counts full sets alone; removals and disconnect orders on the same node are left out.
    return this.arbol.filter((a) => a.op === 'set' && a.ruta === ruta);
  }

  servicio(): ChoferService {
    const reg = (op: string, ruta: string, valor?: unknown) => {
      // The value is cloned at the time of the call, so later changes to the same object cannot
      // alter the log.
      this.arbol.push({ op, ruta, valor: structuredClone(valor), t: Date.now() });
      return Promise.resolve();
    };
    return new ChoferService({
      backend: () => ({
        tree: {
          set: (r: string, v: unknown) => reg('set', r, v),
          update: (r: string, v: unknown) => reg('update', r, v),
          remove: (r: string) => reg('remove', r),
          onDisconnect: (r: string) => ({
            // Disconnect orders are logged and not carried out: a simulated drop of the connection
            // removes nothing from the tree.
            remove: () => reg('od.remove', r),
            cancel: () => reg('od.cancel', r),
            set: () => reg('od.set', r),
            update: () => reg('od.update', r),
          }),
          onConnected: (cb: (c: boolean) => void) => {
            // Keeps the callback so a test can play a drop and a reconnect. The return function
            // sets it to null, which lets a test see that the service unsubscribed.
            this.conexion = cb;
            queueMicrotask(() => cb(true));
            return () => (this.conexion = null);
          },
        } as Partial<Tree> as Tree,
        docs: {
          get: (ruta: string) => Promise.resolve(snap(ruta, this.docs.get(ruta))),
          onDoc: (ruta: string, _o: unknown, dato: (s: DocSnapshot) => void) => {
            // The document is looked up at delivery, so the listener gets its present content and
            // not that of the moment it subscribed.
            const escucha = (r: string) => r === ruta && dato(snap(ruta, this.docs.get(ruta)));
            this.escuchasDocs.add(escucha);
            queueMicrotask(() => escucha(ruta));
            return () => this.escuchasDocs.delete(escucha);
          },
          update: (ruta: string, datos: Record<string, unknown>) => {
            // Logged before the outcome is chosen, so failed attempts count too.
            this.updates.push({ ruta, datos });
            return this.fallarUpdates ? Promise.reject(new BackendError('unavailable')) : Promise.resolve();
          },
          // Transactions always fail here, which forces the finish of a trip onto its plain
          // update.
          runTransaction: () => Promise.reject(new BackendError('unavailable')),
        } as never,
        functions: {
          call: () => {
            this.llamadas.push(Date.now());
            const r = this.respuestas.shift();
            return r ? r() : Promise.resolve({ puede: true });
          },
        } as Callables,
      }),
      ubicacion: {
        pedirPermiso: () => Promise.resolve(true),
        actual: () => {
          // Counted per request, so the tests can tell when a retry after a GPS loss takes place.
          this.pedidosDeFix++;
          return Promise.resolve(this.fix);
        },
        stream: () => ({
          escuchar: (fix, error = () => undefined) => {
            this.stream = { fix, error };
            return () => (this.stream = null);
          },
        }),
      },
      pantalla: {
        mantenerEncendida: (on) => {
          this.pantalla = on;
          return Promise.resolve();
        },
      },
    });
  }
}

function snap(ruta: string, data: DatosDoc | undefined): DocSnapshot {
  return {
    exists: data !== undefined,
    id: ruta.split('/').pop()!,
    path: ruta,
    metadata: { fromCache: false, hasPendingWrites: false },
    data: () => data,
  };
}

/**
 * A fix the given metres north and east of the base. A degree of longitude shrinks with the cosine
 * of the latitude, about 0.912 here, so the metres east are divided by it. The heading defaults to
 * -1, and the last argument can override any field.
 */
const fixEn = (norteM: number, esteM = 0, o: Partial<Posicion> = {}): Posicion => ({
  ...posicionEn(BASE.lat + norteM * M, BASE.lng + (esteM * M) / Math.cos((BASE.lat * Math.PI) / 180)),
  rumbo: -1,
  ...o,
});

let w: Mundo;
let s: ChoferService;

beforeEach(() => {
  // The fake clock comes before the world and the service, so every timer and timestamp belongs to
  // it.
  vi.useFakeTimers();
  silenciarDepuracion(true);
  AjustesService._olvidar();
  AlarmaService.ultimoDiagnostico = null;
  w = new Mundo();
  s = w.servicio();
});
afterEach(() => {
  // Disposed of while the clock is still fake, since the service's timers were set on it.
  s.desechar();
  AjustesService._olvidar();
  silenciarDepuracion(false);
  vi.useRealTimers();
});

/**
 * Goes online as ch1 and then runs the callbacks already queued, such as the first connection
 * state, so the logs have settled when the test goes on.
 */
async function enLinea(): Promise<void> {
  expect(await s.conectarse('ch1')).toBe(true);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A call that does not settle, so nothing but the service's own time limit can end it.
 */
const nunca = () => new Promise<never>(() => undefined);

describe('going online', () => {
  it('refuses a pending driver without asking the backend or setting an error', async () => {
    w.docs.set('choferes/ch1', { ...aprobado, estado: 'pendiente' });
    expect(await s.conectarse('ch1')).toBe(false);
    expect(w.llamadas).toEqual([]);
    expect(s.error).toBeNull();
    expect(w.arbol).toEqual([]);
  });

  it('tries the callable twice, 8 s each and 900 ms apart, then gives the no-answer text', async () => {
    w.respuestas = [nunca, nunca];
    const t0 = Date.now();
    const r = s.conectarse('ch1');
    // 8,000 for the first try, 900 of pause and 8,000 for the second make 16,900 ms; the second
    // call therefore starts at 8,900.
    await vi.advanceTimersByTimeAsync(16_900);
    expect(await r).toBe(false);
    expect(w.llamadas.map((t) => t - t0)).toEqual([0, 8_900]);
    expect(s.error).toBe(TEXTO_SIN_HABILITACION);
    expect(s.online).toBe(false);
  });

  it('retries at once after an answer without data', async () => {
    w.respuestas = [() => Promise.resolve(null), () => Promise.resolve({ puede: true })];
    const t0 = Date.now();
    // The clock is not moved here, so a pause before the second call would leave this promise
    // pending.
    expect(await s.conectarse('ch1')).toBe(true);
    expect(w.llamadas.map((t) => t - t0)).toEqual([0, 0]);
  });

  // An explicit false for "puede" refuses; a missing field, null or an answer that is not an
  // object lets the driver in. A refusal without a reason leaves an empty error, not null, and a
  // given reason is trimmed.
  it.each([
    [{ puede: false }, false, ''],
    [{ puede: false, motivo: '  Tenés el seguro vencido. ' }, false, 'Tenés el seguro vencido.'],
    [{ puede: true }, true, null],
    [{}, true, null],
    [{ puede: null }, true, null],
    ['sí', true, null],
  ])('answer %j → online %s, error %j', async (respuesta, online, error) => {
    // An old error is set first, so the null in the accepted cases shows that going online clears
    // it.
    s.error = 'antes';
    w.respuestas = [() => Promise.resolve(respuesta)];
    expect(await s.conectarse('ch1')).toBe(online);
    expect(s.error).toBe(error);
  });

  it('goes online with the screen on, the disconnect removal armed and a first presence write', async () => {
    await enLinea();
    expect(w.pantalla).toBe(true);
    // The removal is armed before the node is written, so a connection lost right after the write
    // still takes the node away.
    expect(w.arbol.map((a) => a.op)).toEqual(['od.remove', 'set']);
    expect(w.arbol[1].valor).toMatchObject({
      lat: BASE.lat,
      lng: BASE.lng,
      disponible: true,
      rumbo: 0,
      ts: { '.sv': 'timestamp' },
    });
    expect((w.arbol[1].valor as { geohash: string }).geohash).toHaveLength(9);
  });

  it('re-arms the disconnect removal on every reconnect while online, and not after going offline', async () => {
    await enLinea();
    w.conexion!(false);
    w.conexion!(true);
    w.conexion!(true);
    // One from going online and one for each of the two true reports; the false one arms nothing.
    expect(w.arbol.filter((a) => a.op === 'od.remove')).toHaveLength(3);
    await s.desconectarse('ch1');
    expect(w.conexion).toBeNull();
  });

  it('without a position stays offline with nothing written', async () => {
    w.fix = null;
    expect(await s.conectarse('ch1')).toBe(false);
    expect(s.online).toBe(false);
    expect(w.arbol).toEqual([]);
  });
});

describe('heading', () => {
  it.each([
    ['7.9 m north leaves it', fixEn(7.9), 33],
    ['10 m north gives 0', fixEn(10), 0],
    ['10 m east gives 90', fixEn(0, 10), 90],
  ])('%s', async (_, fix, rumbo) => {
    await enLinea();
    // A starting value that neither movement would produce, so an unchanged heading can be told
    // from a computed one. The fixes report -1, which leaves the movement between them as the
    // source.
    s.rumbo = 33;
    w.stream!.fix(fixEn(0));
    w.stream!.fix(fix);
    expect(s.rumbo).toBeCloseTo(rumbo, 3);
  });

  // The reported heading is taken above 2 m/s and not at exactly 2, where the heading keeps its
  // starting 0.
  it.each([
    [2.0, 0],
    [2.1, 135],
  ])('a still fix at %s m/s with heading 135 gives %s', async (velocidad, rumbo) => {
    await enLinea();
    w.stream!.fix(fixEn(0, 0, { velocidad, rumbo: 135 }));
    expect(s.rumbo).toBe(rumbo);
  });
});

describe('presence throttle and heartbeat', () => {
  // The first write is made on going online. One metre after 10 s writes nothing, 102 m writes at
  // once, and one more metre 20.001 s later writes for its age. The last step reaches 90 s from
  // the start, so the heartbeat counts from going online and not from the latest write.
  it('a free driver standing still writes only at the heartbeat; 101 m or 20 s late writes at once', async () => {
    await enLinea();
    const n = () => w.escrituras().length;
    w.stream!.fix(fixEn(0));
    await vi.advanceTimersByTimeAsync(10_000);
    w.stream!.fix(fixEn(1));
    expect(n()).toBe(1);
    w.stream!.fix(fixEn(102));
    expect(n()).toBe(2);
    await vi.advanceTimersByTimeAsync(20_001);
    w.stream!.fix(fixEn(103));
    expect(n()).toBe(3);
    await vi.advanceTimersByTimeAsync(90_000 - 30_001);
    expect(n()).toBe(4);
  });

  // On a trip the limits are tighter: 16 m writes at once, then a single metre is enough after
  // 2.501 s.
  it('on a trip writes every 15 m or 2.5 s, and updates the live trip node', async () => {
    await enLinea();
    s.fijarViaje('v1', new Punto(0, 0, ''), 'p1');
    w.stream!.fix(fixEn(0));
    w.stream!.fix(fixEn(16));
    expect(w.escrituras()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2_501);
    w.stream!.fix(fixEn(17));
    expect(w.escrituras()).toHaveLength(3);
    const vivo = w.arbol.filter((a) => a.ruta === 'viajes_activos/v1');
    expect(vivo.at(-1)).toMatchObject({ op: 'update', valor: { choferUid: 'ch1', pasajeroUid: 'p1', rumbo: 0 } });
    expect(w.escrituras().at(-1)!.valor).toMatchObject({ viajeId: 'v1', disponible: false });
  });

  it('rewrites a fix up to 180 s old; older, it asks for a fix, and none starts the GPS loss', async () => {
    await enLinea();
    await vi.advanceTimersByTimeAsync(89_000);
    w.stream!.fix(fixEn(0)); // 1 s before the first tick
    // Going online has asked for a position already, so the count starts again from here.
    w.pedidosDeFix = 0;
    // Brings the clock to 180 s, past the ticks at 90 s and 180 s. The fix is 91 s old at the
    // second, young enough to be written again without asking.
    await vi.advanceTimersByTimeAsync(1_000 + 90_000);
    expect(w.pedidosDeFix).toBe(0);
    const escritas = w.escrituras().length;
    w.fix = null;
    await vi.advanceTimersByTimeAsync(90_000); // 181 s after the fix
    expect(w.pedidosDeFix).toBe(1);
    expect(w.escrituras()).toHaveLength(escritas);
    expect(s.gpsPerdido).toBe(true);
  });

  it('after going offline the node is removed and nothing writes it again', async () => {
    await enLinea();
    // Kept because the world clears its own reference on unsubscribing; a late fix through the old
    // callback must still write nothing.
    const stream = w.stream!;
    await s.desconectarse('ch1');
    // The node is removed before the disconnect order is cancelled, so a drop between the two
    // steps still finds the removal armed.
    expect(w.arbol.slice(-2).map((a) => a.op)).toEqual(['remove', 'od.cancel']);
    stream.fix(fixEn(500));
    await vi.advanceTimersByTimeAsync(400_000);
    expect(w.escrituras()).toHaveLength(1);
    expect(w.pantalla).toBe(false);
  });

  it.each([
    ['off: no alarma', false, 'sonó viaje_campana', undefined],
    ['on: the line', true, 'sonó viaje_campana', 'sonó viaje_campana'],
    ['on: a longer line cut to the bound', true, 'x'.repeat(LARGO_MAXIMO_ALARMA + 1), 'x'.repeat(LARGO_MAXIMO_ALARMA)],
  ])('with the alarm diagnostic switch %s', async (_n, on, linea, alarma) => {
    // Has to be set before going online, because the write examined below is the first one.
    AjustesService.actual = Ajustes.desdeDocumentos({ funciones: { diagnosticoAlarma: on } }, undefined);
    AlarmaService.ultimoDiagnostico = linea;
    await enLinea();
    expect((w.escrituras()[0].valor as { alarma?: string }).alarma).toBe(alarma);
  });
});

describe('GPS loss', () => {
  it('retries after 20 s, 60 s, 300 s and again 300 s; a successful retry resets the count', async () => {
    await enLinea();
    const esperas: number[] = [];
    w.fix = null;
    for (let i = 0; i < 4; i++) {
      // Read again on each pass, since a new subscription replaces the callbacks.
      const stream = w.stream!;
      const t = Date.now();
      const antes = w.pedidosDeFix;
      stream.error(new Error('sin gps'));
      expect(s.gpsPerdido).toBe(true);
      // Steps one second at a time until a retry asks for a position, so the waits are measured to
      // the second.
      while (w.pedidosDeFix === antes) await vi.advanceTimersByTimeAsync(1_000);
      esperas.push(Date.now() - t);
    }
    expect(esperas).toEqual([20_000, 60_000, 300_000, 300_000]);
    // The fifth loss still waits 300 s, but its retry gets a position. The loss after that waits
    // 20 s again.
    w.fix = fixEn(5);
    w.stream!.error(new Error('sin gps'));
    await vi.advanceTimersByTimeAsync(300_000);
    expect(s.gpsPerdido).toBe(false);
    w.fix = null;
    w.stream!.error(new Error('sin gps'));
    const antes = w.pedidosDeFix;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.pedidosDeFix).toBe(antes + 1);
  });

  // The first loss used up the 20 s step. The fix clears the flag, yet the next loss waits 60 s,
  // and the first loss's pending retry asks for nothing in between.
  it('a fix from the stream clears the flag but keeps the count', async () => {
    await enLinea();
    w.stream!.error(new Error('sin gps'));
    w.stream!.fix(fixEn(0));
    expect(s.gpsPerdido).toBe(false);
    w.fix = null;
    const antes = w.pedidosDeFix;
    w.stream!.error(new Error('sin gps'));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(w.pedidosDeFix).toBe(antes);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.pedidosDeFix).toBe(antes + 1);
  });
});

describe('following the profile', () => {
  it("shows each review of the driver's file as it is written, until it stops", async () => {
    w.docs.set('choferes/ch1', { ...aprobado, estado: 'pendiente' });
    const parar = s.seguirPerfil('ch1');
    const estados: (string | undefined)[] = [];
    s.escuchar(() => estados.push(s.perfil?.estado.nombre));
    await vi.waitFor(() => expect(s.perfil?.estado.nombre).toBe('pendiente'));
    for (const estado of ['aprobado', 'suspendido', 'rechazado']) {
      w.escribirDoc('choferes/ch1', { ...aprobado, estado, motivoRechazo: 'Papeles vencidos' });
      expect(s.perfil?.estado.nombre).toBe(estado);
    }
    expect(s.perfil?.motivoRechazo).toBe('Papeles vencidos');
    // A document gone leaves the profile as it was; after stopping nothing changes.
    w.escribirDoc('choferes/ch1', undefined);
    expect(s.perfil?.estado.nombre).toBe('rechazado');
    parar();
    w.escribirDoc('choferes/ch1', aprobado);
    expect(s.perfil?.estado.nombre).toBe('rechazado');
    // Exactly four notices: neither the deleted document nor the write after stopping told the
    // listeners anything.
    expect(estados).toEqual(['pendiente', 'aprobado', 'suspendido', 'rechazado']);
  });
});

describe('trip checks and freeing the service', () => {
  // Runs after the outer setup. The pickup lies 1000 m north of the base, so a fix n metres north
  // is 1000 - n metres away from it.
  beforeEach(async () => {
    await enLinea();
    s.fijarViaje('v1', new Punto(BASE.lat + 1000 * M, BASE.lng, 'Belgrano 100'), 'p1');
  });
  const esperando = () => w.updates.filter((u) => u.datos.estado === 'esperando');

  // The first stay ends when the fix at 900 m, 100 m from the pickup, leaves the radius after 20
  // s. The second starts at 980: 29 s later nothing is marked, and at 30 s the fix at 975, 25 m
  // away, marks the arrival. Later fixes do not mark it twice.
  it('marks the arrival at the first write 30 s or more within 45 m; leaving the radius starts again', async () => {
    s.estadoViaje = EstadoViaje.asignado;
    w.stream!.fix(fixEn(960)); // 40 m from the pickup
    await vi.advanceTimersByTimeAsync(20_000);
    w.stream!.fix(fixEn(900)); // out
    w.stream!.fix(fixEn(980));
    await vi.advanceTimersByTimeAsync(29_000);
    w.stream!.fix(fixEn(1000));
    expect(esperando()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    w.stream!.fix(fixEn(975));
    expect(esperando()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    w.stream!.fix(fixEn(1000));
    expect(esperando()).toHaveLength(1);
  });

  // The driver stays 60 s near the pickup, twice the time needed, so the trip state is what holds
  // the arrival back.
  it.each([[EstadoViaje.enViaje], [null]])('no automatic arrival while the trip screen shows %s', async (estado) => {
    s.estadoViaje = estado;
    w.stream!.fix(fixEn(1000));
    await vi.advanceTimersByTimeAsync(60_000);
    w.stream!.fix(fixEn(990));
    expect(esperando()).toHaveLength(0);
  });

  it('writes the near-pickup notice once, retrying after a failure', async () => {
    const avisos = () => w.updates.filter((u) => u.datos.avisoCerca === true);
    w.stream!.fix(fixEn(700)); // 300 m: not yet
    expect(avisos()).toHaveLength(0);
    w.fallarUpdates = true;
    w.stream!.fix(fixEn(800));
    // Lets the rejection reach the service before the next fix, which can then try again.
    await vi.advanceTimersByTimeAsync(0);
    w.fallarUpdates = false;
    w.stream!.fix(fixEn(900));
    w.stream!.fix(fixEn(950));
    // One failed at 200 m and one succeeded at 100 m; the fix at 950 adds none.
    expect(avisos()).toHaveLength(2);
  });

  it('finishing with the last-trip switch takes the driver offline; dropping keeps them online', async () => {
    s.marcarUltimaCarrera(true);
    await s.liberar('ch1');
    // Dropping a trip also clears the last-trip switch, which is why it is set again before the
    // finish.
    expect(s).toMatchObject({ online: true, ultimaCarrera: false, viajeId: null, disponible: true });
    expect(w.arbol.some((a) => a.op === 'remove' && a.ruta === 'viajes_activos/v1')).toBe(true);
    s.fijarViaje('v2', new Punto(0, 0, ''), 'p1');
    s.marcarUltimaCarrera(true);
    await s.finalizar('v2', 'ch1');
    // Lets the steps that follow the finish run, among them going offline.
    await vi.advanceTimersByTimeAsync(0);
    expect(s).toMatchObject({ online: false, ultimaCarrera: false, viajeId: null });
    expect(w.arbol.at(-2)).toMatchObject({ op: 'remove', ruta: 'choferes_online/ch1' });
    // The finish's transaction failed: the same fields go as a plain update.
    expect(w.updates.at(-1)).toMatchObject({
      ruta: 'viajes/v2',
      datos: { estado: 'finalizado', finalizadoPor: 'chofer' },
    });
  });

  it('offline, the pause, the drop and the finish write no presence', async () => {
    await s.desconectarse('ch1');
    const antes = w.arbol.length;
    await s.marcarOcupado('ch1', true);
    await s.liberar('ch1');
    s.fijarViaje('v3', new Punto(0, 0, ''), null);
    await s.finalizar('v3', 'ch1');
    // Filters by path because these calls may still touch the live trip node; the presence node is
    // what must stay unwritten.
    expect(w.arbol.slice(antes).filter((a) => a.ruta.startsWith('choferes_online'))).toEqual([]);
    // The pause is kept while offline and outlasts both the drop and the finish, so the driver is
    // still not available.
    expect(s).toMatchObject({ ocupado: true, disponible: false });
  });
});

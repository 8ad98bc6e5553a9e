/*
 * Drives `PushService` against an in-memory device and a fake messaging backend, from start-up to
 * the notifications shown. Starting prepares the Android channels, compares a stored signature of
 * the sound settings to decide whether to re-create them, installs the message listeners and saves
 * the token in the user's document. Messages that arrive later are then shown on the channel their
 * type and the settings call for. The service and the settings keep static state, so it is cleared
 * around each test, while a simulated restart clears the service alone and keeps the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { ID_PRUEBA, idDeAvisoDeViaje, PushService } from '../../src/core/services/push_service';
import { usarBackend } from '../../src/platform/backend/index';
import type { DatosDoc, MensajePush, Push } from '../../src/platform/backend/types';
import { CLAVES, usarDispositivo } from '../../src/platform/device/index';
import { type DispositivoEnMemoria, dispositivoEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';
import { BackendMinimo } from '../support/backend_minimo';

/**
 * Keeps the callbacks in sets that the tests can count and fire themselves. The functions returned
 * on subscribing remove them again, so a service that forgot to unsubscribe would leave two
 * entries.
 */
class PushFalso implements Push {
  permiso: 'authorized' | 'provisional' | 'denied' = 'authorized';
  /** null: the token never comes. */
  token: string | null = 'tok-1';
  readonly alRenovar = new Set<(t: string) => void>();
  readonly alMensaje = new Set<(m: MensajePush) => void>();
  requestPermission() {
    return Promise.resolve(this.permiso);
  }
  getToken() {
    // A promise that never settles stands for a token that does not arrive, which leaves the
    // service's own time limit to end the wait.
    return this.token === null ? new Promise<string>(() => undefined) : Promise.resolve(this.token);
  }
  onTokenRefresh(cb: (t: string) => void) {
    this.alRenovar.add(cb);
    return () => this.alRenovar.delete(cb);
  }
  onMessage(cb: (m: MensajePush) => void) {
    this.alMensaje.add(cb);
    return () => this.alMensaje.delete(cb);
  }
  llega(m: MensajePush) {
    for (const cb of this.alMensaje) cb(m);
  }
}

let d: DispositivoEnMemoria;
let b: BackendMinimo;
let push: PushFalso;
/**
 * Only writes that went through are kept; one rejected by `fallaEscritura` leaves no entry.
 */
let escrituras: { ruta: string; datos: unknown; merge: boolean }[];
let fallaEscritura: boolean;

/**
 * The forced load matters: settings already held in memory would otherwise be able to hide the new
 * document.
 */
async function ajustes(viaje: DatosDoc = {}, funciones: DatosDoc = {}) {
  b.fijar('config/app', { viaje, funciones });
  await AjustesService.cargar({ forzar: true });
}

/** A new run of the app on the same device. */
function reiniciar() {
  // Drops what the service remembers of the run, but not the channels or preferences in `d`, which
  // survive as they do on a phone.
  PushService._olvidar();
  // Starts the log afresh, so later checks see the operations of the new run only.
  d.avisos.operaciones.length = 0;
}

beforeEach(() => {
  d = dispositivoEnMemoria();
  usarDispositivo(d);
  b = new BackendMinimo();
  push = new PushFalso();
  escrituras = [];
  fallaEscritura = false;
  const base = b.backend();
  usarBackend({
    ...base,
    push,
    docs: {
      ...base.docs,
      // Just this operation is replaced; the rest of the documents interface stays that of the
      // minimal backend.
      set: (ruta, datos, o) => {
        if (fallaEscritura) return Promise.reject(new Error('permission-denied'));
        escrituras.push({ ruta, datos, merge: o?.merge === true });
        return Promise.resolve();
      },
    },
  });
  AjustesService._olvidar();
  reiniciar();
  silenciarDepuracion(true);
});
afterEach(() => {
  PushService._olvidar();
  // One test fakes the clock, and leaving it faked would stall the waits of those that follow.
  vi.useRealTimers();
  usarDispositivo(null);
  usarBackend(null);
  silenciarDepuracion(false);
});

describe('notification channels', () => {
  it('a first start with defaults creates the three channels and stores the signature', async () => {
    expect(await PushService.iniciar('u1', 'usuarios')).toBe('ok');
    expect([...d.avisos.canales.keys()].sort()).toEqual(['kelbo_al_campana', 'kelbo_avisos2', 'kelbo_mudo']);
    expect(d.avisos.canales.get('kelbo_al_campana')).toMatchObject({
      sonido: 'viaje_campana',
      uso: 'alarma',
      importancia: 'maxima',
      patron: [0, 800, 300, 800, 300, 800, 300, 1200],
    });
    expect(d.avisos.canales.get('kelbo_mudo')).toMatchObject({ sonido: null, vibrar: true });
    expect(d.avisos.iniciado).toBe('ic_launcher');
    // The signature joins generation, sound and vibration. It is what the next start compares to
    // learn whether the channels still match the settings.
    expect(d.preferencias.valores.get(CLAVES.firmaCanales)).toBe('g1|viaje_campana|vtrue');
    expect(escrituras).toEqual([
      { ruta: 'usuarios/u1', datos: { fcmToken: 'tok-1', plataforma: 'android' }, merge: true },
    ]);
  });

  // Android does not let an app change a channel's sound once it exists, so a new sound takes
  // another channel id: `campana` gives `kelbo_al_campana` and `timbre` gives `kelbo_al_timbre`.
  it('a change of sound re-creates every channel once, with the bell channel gone', async () => {
    await PushService.iniciar('c1', 'choferes');
    reiniciar();
    await ajustes({ alarmaSonido: 'viaje_timbre', alarmaVibrar: false });
    await PushService.iniciar('c1', 'choferes');
    // All deletions come before any creation, and they include ids that may not exist on this
    // device, such as `kelbo_viajes`.
    expect(d.avisos.operaciones.slice(0, 5)).toEqual([
      'borrar:kelbo_viajes',
      'borrar:kelbo_avisos2',
      'borrar:kelbo_mudo',
      'borrar:kelbo_al_campana',
      'borrar:kelbo_al_timbre',
    ]);
    expect([...d.avisos.canales.keys()].sort()).toEqual(['kelbo_al_timbre', 'kelbo_avisos2', 'kelbo_mudo']);
    expect(d.avisos.canales.get('kelbo_al_timbre')).toMatchObject({ sonido: 'viaje_timbre', vibrar: false });
    // With vibration off the channel carries no pattern at all, not an empty one.
    expect(d.avisos.canales.get('kelbo_al_timbre')?.patron).toBeUndefined();
    expect(d.preferencias.valores.get(CLAVES.firmaCanales)).toBe('g1|viaje_timbre|vfalse');
    expect(PushService.canalOferta).toBe('kelbo_al_timbre');
  });

  it('raising the generation alone re-creates the channels once; the next start does not', async () => {
    await PushService.iniciar('c1', 'choferes');
    const recrea = () => d.avisos.operaciones.includes('borrar:kelbo_avisos2');
    // The first pass goes from `g1` to `g2` and re-creates; the second finds `g2` already stored
    // and leaves the channels alone.
    for (const [generacion, esperado] of [
      [2, true],
      [2, false],
    ] as const) {
      reiniciar();
      await ajustes({ generacionCanales: generacion });
      await PushService.iniciar('c1', 'choferes');
      expect(recrea()).toBe(esperado);
    }
    expect(d.preferencias.valores.get(CLAVES.firmaCanales)).toBe('g2|viaje_campana|vtrue');
  });

  it('prepares once per run; a failing preferences store skips the comparison and compares again next run', async () => {
    d.preferencias.falla = true;
    await PushService.iniciar('c1', 'choferes');
    // Without a readable signature nothing is deleted, yet the channels are still created, as the
    // count below shows.
    expect(d.avisos.operaciones).not.toContain('borrar:kelbo_avisos2');
    await PushService.probarSonido();
    expect(d.avisos.operaciones.filter((o) => o === 'crear:kelbo_avisos2')).toHaveLength(1);
  });
});

describe('registration outcome', () => {
  // The preparations are functions because this table is built before `beforeEach` has assigned
  // `push` and `d`.
  it.each<[string, () => void, string, number]>([
    ['permission refused but a token: saved, sinPermiso', () => (push.permiso = 'denied'), 'sinPermiso', 1],
    ['provisional permission counts as granted', () => (push.permiso = 'provisional'), 'ok', 1],
    ['a save that fails', () => (fallaEscritura = true), 'noSeGuardo', 0],
    ['the notifications interface failing', () => (d.avisos.fallaAlIniciar = true), 'sinToken', 0],
  ])('%s', async (_caso, preparar, esperado, guardados) => {
    preparar();
    expect(await PushService.iniciar('u1', 'usuarios')).toBe(esperado);
    expect(escrituras).toHaveLength(guardados);
    // Both listeners are in place whatever the outcome, so messages and a later token still arrive
    // after a failed registration.
    expect(push.alMensaje.size).toBe(1);
    expect(push.alRenovar.size).toBe(1);
  });

  it('a token that does not come within 10 s gives sinToken with both listeners installed; a refresh is saved', async () => {
    vi.useFakeTimers();
    push.token = null;
    // Not awaited yet: the promise can only settle once the fake clock has moved.
    const r = PushService.iniciar('c1', 'choferes');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await r).toBe('sinToken');
    expect(push.alMensaje.size).toBe(1);
    for (const cb of push.alRenovar) cb('tok-2');
    // Lets the pending promises of the save run before the writes are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(escrituras).toEqual([
      { ruta: 'choferes/c1', datos: { fcmToken: 'tok-2', plataforma: 'android' }, merge: true },
    ]);
  });

  it('an empty uid asks nothing', async () => {
    expect(await PushService.iniciar('', 'usuarios')).toBe('sinToken');
    expect(push.alMensaje.size).toBe(0);
  });

  it('a second registration replaces the listeners', async () => {
    await PushService.iniciar('u1', 'usuarios');
    await PushService.iniciar('u1', 'usuarios');
    expect(push.alMensaje.size).toBe(1);
  });
});

describe('foreground messages', () => {
  const oferta = (viajeId?: string): MensajePush => ({
    notification: { title: 'Viaje nuevo cerca', body: 'Belgrano 450' },
    data: viajeId === undefined ? { tipo: 'oferta' } : { tipo: 'oferta', viajeId },
  });

  // Four messages give three notifications, because the last has data but no `notification` part.
  // The offer and the assignment for `v1` get different ids, so removing the offer leaves the
  // other visible.
  it('an offer goes to the alarm channel for 90 s, reads its trip, and borrarAvisoDeViaje removes exactly it', async () => {
    await PushService.iniciar('c1', 'choferes');
    push.llega(oferta('v1'));
    push.llega(oferta('v2'));
    push.llega({ notification: { title: 'Te asignaron', body: 'x' }, data: { tipo: 'asignado', viajeId: 'v1' } });
    push.llega({ data: { tipo: 'oferta', viajeId: 'v3' } });
    // Showing takes asynchronous steps after the message is delivered, so the test waits for the
    // result.
    await vi.waitFor(() => expect(d.avisos.mostrados).toHaveLength(3));
    const [a1, , otro] = d.avisos.mostrados;
    expect(a1).toMatchObject({
      id: idDeAvisoDeViaje('v1'),
      canal: 'kelbo_al_campana',
      continuo: true,
      pantallaCompleta: true,
      categoria: 'call',
      vidaMs: 90_000,
    });
    expect(otro).toMatchObject({ canal: 'kelbo_avisos2', continuo: false, pantallaCompleta: false });
    expect(otro.id).not.toBe(a1.id);
    // Only offers read their trip, once each and from the server; the assignment for `v1` adds no
    // read.
    expect(b.lecturas).toEqual([
      { path: 'viajes/v1', source: 'server' },
      { path: 'viajes/v2', source: 'server' },
    ]);
    await PushService.borrarAvisoDeViaje('v1');
    expect(d.avisos.visibles.map((a) => a.id)).toEqual([idDeAvisoDeViaje('v2'), otro.id]);
  });

  it('without sound on: the offer is shown on the silent channel, still ongoing and full screen; no trip id hashes the empty text', async () => {
    await ajustes({}, { avisoOfertaSonoro: false, viajePorPush: false });
    await PushService.iniciar('c1', 'choferes');
    push.llega(oferta());
    await vi.waitFor(() => expect(d.avisos.mostrados).toHaveLength(1));
    expect(d.avisos.mostrados[0]).toMatchObject({
      id: idDeAvisoDeViaje(''),
      canal: 'kelbo_mudo',
      continuo: true,
      pantallaCompleta: true,
    });
    // Filtered by path, since loading the settings may add reads of its own.
    expect(b.lecturas.filter((l) => l.path.startsWith('viajes/'))).toEqual([]);
  });

  it('with sacarAvisoAlResponder off the notification stays', async () => {
    await ajustes({}, { sacarAvisoAlResponder: false });
    await PushService.borrarAvisoDeViaje('v1');
    await PushService.borrarAvisoDeViaje('');
    // Nothing was cancelled for either call, so the setting is respected before any id is worked
    // out.
    expect(d.avisos.cancelados).toEqual([]);
  });
});

// Works without a registration first: the channels are prepared on demand. Both tests share one id
// and last 12 s, against the 90 s of a real offer.
it('probarSonido shows the offer test or the ordinary one under id 990001', async () => {
  await PushService.probarSonido();
  await PushService.probarSonido({ oferta: false });
  expect(d.avisos.mostrados.map((a) => [a.id, a.titulo, a.canal, a.vidaMs])).toEqual([
    [ID_PRUEBA, '🚕 Así suena un viaje', 'kelbo_al_campana', 12_000],
    [ID_PRUEBA, '🚕 Así te vamos a avisar', 'kelbo_avisos2', 12_000],
  ]);
});

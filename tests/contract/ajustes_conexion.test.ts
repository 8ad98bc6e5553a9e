/**
 * Settings and connectivity against the local backend: an operator's change of
 * `config/app` reaches the settings snapshot, and the connectivity service
 * confirms a drop of the tree connection with a real server read over the
 * document channel (each channel dropped and restored on its own).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { ConexionService } from '../../src/core/services/conexion_service';
import { usarBackend } from '../../src/platform/backend/index';
import { abrirEntorno, esperar, type Cliente, type Entorno } from './entorno';

let e: Entorno;

beforeAll(async () => {
  e = await abrirEntorno('vacio');
});
afterAll(() => e.close());
afterEach(() => {
  // The fake clock, the installed backend and the loaded settings are shared by the whole module,
  // so they are undone after each test; left in place they would leak into the next one.
  vi.useRealTimers();
  usarBackend(null);
  AjustesService._olvidar();
});

describe('settings from the local backend', () => {
  it('an operator change of config/app reaches AjustesService.actual', async () => {
    await e.sembrar({ 'config/app': { viaje: { alarmaSegundos: 40 } } });
    usarBackend(await e.cliente());
    // Loading before listening fixes the starting value at 40, so the later 55 can only have come
    // through the listener.
    expect((await AjustesService.cargar()).alarmaSegundos).toBe(40);
    AjustesService.escucharCambios();
    await e.control('POST', '/admin', {
      tipo: 'doc',
      op: 'merge',
      ruta: 'config/app',
      valor: { viaje: { alarmaSegundos: 55 }, funciones: { chat: false } },
    });
    await esperar(() => AjustesService.actual?.alarmaSegundos === 55, 5000, 'the new settings');
    expect(AjustesService.activa('chat')).toBe(false);
  });

  it('a change of config/zonas reloads the zones', async () => {
    usarBackend(await e.cliente());
    // There is no `cargar()` here: the new zone has to arrive through the subscription alone.
    AjustesService.escucharCambios();
    await e.control('POST', '/admin', {
      tipo: 'doc',
      op: 'set',
      ruta: 'config/zonas',
      valor: { localidades: { Tilcara: { activa: true } } },
    });
    await esperar(() => AjustesService.zonaDe(-23.577, -65.394)?.nombre === 'Tilcara', 5000, 'the new zone');
  });
});

/** Real socket I/O runs on immediates, which the fake clock leaves alone. */
async function dejarCorrer(ms: number): Promise<void> {
  // Only the timeout and interval functions are faked, so `performance.now` still measures real
  // time here while the fake clock stands still.
  const fin = performance.now() + ms;
  while (performance.now() < fin) await new Promise<void>((r) => setImmediate(r));
}

describe('connectivity against the local backend, one channel dropped at a time', () => {
  let c: Cliente;
  let conexion: ConexionService | null = null;
  const red = (canales: { doc?: 'up' | 'down'; tree?: 'up' | 'down' }) =>
    e.control('POST', `/clientes/${c.cliente}/red`, canales);

  async function conectado(): Promise<ConexionService> {
    c = await e.cliente();
    let arriba = false;
    const quitar = c.tree.onConnected((v) => (arriba = v));
    await esperar(() => arriba, 5000, 'the tree connection');
    quitar();
    usarBackend(c);
    // The order matters. The connection is awaited on real timers, and the clock is faked before
    // the service is built, so that the timers the service sets obey `advanceTimersByTimeAsync`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    conexion = new ConexionService();
    return conexion;
  }

  afterEach(() => {
    // Runs after a failed test too, so a service never outlives its test; the null keeps it from
    // being disposed twice.
    conexion?.desechar();
    conexion = null;
  });

  it('stays online while the tree is down and the server answers', async () => {
    const s = await conectado();
    await red({ tree: 'down' });
    await dejarCorrer(100);
    let bandera: boolean | null = null;
    // Subscribes and unsubscribes in one go. The callback must run synchronously with the current
    // state, otherwise `bandera` stays null and the check below fails.
    c.tree.onConnected((v) => (bandera = v))();
    expect(bandera).toBe(false);
    // These 8 s are fake time and bring the service to its server read; the 300 ms after them are
    // real time, in which the answer can travel over the socket.
    await vi.advanceTimersByTimeAsync(8_000);
    await dejarCorrer(300);
    // Had the read not been answered, its 6-s limit would now take the app offline.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(s.enLinea).toBe(true);
    await red({ tree: 'up' });
  });

  it('goes offline when both channels are down, and back online when the tree returns', async () => {
    const s = await conectado();
    await red({ tree: 'down', doc: 'down' });
    await dejarCorrer(100);
    await vi.advanceTimersByTimeAsync(8_000);
    await dejarCorrer(100);
    await vi.advanceTimersByTimeAsync(6_000);
    await dejarCorrer(50);
    expect(s.enLinea).toBe(false);
    await red({ tree: 'up', doc: 'up' });
    // The tree client reconnects with its back-off (at most 10 s).
    for (let i = 0; i < 20 && !s.enLinea; i++) {
      // Each round moves the fake clock 1 s and then gives the sockets 50 real ms. Twenty rounds
      // allow 20 fake seconds, twice the longest back-off, and the loop stops as soon as the
      // service is online.
      await vi.advanceTimersByTimeAsync(1_000);
      await dejarCorrer(50);
    }
    expect(s.enLinea).toBe(true);
  });

  it('trusts the tree while it is up, even with the document channel down', async () => {
    const s = await conectado();
    await red({ doc: 'down' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.enLinea).toBe(true);
    // The document channel is still down here, so a true result cannot rest on a fresh document
    // read.
    expect(await s.verificar()).toBe(true);
    await red({ doc: 'up' });
  });
});

/*
 * Checks when the app counts as offline, using a fake clock and an in-memory backend. The tests
 * flip the backend's connection flag with `conectado`, move the clock and then read `enLinea`.
 * `avisos` counts the change notices, and `lecturasServidor` counts the confirmations asked of the
 * server. Backend reads can be made to fail through `fallas`, or be held with `retener` until
 * `soltar`, which separates a server that refuses from one that stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConexionService } from '../../src/core/services/conexion_service';
import { usarBackend } from '../../src/platform/backend/index';
import { silenciarDepuracion } from '../../src/platform/log';
import { BackendMinimo } from '../support/backend_minimo';

let b: BackendMinimo;
let c: ConexionService;
let avisos: number;
const lecturasServidor = () => b.lecturas.filter((l) => l.path === 'config/app' && l.source === 'server').length;

// The order matters: the clock and the backend must be in place before the constructor runs,
// because it subscribes there and the 12 s wait for a first connection starts with it.
beforeEach(() => {
  vi.useFakeTimers();
  b = new BackendMinimo();
  usarBackend(b.backend());
  c = new ConexionService();
  avisos = 0;
  c.escuchar(() => avisos++);
});
afterEach(() => {
  c.desechar();
  vi.useRealTimers();
  usarBackend(null);
});

describe('ConexionService', () => {
  it('goes offline 12 s after start without any first connection', async () => {
    b.conectado(false);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(c.enLinea).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.enLinea).toBe(false);
    expect(avisos).toBe(1);
    // Coming back needs no waiting: the flag alone restores `enLinea`, and that is the second
    // notice.
    b.conectado(true);
    expect(c.enLinea).toBe(true);
    expect(avisos).toBe(2);
  });

  it('ignores a 5 s drop after a first connection', async () => {
    b.conectado(true);
    b.conectado(false);
    await vi.advanceTimersByTimeAsync(5_000);
    b.conectado(true);
    // The extra minute shows that the return of the flag cancelled the pending check: with no
    // server read at all, nothing was left running from the drop.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.enLinea).toBe(true);
    expect(lecturasServidor()).toBe(0);
  });

  it('stays online while the flag is down and the server answers, confirming every 25 s', async () => {
    b.conectado(true);
    b.conectado(false);
    // The reads fall 8, 33 and 58 s after the drop: one when the wait ends, then one every 25 s
    // while the flag stays down.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(lecturasServidor()).toBe(1);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(lecturasServidor()).toBe(2);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(lecturasServidor()).toBe(3);
    expect(c.enLinea).toBe(true);
    expect(avisos).toBe(0);
  });

  it('goes offline when the flag is down and the server does not answer', async () => {
    b.conectado(true);
    b.fallas.set('config/app', 'unavailable');
    b.conectado(false);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(c.enLinea).toBe(false);
  });

  it('goes offline at most 6 s after the 8 s when the server never answers', async () => {
    b.conectado(true);
    b.retener = true;
    b.conectado(false);
    // The read starts at 8,000 ms and is held, so its 6 s limit ends at 14,000 ms. One millisecond
    // earlier the app is still online.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(c.enLinea).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.enLinea).toBe(false);
  });

  it('does not let a confirmation that fails after the flag came back take the app offline', async () => {
    b.conectado(true);
    b.retener = true;
    b.fallas.set('config/app', 'unavailable');
    b.conectado(false);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(b.retenidas).toBe(1);
    b.conectado(true);
    // The held read fails only now, after the flag is up again. Its result belongs to a drop that
    // is already over, so it must change neither the state nor the notices.
    b.soltar();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.enLinea).toBe(true);
    expect(avisos).toBe(0);
  });

  it('verificar answers at once while online, and reads the server during a pending drop', async () => {
    expect(await c.verificar()).toBe(true);
    expect(lecturasServidor()).toBe(0);
    b.conectado(true);
    b.conectado(false);
    b.fallas.set('config/app', 'unavailable');
    expect(await c.verificar()).toBe(false);
    expect(lecturasServidor()).toBe(1);
    // `verificar` reports what the server said without changing the shared state; the clock has
    // not moved, so the 8 s wait is still pending.
    expect(c.enLinea).toBe(true);
  });

  it('verificar gives up after 3 s', async () => {
    b.conectado(true);
    b.conectado(false);
    b.retener = true;
    // The promise is kept and awaited later, because its 3 s limit runs on the fake clock:
    // awaiting it here would never finish.
    const v = c.verificar();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await v).toBe(false);
  });

  it('stays online for good when it cannot subscribe, and ends its subscription when disposed', () => {
    usarBackend(null);
    silenciarDepuracion(true);
    const sola = new ConexionService();
    silenciarDepuracion(false);
    expect(sola.enLinea).toBe(true);
    sola.desechar();
    // The one listener left belongs to `c`, which subscribed in `beforeEach` before the backend
    // was removed; `sola` never reached `b`.
    expect(b.oyentesDeConexion).toBe(1);
    c.desechar();
    expect(b.oyentesDeConexion).toBe(0);
  });
});

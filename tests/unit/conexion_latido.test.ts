// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conexion, LATIDO_MS, LIMITE_LATIDO_MS, type SocketMinimo } from '../../src/platform/backend/local/conexion';

/** A socket that opens and then answers only what the test makes it answer. */
class SocketMudo implements SocketMinimo {
  readyState = 1;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  enviados: Record<string, unknown>[] = [];
  cerrado = false;
  send(datos: string): void {
    this.enviados.push(JSON.parse(datos) as Record<string, unknown>);
  }
  close(): void {
    this.cerrado = true;
  }
  /** Answers every request sent so far. */
  contestar(): void {
    // `splice(0)` empties the list as it hands the requests over, so a second call never answers
    // the same id twice, and a request sent while answering waits for the next call.
    for (const m of this.enviados.splice(0)) this.onmessage?.({ data: JSON.stringify({ id: m.id, ok: true, r: {} }) });
  }
}

let conexion: Conexion | null = null;
// The connection is closed while the fake clock is still installed, because its timers were
// created on that clock.
afterEach(() => {
  conexion?.cerrar();
  conexion = null;
  vi.useRealTimers();
});

function abrir(): SocketMudo[] {
  // The fake clock goes in before the connection exists, so the timers it sets are under the
  // test's control.
  vi.useFakeTimers();
  const sockets: SocketMudo[] = [];
  conexion = new Conexion('ws://backend/ws/doc', () => {
    const s = new SocketMudo();
    sockets.push(s);
    // `onopen` is still null while the factory runs, since the handlers can only be attached to a
    // socket already returned. Opening in a microtask leaves time for that; the tests advance by 0
    // ms to let it run.
    queueMicrotask(() => s.onopen?.({}));
    return s;
  });
  conexion.iniciar();
  return sockets;
}

describe('the local socket notices a dead connection', () => {
  it('asks a quiet socket and drops it when nothing comes back in time', async () => {
    const sockets = abrir();
    await vi.advanceTimersByTimeAsync(0);
    expect(conexion!.estado).toBe('abierta');
    await vi.advanceTimersByTimeAsync(LATIDO_MS + 1000);
    expect(sockets[0].enviados.map((m) => m.op)).toEqual(['latido']);
    const caidas = vi.fn();
    conexion!.alCaer(caidas);
    // Nothing calls `contestar`, so the latido sent during the previous advance runs out of time
    // here.
    await vi.advanceTimersByTimeAsync(LIMITE_LATIDO_MS);
    expect(sockets[0].cerrado).toBe(true);
    expect(caidas).toHaveBeenCalledOnce();
    // It reconnects with the back-off.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    expect(conexion!.estado).toBe('abierta');
  });

  it('keeps a socket that answers', async () => {
    const sockets = abrir();
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(LATIDO_MS + 1000);
      sockets[0].contestar();
    }
    expect(sockets[0].cerrado).toBe(false);
    expect(conexion!.estado).toBe('abierta');
  });

  it('drops the socket when the browser goes offline, waits for the network and retries at once when it is back', async () => {
    const sockets = abrir();
    await vi.advanceTimersByTimeAsync(0);
    // The property and the event must agree: `onLine` reads false before `offline` is dispatched,
    // and it is restored before `online`.
    const enLinea = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(sockets[0].cerrado).toBe(true);
    expect(conexion!.estado).toBe('caida');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sockets).toHaveLength(1);
    enLinea.mockRestore();
    window.dispatchEvent(new Event('online'));
    // No time has been advanced since the event, so this second socket comes from an immediate
    // retry and not from a back-off timer.
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(conexion!.estado).toBe('abierta');
  });
});

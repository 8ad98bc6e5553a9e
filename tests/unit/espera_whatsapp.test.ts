/*
 * Drives the polling wait of a WhatsApp sign-in on fake timers, against a service whose answers
 * the test holds back. Polls land in a shared list with their attempt number, so a test decides
 * when and in what order they resolve. The end shows in the callback given to the constructor:
 * null for a silent end or a success, a text for an expired code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EsperaWhatsapp, MAX_SONDEOS, type ReclamoWhatsapp } from '../../src/core/views/espera_whatsapp';

/** A sign-in service whose polls stay open until the test answers them. */
function servicio() {
  const pendientes: { intento: number; responder: (ok: boolean) => void }[] = [];
  const s: ReclamoWhatsapp & { pendientes: typeof pendientes; terminados: number[]; error: string | null } = {
    pendientes,
    terminados: [],
    error: null,
    reclamarWhatsapp: (_nonce, intento) => new Promise<boolean>((responder) => pendientes.push({ intento, responder })),
    terminarWhatsapp: (intento) => s.terminados.push(intento),
  };
  return s;
}

describe('the WhatsApp wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls every 2 s without waiting for the previous poll, at most 90 times, then ends silently', async () => {
    const s = servicio();
    const fin = vi.fn();
    const e = new EsperaWhatsapp(s, fin);
    e.empezar('n', 1);
    // No poll is answered here, so a wait that held each poll for the previous answer would stop
    // at one. The five extra intervals show that the count stops at the limit.
    await vi.advanceTimersByTimeAsync(2000 * (MAX_SONDEOS + 5));
    expect(s.pendientes).toHaveLength(MAX_SONDEOS);
    expect(fin).toHaveBeenCalledExactlyOnceWith(null);
    expect(e.esperando).toBe(false);
  });

  it('an expired code ends the wait with the service text', async () => {
    const s = servicio();
    const fin = vi.fn();
    new EsperaWhatsapp(s, fin).empezar('n', 1);
    await vi.advanceTimersByTimeAsync(2000);
    // Set before the poll resolves, because the wait may read the text as soon as it gets false.
    s.error = 'El código venció. Tocá de nuevo para pedir otro.';
    s.pendientes[0].responder(false);
    // Advancing by 0 ms reaches no further poll but lets the promise continuations run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fin).toHaveBeenCalledExactlyOnceWith('El código venció. Tocá de nuevo para pedir otro.');
  });

  it('after "Cancelar" and a new attempt, a late answer of the old one changes nothing', async () => {
    const s = servicio();
    const fin = vi.fn();
    const e = new EsperaWhatsapp(s, fin);
    e.empezar('viejo', 1);
    await vi.advanceTimersByTimeAsync(2000);
    e.parar();
    expect(s.terminados).toEqual([1]);
    e.empezar('nuevo', 2);
    // Both attempts share the list, so index 0 is still the poll of attempt 1.
    s.pendientes[0].responder(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fin).not.toHaveBeenCalled();
    expect(e.esperando).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.pendientes.at(-1)?.intento).toBe(2);
    s.pendientes.at(-1)?.responder(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fin).toHaveBeenCalledExactlyOnceWith(null);
  });
});

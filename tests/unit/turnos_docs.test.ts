import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MAX_COLA, MAX_ESPERA_MS, MAX_TURNO_MS, TurnosDocs } from '../../backend/src/docs/turnos_docs';

let turnos: TurnosDocs;
beforeEach(() => {
  vi.useFakeTimers();
  turnos = new TurnosDocs();
});
afterEach(() => vi.useRealTimers());

/** Whether a read's turn came: null (served at once) counts as come. */
function llego(turno: Promise<void> | null): () => boolean {
  let listo = turno === null;
  void turno?.then(() => (listo = true));
  return () => listo;
}

it('later readers wait in order, each until the one before ends', async () => {
  expect(turnos.tomar('a', 'd/1')).toBeNull();
  const b = llego(turnos.tomar('b', 'd/1'));
  const c = llego(turnos.tomar('c', 'd/1'));
  await vi.advanceTimersByTimeAsync(0);
  expect([b(), c()]).toEqual([false, false]);
  turnos.soltar('a');
  await vi.advanceTimersByTimeAsync(0);
  expect([b(), c()]).toEqual([true, false]);
  turnos.soltar('b');
  await vi.advanceTimersByTimeAsync(0);
  expect(c()).toBe(true);
  turnos.soltar('c');
  expect(turnos.tomados).toBe(0);
});

it('a holder of a turn, a reader past a full queue and the holder itself are served at once', () => {
  void turnos.tomar('a', 'd/1');
  void turnos.tomar('b', 'd/2');
  // b holds d/2: it never waits, so two transactions never wait on each other.
  expect(turnos.tomar('b', 'd/1')).toBeNull();
  expect(turnos.tomar('a', 'd/1')).toBeNull();
  for (let i = 0; i < MAX_COLA; i++) void turnos.tomar(`w${i}`, 'd/1');
  expect(turnos.tomar('tarde', 'd/1')).toBeNull();
});

it('a silent holder keeps its turn at most so long, and a read waits at most so long', async () => {
  void turnos.tomar('a', 'd/1');
  const b = llego(turnos.tomar('b', 'd/1'));
  await vi.advanceTimersByTimeAsync(MAX_TURNO_MS - 1);
  expect(b()).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(b()).toBe(true);
  // Behind b, three silent holders in line would take longer than the bound on a wait.
  for (const tx of ['c', 'd', 'e']) void turnos.tomar(tx, 'd/1');
  const f = llego(turnos.tomar('f', 'd/1'));
  await vi.advanceTimersByTimeAsync(MAX_ESPERA_MS - 1);
  expect(f()).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(f()).toBe(true);
});

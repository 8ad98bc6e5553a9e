/*
 * Checks that a passed face check counts only for the account that passed it and only on the same
 * day. The service writes account and date as one preference, which the cases read back or
 * overwrite directly, over an in-memory device and a frozen date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PerfilService } from '../../src/core/services/perfil_service';
import { usarDispositivo } from '../../src/platform/device';
import { dispositivoEnMemoria, type DispositivoEnMemoria } from '../support/dispositivo_memoria';

let d: DispositivoEnMemoria;
beforeEach(() => {
  d = dispositivoEnMemoria();
  usarDispositivo(d);
  // Months count from 0, so 11 is December: the clock stands at 2026-12-22, the date the stored
  // marks are compared with.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  usarDispositivo(null);
});

describe('face verified today', () => {
  it('belongs to the account that passed the check', async () => {
    await PerfilService.anotarCaraVerificada('ana');
    expect(await d.preferencias.get('kelbo_cara_verificada')).toBe('ana|2026-12-22');
    expect(await PerfilService.verificoLaCaraHoy('ana')).toBe(true);
    expect(await PerfilService.verificoLaCaraHoy('beto')).toBe(false);
    expect(await PerfilService.verificoLaCaraHoy('')).toBe(false);
  });

  it.each([
    ['a mark of an earlier day', 'ana|2026-12-21'],
    ['the date alone, as older versions stored it', '2026-12-22'],
  ])('%s does not count', async (_n, guardado) => {
    await d.preferencias.set('kelbo_cara_verificada', guardado);
    expect(await PerfilService.verificoLaCaraHoy('ana')).toBe(false);
  });
});

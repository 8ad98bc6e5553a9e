/*
 * Covers the texts that can be changed remotely. TextosService.cargar reads config/textos and
 * TextosService.de answers from the remote texts, then the built-in ones, then the key itself.
 * Reads are spaced in time and the texts live in static state, so the tests reset the service and
 * move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTOS_POR_DEFECTO, TextosService } from '../../src/core/services/textos_service';
import { usarBackend } from '../../src/platform/backend/index';
import { BackendMinimo } from '../support/backend_minimo';

let b: BackendMinimo;
/**
 * Counts the reads of one path, which shows whether cargar really went to the backend.
 */
const lecturas = (path: string) => b.lecturas.filter((l) => l.path === path).length;

beforeEach(() => {
  b = new BackendMinimo();
  usarBackend(b.backend());
  TextosService._olvidar();
});
afterEach(() => {
  vi.useRealTimers();
  usarBackend(null);
});

describe('TextosService', () => {
  // A remote value counts when it is a string with something left after trimming; a blank one or a
  // number falls back to the built-in text.
  it.each<[string, unknown, string]>([
    ['trimmed', '  Sin señal, esperá.  ', 'Sin señal, esperá.'],
    ['blank', '   ', TEXTOS_POR_DEFECTO.sinSenal],
    ['a number', 5, TEXTOS_POR_DEFECTO.sinSenal],
  ])('a remote sinSenal %s answers its text or the built-in one', async (_caso, valor, esperado) => {
    b.fijar('config/textos', { sinSenal: valor as string });
    await TextosService.cargar();
    expect(TextosService.de('sinSenal')).toBe(esperado);
  });

  it('answers the key itself when neither remote nor built in, and keeps other remote keys', async () => {
    b.fijar('config/textos', { nuevoAviso: 'Hola' });
    await TextosService.cargar();
    expect(TextosService.de('nuevoAviso')).toBe('Hola');
    expect(TextosService.de('inexistente')).toBe('inexistente');
    // Every plain object inherits toString, so a lookup that did not check for own keys would
    // answer a function here.
    expect(TextosService.de('toString')).toBe('toString');
  });

  it('waits 300 s after any attempt, a failed one too', async () => {
    vi.useFakeTimers();
    b.fallas.set('config/textos', 'unavailable');
    await TextosService.cargar();
    expect(TextosService.de('carruselMarca')).toBe('Viví Jujuy');
    b.fallas.clear();
    b.fijar('config/textos', { carruselMarca: 'Jujuy te espera' });
    await TextosService.cargar();
    // The failed attempt is the one read counted. The second cargar fell within the 300 s and did
    // not ask, although the backend would already have answered.
    expect(lecturas('config/textos')).toBe(1);
    vi.advanceTimersByTime(300_001);
    await TextosService.cargar();
    expect(TextosService.de('carruselMarca')).toBe('Jujuy te espera');
  });

  it('keeps the old texts when a later read fails', async () => {
    vi.useFakeTimers();
    b.fijar('config/textos', { sinSenal: 'Remoto' });
    await TextosService.cargar();
    // Past the wait, so the next cargar really reads and meets the failure; otherwise the test
    // would pass without trying it.
    vi.advanceTimersByTime(300_001);
    b.fallas.set('config/textos', 'unavailable');
    await TextosService.cargar();
    expect(TextosService.de('sinSenal')).toBe('Remoto');
  });
});

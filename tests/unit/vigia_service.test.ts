/*
 * Checks what VigiaService hands to the crash reporter: reports with a reason and a fatal flag,
 * and breadcrumbs. A new BackendMinimo is installed through usarBackend before each test, the
 * service is called, and the test reads what arrived in its crashes, migas and crashActivo. The
 * last cases cover alFallar, which turns a rejected promise into a fallback value, and
 * textoDeError, which picks the text an error may leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../src/core/protocolo/errors';
import { usarBackend } from '../../src/platform/backend/index';
import { alFallar, silenciarDepuracion } from '../../src/platform/log';
import { VigiaService, textoDeError } from '../../src/core/services/vigia_service';
import { BackendMinimo } from '../support/backend_minimo';

/**
 * Replaced before each test, so crashes[0] is the first report of the current test and not of an
 * earlier one.
 */
let b: BackendMinimo;
beforeEach(() => {
  b = new BackendMinimo();
  usarBackend(b.backend());
});
afterEach(() => usarBackend(null));

describe('VigiaService', () => {
  it('turns collection on', async () => {
    await VigiaService.iniciar();
    expect(b.crashActivo).toBe(true);
  });

  it('records a caught error by code and message only, never its other fields', () => {
    // The extra field sits on a real BackendError, so the code and message are still read the
    // usual way while the token must be left out.
    const e = Object.assign(new BackendError('permission-denied', 'sin permiso'), { customData: { token: 'secreto' } });
    VigiaService.anotar('viajes: pedir', e, 'pila');
    expect(b.crashes).toEqual([
      { message: 'permission-denied: sin permiso', stack: 'pila', reason: 'viajes: pedir', fatal: false },
    ]);
    // Searching the serialised reports finds the token at any depth, even inside another string.
    expect(JSON.stringify(b.crashes)).not.toContain('secreto');
  });

  it('records the reason itself when no error is given, and keeps breadcrumbs', () => {
    VigiaService.anotar('alarma sin sonido');
    VigiaService.enQueAndaba('alarma: arrancó');
    expect(b.crashes[0]).toMatchObject({ message: 'alarma sin sonido', reason: 'alarma sin sonido', fatal: false });
    expect(b.migas).toEqual(['alarma: arrancó']);
  });

  it('records a UI error as fatal with its stack', () => {
    silenciarDepuracion(true);
    VigiaService.errorDeInterfaz(new TypeError('x is undefined'));
    silenciarDepuracion(false);
    expect(b.crashes[0]).toMatchObject({ message: 'x is undefined', fatal: true });
    expect(b.crashes[0]?.stack).toContain('TypeError');
  });

  it('never throws, with no backend or a failing reporter', async () => {
    usarBackend(null);
    silenciarDepuracion(true);
    await expect(VigiaService.iniciar()).resolves.toBeUndefined();
    silenciarDepuracion(false);
    // The call is wrapped in a function so that expect runs it itself and can catch a throw.
    expect(() => VigiaService.anotar('x', new Error('y'))).not.toThrow();
    expect(() => VigiaService.enQueAndaba('z')).not.toThrow();
  });

  it('a swallowed error leaves its debug line and a breadcrumb, never its other fields', () => {
    // Replacing console.debug both records the calls and keeps them off the output; the finally
    // block puts it back even when an assertion fails, so later tests get the real one.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const e = Object.assign(new BackendError('unavailable', 'sin red'), { customData: { token: 'secreto' } });
      VigiaService.seguirSin('ajustes: no se pudieron leer', e);
      // The two texts differ by a colon: the debug line joins code and message with a space, the
      // breadcrumb with ": ".
      expect(debug).toHaveBeenCalledWith('ajustes: no se pudieron leer: unavailable sin red');
      expect(b.migas).toEqual(['ajustes: no se pudieron leer: unavailable: sin red']);
      expect(JSON.stringify([debug.mock.calls, b.migas])).not.toContain('secreto');
    } finally {
      debug.mockRestore();
    }
  });

  it('a failed promise the caller goes on without resolves to its fallback, with a debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      await expect(
        Promise.reject(new Error('sin permiso')).catch(alFallar('enlaces: no se pudo abrir', false)),
      ).resolves.toBe(false);
      // A plain Error carries no code, so the debug line shows "unknown" in its place.
      expect(debug).toHaveBeenCalledWith('enlaces: no se pudo abrir: unknown sin permiso');
    } finally {
      debug.mockRestore();
    }
  });

  // Without a code the message stands alone, and a thrown string is its own text. An object that
  // is neither gives the fixed word "error", so its fields can't leak into a report.
  it.each([
    [new BackendError('unavailable', 'sin red'), 'unavailable: sin red'],
    [new Error('boom'), 'boom'],
    ['texto suelto', 'texto suelto'],
    [{ token: 'secreto' }, 'error'],
  ])('textoDeError(%o) is %j', (e, texto) => {
    expect(textoDeError(e)).toBe(texto);
  });
});

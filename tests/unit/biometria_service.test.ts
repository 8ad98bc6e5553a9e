/*
 * Checks how the device's owner check is turned into one of a fixed set of results. Each test
 * installs a fake port that says whether the phone supports the check and how the dialog ends,
 * then asks through BiometriaService. Errors and timeouts come back as results, not as exceptions,
 * and each result tells the caller whether the action may go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometriaService, ResultadoBiometria } from '../../src/core/services/biometria_service';
import {
  ErrorAutenticacion,
  usarAutenticacion,
  type PuertoAutenticacion,
} from '../../src/platform/device/autenticacion';
import { silenciarDepuracion } from '../../src/platform/log';

/** An owner check that answers `respuesta`, recording its requests. */
function puerto(soportado: boolean, respuesta: () => Promise<boolean>) {
  // The array is returned to the test and filled later, so its length shows whether a dialog was
  // opened and its signal can be watched while the dialog is pending.
  const pedidos: { motivo: string; senal: AbortSignal }[] = [];
  const p: PuertoAutenticacion = {
    soportado: () => Promise.resolve(soportado),
    autenticar: (motivo, senal) => {
      pedidos.push({ motivo, senal });
      return respuesta();
    },
  };
  usarAutenticacion(p);
  return pedidos;
}

afterEach(() => {
  usarAutenticacion(null);
  // Restored here, not inside the timeout test, so a failure halfway does not leave fake timers
  // for the next test.
  vi.useRealTimers();
  silenciarDepuracion(false);
});

describe('device authentication', () => {
  it('a phone that cannot check its owner answers noDisponible at once, without a dialog', async () => {
    const pedidos = puerto(false, () => Promise.resolve(true));
    expect(await BiometriaService.pedir('x')).toBe(ResultadoBiometria.noDisponible);
    expect(pedidos).toHaveLength(0);
  });

  // Known error codes map to their own result, and both lockout codes share bloqueado. An unknown
  // code or an ordinary exception gives rechazado, so an unexpected failure does not let the
  // action through.
  it.each<[string, () => Promise<boolean>, ResultadoBiometria]>([
    ['confirmed', () => Promise.resolve(true), ResultadoBiometria.ok],
    ['refused', () => Promise.resolve(false), ResultadoBiometria.rechazado],
    ['NotAvailable', () => Promise.reject(new ErrorAutenticacion('NotAvailable')), ResultadoBiometria.noDisponible],
    ['NotEnrolled', () => Promise.reject(new ErrorAutenticacion('NotEnrolled')), ResultadoBiometria.noConfigurado],
    ['LockedOut', () => Promise.reject(new ErrorAutenticacion('LockedOut')), ResultadoBiometria.bloqueado],
    [
      'PermanentlyLockedOut',
      () => Promise.reject(new ErrorAutenticacion('PermanentlyLockedOut')),
      ResultadoBiometria.bloqueado,
    ],
    ['another platform error', () => Promise.reject(new ErrorAutenticacion('otro')), ResultadoBiometria.rechazado],
    ['any other failure', () => Promise.reject(new TypeError('x')), ResultadoBiometria.rechazado],
  ])('%s', async (_caso, respuesta, esperado) => {
    silenciarDepuracion(true);
    puerto(true, respuesta);
    expect(await BiometriaService.pedir('Confirmá')).toBe(esperado);
  });

  it('a dialog left open past 60 s answers rechazado and is abandoned', async () => {
    silenciarDepuracion(true);
    vi.useFakeTimers();
    // A promise that never settles acts as a dialog nobody answers; only the timeout can end the
    // request.
    const pedidos = puerto(true, () => new Promise<boolean>(() => undefined));
    const r = BiometriaService.pedir('Confirmá');
    // One millisecond short of the limit the signal is still live; the next step makes 60,000 ms,
    // and then the request is aborted and answered.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(pedidos[0].senal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toBe(ResultadoBiometria.rechazado);
    expect(pedidos[0].senal.aborted).toBe(true);
  });

  it('taking a trip asks with its own reason; the results say whether the action goes on', async () => {
    const pedidos = puerto(true, () => Promise.resolve(true));
    expect(await BiometriaService.confirmarViaje()).toBe(ResultadoBiometria.ok);
    expect(pedidos[0].motivo).toBe('Confirmá con tu huella o el PIN del celular para tomar este viaje');
    // A phone that has no owner check, or has none set up, does not block the driver; rechazado
    // and bloqueado are left out and do stop the action. The order follows valores.
    expect(ResultadoBiometria.valores.filter((r) => r.dejaSeguir).map(String)).toEqual([
      'ok',
      'noDisponible',
      'noConfigurado',
    ]);
    expect(ResultadoBiometria.rechazado.mensaje).toBe('No se pudo confirmar tu identidad');
  });
});

/*
 * Checks how the installed version is compared with the minimum set in config/app, and where the
 * download link points. The tests put an in-memory device and a small backend under the services,
 * write the settings document, load it through AjustesService and then ask ActualizarAppService.
 * The load has to come between the write and the question, because the minimum and the link are
 * taken from the loaded settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fijarConfiguracion } from '../../src/core/config';
import { ActualizarAppService } from '../../src/core/services/actualizar_app_service';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { usarBackend } from '../../src/platform/backend/index';
import { usarDispositivo } from '../../src/platform/device/index';
import { type DispositivoEnMemoria, dispositivoEnMemoria } from '../support/dispositivo_memoria';
import { BackendMinimo } from '../support/backend_minimo';

describe('ActualizarAppService.comparar', () => {
  it.each<[string, string, '<' | '=' | '>']>([
    ['1.10.0', '1.9', '>'],
    ['1.2', '1.2.0', '='],
    ['2.0-beta', '2.0.1', '<'],
    ['v1.2', '1.2', '='],
    ['1.4.2', '1.4.10', '<'],
    ['1.99999999999999999999', '1.0', '='],
    ['1.9223372036854775807', '1.9223372036854775806', '>'],
    ['', '0', '='],
  ])('%s against %s is %s', (a, b, signo) => {
    const r = ActualizarAppService.comparar(a, b);
    // Only the sign of the result counts, not its size. Missing parts count as 0, so 1.2 equals
    // 1.2.0. A part too long for 64 bits is expected to equal 0, while the two values ending in
    // 807 and 806 must differ, although plain doubles would round them to the same number.
    expect(signo === '<' ? r < 0 : signo === '>' ? r > 0 : r === 0).toBe(true);
  });
});

describe('ActualizarAppService.hayQueActualizar', () => {
  let d: DispositivoEnMemoria;
  let b: BackendMinimo;

  beforeEach(() => {
    d = dispositivoEnMemoria();
    usarDispositivo(d);
    b = new BackendMinimo();
    usarBackend(b.backend());
    // Both services hold static state between calls, so a snapshot or version left by the previous
    // row would answer here if it were not forgotten.
    AjustesService._olvidar();
    ActualizarAppService._olvidar();
  });
  afterEach(() => {
    usarDispositivo(null);
    usarBackend(null);
  });

  it.each<[string, string, boolean]>([
    ['1.4.2', '1.5', true],
    ['1.3.9', '1.4.0', true],
    ['1.4', '1.4.0', false],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.5.0', '1.5', false],
    ['1.4.2', '   ', false],
    ['1.4.2', '0', false],
    ['', '9.9', false],
  ])('installed %j with apkMin %j asks: %s', async (instalada, minimo, esperado) => {
    d.app.versionInstalada = instalada;
    b.fijar('config/app', { viaje: { apkMin: minimo } });
    await AjustesService.cargar();
    expect(await ActualizarAppService.hayQueActualizar()).toBe(esperado);
  });

  it('reads the version once per run; no minimum before the settings load', async () => {
    d.app.versionInstalada = '1.0';
    expect(await ActualizarAppService.hayQueActualizar()).toBe(false);
    expect(await ActualizarAppService.version()).toBe('1.0');
    // The first answer is kept for the run, so a version changed on the device afterwards is not
    // seen.
    d.app.versionInstalada = '2.0';
    expect(await ActualizarAppService.version()).toBe('1.0');
  });

  it.each<[string, string | undefined, string]>([
    ["the hosting site's download page without a remote address", undefined, 'https://sitio.example/descargar'],
    ['the remote address when set', ' https://kelbo.example/kelbo.apk ', 'https://kelbo.example/kelbo.apk'],
  ])('downloads from %s', async (_caso, apkUrl, esperado) => {
    fijarConfiguracion({ sitioBase: 'https://sitio.example' });
    // Without an address the key is left out instead of being stored as undefined.
    b.fijar('config/app', { viaje: apkUrl === undefined ? {} : { apkUrl } });
    await AjustesService.cargar();
    expect(ActualizarAppService.enlaceDescarga()).toBe(esperado);
  });
});

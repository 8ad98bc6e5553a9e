// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActualizarAppService } from '../../src/core/services/actualizar_app_service';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { type Bajada, InstaladorService } from '../../src/core/services/instalador_service';
import {
  AvisoActualizar,
  PEDIR_PERMISO_INSTALAR,
  SIN_DESCARGA,
  textoBajando,
} from '../../src/core/views/aviso_actualizar';
import { usarBackend } from '../../src/platform/backend/index';
import { usarDispositivo } from '../../src/platform/device/index';
import { type DispositivoEnMemoria, dispositivoEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';
import type { DatosDoc } from '../../src/platform/backend/types';
import { BackendMinimo } from '../support/backend_minimo';

/**
 * Both fakes are replaced before every test, so a test may change the installed version, the
 * permission or the config without affecting the next one.
 */
let d: DispositivoEnMemoria;
let b: BackendMinimo;

/**
 * The config is written before cargar() because the card is decided from the loaded settings. The
 * viaje fields are spread after the defaults, so a test can override apkMin or apkUrl. findByRole
 * waits for the card and fails the test if none appears, so callers can act on the dialog straight
 * away.
 */
async function abrir(viaje: DatosDoc = {}, funciones: DatosDoc = {}) {
  b.fijar('config/app', { viaje: { apkMin: '1.4.0', apkUrl: 'https://kelbo.example/kelbo.apk', ...viaje }, funciones });
  await AjustesService.cargar();
  render(
    <AvisoActualizar>
      <p>pagina</p>
    </AvisoActualizar>,
  );
  return screen.findByRole('dialog');
}

beforeEach(() => {
  d = dispositivoEnMemoria();
  // 1.3.9 is below the 1.4.0 that abrir() sets as the minimum, so the card is due unless a test
  // raises this version.
  d.app.versionInstalada = '1.3.9';
  usarDispositivo(d);
  b = new BackendMinimo();
  usarBackend(b.backend());
  // Both services are used as statics, so what they hold would otherwise carry over from one test
  // to the next.
  AjustesService._olvidar();
  ActualizarAppService._olvidar();
  silenciarDepuracion(true);
});
afterEach(() => {
  // The tree is unmounted first, while the fake device and backend are still in place for whatever
  // the component does as it goes.
  cleanup();
  vi.restoreAllMocks();
  usarDispositivo(null);
  usarBackend(null);
  silenciarDepuracion(false);
});

describe('AvisoActualizar', () => {
  it('lies over the page with the remote texts; "Ahora no" and the scrim put it away', async () => {
    const tarjeta = await abrir({ apkTitulo: 'Nueva versión', apkBoton: 'Bajar' });
    expect(screen.getByText('pagina')).toBeTruthy();
    expect(tarjeta.textContent).toContain('Nueva versión');
    // Its sign is drawn, not an emoji that may have no font.
    expect(tarjeta.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
    expect(tarjeta.querySelector('svg')).not.toBeNull();
    fireEvent.click(screen.getByText('Ahora no'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The second half needs a fresh mount. The card shows again although it was just put away and
    // no service was reset, so dismissing it does not outlast the mounted component.
    cleanup();
    // The scrim is the dialog's parent element. The click is fired on the parent itself, so it
    // does not pass through the card.
    fireEvent.click((await abrir()).parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with direct install off, the button opens the address in the browser and the card goes', async () => {
    await abrir({}, { instalacionDirecta: false });
    fireEvent.click(screen.getByText('Actualizar ahora'));
    // The tap is handled asynchronously, so the test waits for the card to go. The address must
    // already have been opened by then, because the next line reads the list without waiting.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(d.enlaces.abiertos).toEqual(['https://kelbo.example/kelbo.apk']);
  });

  it('without the install permission: opens the system screen and asks to tap again', async () => {
    await abrir();
    fireEvent.click(screen.getByText('Actualizar ahora'));
    await screen.findByText(PEDIR_PERMISO_INSTALAR);
    // The permission is left at the fake's default, which refuses. The exact list also proves that
    // the same tap does not go on to an install call.
    expect(d.nativo.llamadas.map((l) => l.metodo)).toEqual(['puedeInstalar', 'pedirPermisoInstalar']);
  });

  // Columns: case name, what the download yields, whether the installer starts, the message
  // expected on the card, and whether the card stays. Only a failed download shows a message; a
  // rejected file and a refusing installer both fall back to the browser.
  it.each<[string, Bajada, boolean, string | null, boolean]>([
    ['a failed download shows the error and the button again', { falla: 'descarga' }, false, SIN_DESCARGA, true],
    ['a page that is no package opens the browser', { falla: 'rechazada' }, false, null, false],
    ['an installer that refuses opens the browser', { ruta: '/app/k.apk' }, false, null, false],
    ['an installer that starts keeps the card with its button', { ruta: '/app/k.apk' }, true, null, true],
  ])('%s', async (_caso, bajada, instala, mensaje, quedaTarjeta) => {
    d.nativo.permisoInstalar = true;
    d.nativo.instala = instala;
    // Holds the resolver of the pending download, so the test can look at the progress text before
    // it lets the download end.
    let terminar: (b: Bajada) => void = () => undefined;
    vi.spyOn(InstaladorService, 'bajar').mockImplementation((_url, progreso) => {
      // Progress is a fraction: 0.456 is shown as 46%.
      progreso(0.456);
      return new Promise((r) => (terminar = r));
    });
    await abrir();
    fireEvent.click(screen.getByText('Actualizar ahora'));
    await screen.findByText('Bajando… 46%');
    // The button is gone while the download runs, so a second tap cannot start another one.
    expect(screen.queryByText('Actualizar ahora')).toBeNull();
    terminar(bajada);
    if (quedaTarjeta) await screen.findByText('Actualizar ahora');
    else await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Keeping the card and opening the browser exclude each other: a card that stays means no
    // address was opened, and a card that goes means exactly one was.
    expect(d.enlaces.abiertos).toEqual(quedaTarjeta ? [] : ['https://kelbo.example/kelbo.apk']);
    if (mensaje) expect(screen.getByText(mensaje)).toBeTruthy();
  });

  it('is not shown for an installed version at the minimum', async () => {
    // 1.4 against a minimum of 1.4.0 counts as equal, so a missing last part is no reason to
    // update.
    d.app.versionInstalada = '1.4';
    b.fijar('config/app', { viaje: { apkMin: '1.4.0' } });
    await AjustesService.cargar();
    render(
      <AvisoActualizar>
        <p>pagina</p>
      </AvisoActualizar>,
    );
    // Awaiting the decision comes first; without it the missing dialog could just mean that the
    // check had not finished yet.
    await expect(ActualizarAppService.hayQueActualizar()).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// A negative fraction stands for an unknown size, so -1 drops the percentage, while 0 is a real
// value and gives 0%.
it('textoBajando rounds the percentage; no size gives the bare text', () => {
  expect([textoBajando(0.456), textoBajando(0), textoBajando(1), textoBajando(-1)]).toEqual([
    'Bajando… 46%',
    'Bajando… 0%',
    'Bajando… 100%',
    'Bajando…',
  ]);
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushService } from '../../src/core/services/push_service';
import { ServicioNativo } from '../../src/core/services/servicio_nativo';
import { SobreOtrasApps } from '../../src/core/views/sobre_otras_apps';
import { usarBackend } from '../../src/platform/backend/index';
import { CLAVES, usarDispositivo } from '../../src/platform/device/index';
import { type DispositivoEnMemoria, dispositivoEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';
import { BackendMinimo } from '../support/backend_minimo';

// A fixed mode keeps the markup the same wherever the tests run, and without animations nothing
// has to wait for a transition.
setupIonicReact({ mode: 'md', animated: false });

let d: DispositivoEnMemoria;

beforeEach(() => {
  d = dispositivoEnMemoria();
  // The battery exemption starts granted, so the overlay permission is the one thing missing by
  // default; a test that needs another gap sets it itself.
  d.bateria.exentaAhora = true;
  usarDispositivo(d);
  usarBackend(new BackendMinimo().backend());
  // Both services keep static state that would otherwise pass from one test to the next.
  PushService._olvidar();
  ServicioNativo._olvidar();
  silenciarDepuracion(true);
});
afterEach(() => {
  cleanup();
  usarDispositivo(null);
  usarBackend(null);
  silenciarDepuracion(false);
});

/**
 * Resolves when the list heading is on screen. Whatever a test wants the page to find on opening,
 * such as a permission or a bubble, has to be set on the device before calling this.
 */
const abrir = async () => {
  render(<SobreOtrasApps alVolver={() => undefined} />);
  return screen.findByText('Lo que hace falta');
};

describe('SobreOtrasApps', () => {
  it('with no stored preference the switch is on; the missing overlay permission shows the help and locks the test', async () => {
    await abrir();
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(true);
    expect(screen.getByLabelText('Mostrar sobre otras apps: falta')).toBeTruthy();
    expect(screen.getByText('¿El interruptor aparece gris y no te deja tocarlo?')).toBeTruthy();
    // The test button needs the overlay permission, since without it the bubble could not appear.
    expect(screen.getByText<HTMLButtonElement>('Probar: que suene y aparezca').disabled).toBe(true);
    fireEvent.click(screen.getByText('Abrir los ajustes de Kelbo'));
    // The click starts an asynchronous native call, so the counter is polled instead of read
    // straight away.
    await vi.waitFor(() => expect(d.nativo.ajustesAbiertos).toBe(1));
  });

  it('a permission granted in the system screen shows on return, without a tap on the page', async () => {
    await abrir();
    // Changing the permission on the fake notifies nobody, just like a grant made in the system
    // settings. The return to the foreground on the next line is what makes the page read the
    // permissions again.
    d.nativo.permisoBurbuja = true;
    act(() => d.app.fijarPrimerPlano(true));
    await screen.findByText('Está todo dado. Probalo acá abajo.');
    expect(screen.getByLabelText('Mostrar sobre otras apps: listo')).toBeTruthy();
    expect(screen.queryByText('¿El interruptor aparece gris y no te deja tocarlo?')).toBeNull();
    expect(screen.getByText<HTMLButtonElement>('Probar: que suene y aparezca').disabled).toBe(false);
  });

  it('a missing row asks for its permission and reads again', async () => {
    d.avisos.concedido = false;
    await abrir();
    fireEvent.click(screen.getByLabelText('Avisos: falta'));
    // The label changes from 'falta' to 'listo' if the tap asks for the permission and the page
    // then reads the state again.
    await screen.findByLabelText('Avisos: listo');
  });

  it('the test rings on the offer channel and shows the test bubble', async () => {
    // Granted before opening; otherwise the test button would be disabled and the click would do
    // nothing.
    d.nativo.permisoBurbuja = true;
    await abrir();
    fireEvent.click(screen.getByText('Probar: que suene y aparezca'));
    // This text appears once the test has been launched, so it is awaited before looking at what
    // the device received.
    await screen.findByText(/Salí de Kelbo y fijate/);
    expect(d.avisos.mostrados.map((a) => a.canal)).toEqual(['kelbo_al_campana']);
    // The empty viajeId and prueba set to true mark a bubble that belongs to no trip.
    expect(d.nativo.burbuja).toEqual({
      viajeId: '',
      titulo: 'Así se va a ver',
      detalle: 'Prueba · esto es solo para ver cómo se ve',
      prueba: true,
    });
  });

  it('turning the switch off stores it and hides a bubble on screen at once', async () => {
    // A bubble from a real trip is already showing, so turning the switch off has something to
    // hide.
    d.nativo.burbuja = { viajeId: 'v1', titulo: 'Viaje', detalle: '', prueba: false };
    await abrir();
    fireEvent.click(screen.getByRole('switch'));
    await vi.waitFor(() => expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(false));
    // The preference is stored as text, so the value to compare is 'false' and not a boolean.
    expect(d.preferencias.valores.get(CLAVES.burbujaActiva)).toBe('false');
    expect(d.nativo.burbuja).toBeNull();
    expect(await SobreOtrasApps.activadaPorElChofer()).toBe(false);
    // When the preference cannot be read, the answer is the same as with nothing stored: on. A
    // storage failure therefore does not silence the bubbles, even though 'false' was saved a
    // moment earlier.
    d.preferencias.falla = true;
    expect(await SobreOtrasApps.activadaPorElChofer()).toBe(true);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConexionService } from '../../src/core/services/conexion_service';
import { RegistroServicios, ServiciosRaiz } from '../../src/core/servicios_raiz';
import { BarraSinConexion, SinConexion, TEXTO_SIN_CONEXION } from '../../src/core/views/sin_conexion';
import { usarBackend } from '../../src/platform/backend/index';
import { BackendMinimo } from '../support/backend_minimo';

afterEach(() => {
  // Unmounts the tree before the backend is removed, so no mounted component is left while it goes
  // away.
  cleanup();
  vi.useRealTimers();
  usarBackend(null);
});

describe('BarraSinConexion', () => {
  it('shows the red bar while offline and tells the content the top space is taken', () => {
    render(
      <BarraSinConexion enLinea={false}>
        <p>contenido</p>
      </BarraSinConexion>,
    );
    expect(screen.getByRole('status').textContent).toBe(TEXTO_SIN_CONEXION);
    // The wrapper around the children carries the Ionic safe area variable. The bar already fills
    // the space at the top, so the content gets 0px and does not leave that gap a second time.
    const contenido = screen.getByText('contenido').parentElement!;
    expect(contenido.style.getPropertyValue('--ion-safe-area-top')).toBe('0px');
  });

  it('is empty while online', () => {
    render(
      <BarraSinConexion enLinea>
        <p>contenido</p>
      </BarraSinConexion>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    // An empty value means the wrapper does not set the variable, so the inset inherited from the
    // page still applies.
    expect(screen.getByText('contenido').parentElement!.style.getPropertyValue('--ion-safe-area-top')).toBe('');
  });
});

it('SinConexion follows the root connectivity service', async () => {
  vi.useFakeTimers();
  const b = new BackendMinimo();
  usarBackend(b.backend());
  render(
    <ServiciosRaiz crear={() => new RegistroServicios().perezoso(ConexionService, () => new ConexionService())}>
      <SinConexion>
        <p>contenido</p>
      </SinConexion>
    </ServiciosRaiz>,
  );
  act(() => b.conectado(false));
  // Losing the connection is not announced at once, so a short cut does not flash the bar.
  expect(screen.queryByRole('status')).toBeNull();
  // The async form also lets pending promises run between timers, and act applies the resulting
  // state before the check. After 12 s offline the bar has to be there; reconnecting removes it
  // with no wait.
  await act(() => vi.advanceTimersByTimeAsync(12_000));
  expect(screen.getByRole('status').textContent).toBe(TEXTO_SIN_CONEXION);
  act(() => b.conectado(true));
  expect(screen.queryByRole('status')).toBeNull();
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BarraSinConexion, TEXTO_SIN_CONEXION } from '../../src/core/views/sin_conexion';

afterEach(cleanup);

describe('BarraSinConexion', () => {
  it('shows the red bar while offline and tells the content the top space is taken', () => {
    render(
      <BarraSinConexion enLinea={false}>
        <p>contenido</p>
      </BarraSinConexion>,
    );
    expect(screen.getByRole('status').textContent).toBe(TEXTO_SIN_CONEXION);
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
    expect(screen.getByText('contenido').parentElement!.style.getPropertyValue('--ion-safe-area-top')).toBe('');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConexionService } from '../../src/core/services/conexion_service';
import { RegistroServicios, ServiciosRaiz } from '../../src/core/servicios_raiz';
import { BotonPanico, type PropsBotonPanico } from '../../src/core/views/boton_panico';
import { usarBackend } from '../../src/platform/backend/index';
import { silenciarDepuracion } from '../../src/platform/log';
import { BackendMinimo } from '../support/backend_minimo';

// Runs once on load and is not undone, so debug output stays off for all the tests below.
silenciarDepuracion(true);

let b: BackendMinimo;
beforeEach(() => {
  // Fake timers must be in place before the button is mounted, since its press times and the
  // connection's grace time run on them.
  vi.useFakeTimers();
  b = new BackendMinimo();
  usarBackend(b.backend());
});
afterEach(() => {
  // Unmounting comes before the real timers return, so anything the component clears on the way
  // out is cleared on the clock that created it.
  cleanup();
  vi.useRealTimers();
  usarBackend(null);
});

/**
 * Mounts a button with no open alert, with a counter behind every callback. extra replaces the
 * defaults, so passing null takes a callback away. rehacer merges its props over the first ones,
 * not over those of an earlier rehacer call.
 */
function montar(extra: Partial<PropsBotonPanico> = {}) {
  const llamadas = { activar: 0, silencioso: 0, sos: 0, apagar: 0, avisar: 0 };
  const props: PropsBotonPanico = {
    activo: false,
    nivel: 0,
    onActivar: () => void llamadas.activar++,
    onSilencioso: () => void llamadas.silencioso++,
    onSOS: () => void llamadas.sos++,
    onApagar: () => void llamadas.apagar++,
    onAvisarContactos: () => void llamadas.avisar++,
    ...extra,
  };
  // The button needs a ConexionService from the tree above it. The registry creates it lazily, and
  // every mount gets its own.
  const vista = (p: PropsBotonPanico) => (
    <ServiciosRaiz crear={() => new RegistroServicios().perezoso(ConexionService, () => new ConexionService())}>
      <BotonPanico {...p} />
    </ServiciosRaiz>
  );
  const r = render(vista(props));
  return { llamadas, rehacer: (p: Partial<PropsBotonPanico>) => r.rerender(vista({ ...props, ...p })) };
}

const menuAbierto = () => screen.queryByRole('dialog', { name: 'Botón de emergencia' }) !== null;

/**
 * The time passes between pointer down and pointer up, inside act so that state changes made by
 * timers are rendered before the release. The release then decides whether a short press opens the
 * menu.
 */
async function apretar(ms: number) {
  const boton = screen.getByRole('button', { name: /SOS/ });
  fireEvent.pointerDown(boton);
  await act(() => vi.advanceTimersByTimeAsync(ms));
  fireEvent.pointerUp(boton);
}

describe('BotonPanico press timings', () => {
  // The rows sit on both sides of each limit. Up to 449 ms is a tap and opens the menu; from 450
  // to 1999 ms nothing happens, so a hold given up midway has no effect; from 2000 ms the alert is
  // raised.
  it.each([
    [300, false, true],
    [449, false, true],
    [450, false, false],
    [1000, false, false],
    [1999, false, false],
    [2000, true, false],
    [3500, true, false],
  ])('a press of %i ms: raises %s, opens the menu %s', async (ms, raises, menu) => {
    const { llamadas } = montar();
    await apretar(ms);
    // At 3500 ms the count is still 1: holding on past the limit does not raise the alert again.
    expect(llamadas.activar).toBe(raises ? 1 : 0);
    expect(menuAbierto()).toBe(menu);
  });

  it('the menu offers the silent follow only with its callback, and choosing it runs it', async () => {
    const sin = montar({ onSilencioso: null });
    await apretar(100);
    expect(screen.getByText('Botón de emergencia')).toBeTruthy();
    expect(screen.queryByText(/mala espina/)).toBeNull();
    // Without this the first button would still be mounted, and the lookup by role in apretar()
    // would find two.
    cleanup();
    const con = montar();
    await apretar(100);
    fireEvent.click(screen.getByRole('button', { name: /Este viaje me da mala espina/ }));
    // Advancing by 0 ms lets pending promises and due timers run, so the callback and the closing
    // of the menu are finished before the checks.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(con.llamadas.silencioso).toBe(1);
    expect(menuAbierto()).toBe(false);
    expect(sin.llamadas.silencioso).toBe(0);
  });
});

describe('BotonPanico with an open alert', () => {
  it('the SOS pill follows the connection, without a tap', async () => {
    montar({ activo: true, nivel: 2 });
    expect(screen.getByText('ALERTA ENVIADA · tocá para cancelar')).toBeTruthy();
    // The connection never comes up: after its grace time the app is offline.
    act(() => b.conectado(false));
    // The text changes through time alone. The 12 s cover the grace period in which a lost
    // connection is not yet reported as offline.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(screen.getByText('SIN SEÑAL: no salió aún · llamá al 911')).toBeTruthy();
  });

  // Without the contacts callback the option is missing altogether, not just disabled. The
  // comparison covers the labels and their order.
  it.each([
    ['with the contacts option', true, ['Dejar activa', 'Avisar a mis contactos', 'Fue una falsa alarma']],
    ['without it', false, ['Dejar activa', 'Fue una falsa alarma']],
  ])('the confirmation %s', (_caso, conContactos, acciones) => {
    const { llamadas } = montar({
      activo: true,
      nivel: 2,
      compacto: true,
      onAvisarContactos: conContactos ? () => undefined : null,
    });
    fireEvent.click(screen.getByText('SOS · tocá para apagar'));
    const dialogo = screen.getByRole('dialog', { name: 'Tu alerta está activa' });
    expect([...dialogo.querySelectorAll('button')].map((x) => x.textContent)).toEqual(acciones);
    fireEvent.click(screen.getByRole('button', { name: 'Fue una falsa alarma' }));
    expect(llamadas.apagar).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The level belongs to the parent. Choosing the raise only runs the callback, and the pill
  // appears when the parent passes level 2, which rehacer stands for here.
  it('"Pasar a SOS" runs the raise, and the eye becomes the pill once the level is 2', async () => {
    const { llamadas, rehacer } = montar({ activo: true, nivel: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Kelbo está siguiendo este viaje' }));
    expect(screen.getByText('Un operador puede ver tu recorrido en vivo. ¿Qué querés hacer?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '🚨 Pasar a SOS' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(llamadas.sos).toBe(1);
    rehacer({ activo: true, nivel: 2 });
    expect(screen.getByText('ALERTA ENVIADA · tocá para cancelar')).toBeTruthy();
  });

  it('a press while an alert is open raises nothing', async () => {
    const { llamadas, rehacer } = montar();
    rehacer({ activo: true, nivel: 2 });
    fireEvent.pointerDown(screen.getByText('ALERTA ENVIADA · tocá para cancelar'));
    // 2500 ms is past the 2000 ms that raise an alert from the idle button, so the zero comes from
    // the open alert and not from too short a press.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(llamadas.activar).toBe(0);
  });
});

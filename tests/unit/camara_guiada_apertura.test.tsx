// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { CamaraGuiada, type PaginaCamara } from '../../src/core/views/camara_guiada';
import { usarCamara, type ControladorCamara, type Lente } from '../../src/platform/device/camara';

// The chosen camera and the stubbed global outlive a test, so both are put back; unmounting comes
// first, while the component's camera is still in place.
afterEach(() => {
  cleanup();
  usarCamara(null);
  vi.unstubAllGlobals();
});

const LENTES: Lente[] = [
  { id: 'atras', direccion: 'trasera' },
  { id: 'frente', direccion: 'frontal' },
];

/** A camera that counts its releases. */
function controlador() {
  // The spy is the only part that matters here. The view size is zero and taking a photo rejects,
  // since the test never gets that far.
  const liberar = vi.fn();
  const c: ControladorCamara = {
    flujo: null,
    tamanoVista: () => ({ ancho: 0, alto: 0 }),
    sacarFoto: () => Promise.reject(new Error('sin foto')),
    liberar,
  };
  return { c, liberar };
}

it('an opening overtaken by another lens releases its camera and never shows', async () => {
  // jsdom has no ResizeObserver, so an inert one stands in for the component to construct.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // Each opening is kept pending with its resolver, which lets the test decide when, and in which
  // order, the cameras become ready.
  const aperturas: { lente: string; abrir: (c: ControladorCamara) => void }[] = [];
  usarCamara({
    listar: () => Promise.resolve(LENTES),
    abrir: (lente) => new Promise((abrir) => aperturas.push({ lente: lente.id, abrir })),
  });
  const pagina: PaginaCamara = { forma: 'tarjeta', titulo: 'DNI', consejos: [], frontal: false };
  const { rerender, container } = render(<CamaraGuiada pagina={pagina} alCerrar={() => undefined} />);
  await waitFor(() => expect(aperturas).toHaveLength(1));
  // Asking for the front camera while the first opening is still pending creates the race.
  rerender(<CamaraGuiada pagina={{ ...pagina, frontal: true }} alCerrar={() => undefined} />);
  await waitFor(() => expect(aperturas).toHaveLength(2));

  const vieja = controlador();
  // The back camera arrives late. Nobody else holds it, so unless it is released here the device
  // would stay open.
  await act(() => Promise.resolve(aperturas[0]?.abrir(vieja.c)));
  expect(vieja.liberar).toHaveBeenCalledOnce();
  expect(container.querySelector('video')).toBeNull();

  const nueva = controlador();
  await act(() => Promise.resolve(aperturas[1]?.abrir(nueva.c)));
  expect(aperturas.map((a) => a.lente)).toEqual(['atras', 'frente']);
  expect(container.querySelector('video')).not.toBeNull();
  expect(nueva.liberar).not.toHaveBeenCalled();
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Ajustes } from '../../src/core/models/ajustes';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { Difusion } from '../../src/core/services/difusion';
import { _olvidarCarrusel } from '../../src/core/views/carrusel/carga';
import { CarruselEspera } from '../../src/core/views/carrusel_espera';
import { BackendError } from '../../src/core/protocolo/errors';
import { usarBackend } from '../../src/platform/backend/index';
import type { Backend, QuerySnapshot } from '../../src/platform/backend/types';
import { silenciarDepuracion } from '../../src/platform/log';

const estados = new Difusion<string>();
let lecturas = 0;
/**
 * Answers the latest read: true delivers the snapshot, false rejects. Each read replaces it, so a
 * second read by another carousel would leave the first one unanswered.
 */
let responder: (ok: boolean) => void = () => undefined;

const doc = (id: string, datos: Record<string, unknown>) => ({
  id,
  path: `carrusel/${id}`,
  exists: true,
  metadata: { fromCache: false, hasPendingWrites: false },
  data: () => datos,
});
/**
 * One card has only a title and the other only a text, so both ways of drawing a card are covered.
 */
const snap = {
  docs: [doc('a', { titulo: 'Uno' }), doc('b', { texto: 'Dos' })],
  metadata: { fromCache: false, hasPendingWrites: false },
} as QuerySnapshot;

beforeEach(() => {
  lecturas = 0;
  // The cards are remembered beyond a component's life, so each case has to start as if nothing
  // had been read yet.
  _olvidarCarrusel();
  silenciarDepuracion(true);
  usarBackend({
    docs: {
      getQuery: () => {
        lecturas++;
        return new Promise<QuerySnapshot>(
          (ok, mal) => (responder = (bien) => (bien ? ok(snap) : mal(new BackendError('unavailable', 'sin red')))),
        );
      },
    },
  } as unknown as Backend);
});
// Unmounting goes first, so that no carousel is still on screen when the backend and the settings
// are withdrawn.
afterEach(() => {
  cleanup();
  usarBackend(null);
  AjustesService._olvidar();
  silenciarDepuracion(false);
});

const carrusel = () => <CarruselEspera estados={estados} estado="buscando" />;

describe('CarruselEspera', () => {
  it('con la función apagada no lee ni muestra nada', () => {
    // The function is switched off before rendering, since even the first render must not start a
    // read.
    AjustesService.actual = Ajustes.desdeDocumentos({ funciones: { carrusel: false } }, undefined);
    const { container } = render(carrusel());
    expect(container.innerHTML).toBe('');
    expect(lecturas).toBe(0);
  });

  it('dos carruseles esperan la misma lectura; uno nuevo muestra las tarjetas sin volver a leer', async () => {
    const a = render(carrusel());
    const b = render(carrusel());
    expect(a.container.innerHTML).toBe('');
    // A single answer has to fill both carousels; act lets the resulting state updates reach the
    // DOM before it is inspected.
    await act(() => Promise.resolve(responder(true)));
    for (const r of [a, b]) {
      expect(r.container.querySelectorAll('.carrusel-tarjeta').length).toBe(2);
      expect(r.container.querySelectorAll('.carrusel-marca').length).toBe(2);
    }
    // The untitled card: the quotation mark and the text in italics.
    expect(a.container.querySelector('.carrusel-comillas')?.textContent).toBe('Dos');
    const c = render(carrusel());
    // There is no wait between this render and the check: a carousel mounted later must draw the
    // remembered cards at once, without an empty first frame.
    expect(c.container.querySelectorAll('.carrusel-tarjeta').length).toBe(2);
    expect(lecturas).toBe(1);
  });

  it('una lectura fallida deja el carrusel vacío por el resto del arranque', async () => {
    const a = render(carrusel());
    await act(() => Promise.resolve(responder(false)));
    expect(a.container.innerHTML).toBe('');
    // The failure is remembered as well, so a new carousel stays empty and does not try again, as
    // the count below confirms.
    expect(render(carrusel()).container.innerHTML).toBe('');
    expect(lecturas).toBe(1);
  });
});

/*
 * Checks a search that runs while the user types: it waits for a pause, ignores texts that are too
 * short and shows only the answer to the latest text. The tests drive it with fake time and
 * release each answer by hand, so answers can arrive late or out of order. What the page would
 * show is recorded as pairs of results and a searching flag, where null results mean that there is
 * no answer to show yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusquedaDiferida } from '../../src/core/views/busqueda_diferida';

/** A search whose answers the test releases one by one, in any order. */
function armar() {
  // Each request keeps its own resolver, so pedidos[1] can be answered before pedidos[0].
  const pedidos: { texto: string; responder: (r: string[]) => void }[] = [];
  const vistas: [string[] | null, boolean][] = [];
  const b = new BusquedaDiferida<string>(
    (texto) => new Promise((responder) => pedidos.push({ texto, responder })),
    (r, buscando) => vistas.push([r, buscando]),
  );
  return { b, pedidos, vistas, ultima: () => vistas[vistas.length - 1] };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('búsqueda al escribir', () => {
  // The length is judged without the outer spaces: '  ab ' counts as two letters and five spaces
  // as none. The list becomes empty, not null, and the searching flag is off.
  it.each(['ab', '  ab ', '     '])('"%s" no busca y deja la lista vacía', async (t) => {
    const { b, pedidos, ultima } = armar();
    b.escribir(t);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pedidos).toEqual([]);
    expect(ultima()).toEqual([[], false]);
  });

  // The second key at 500 ms restarts the wait, so nothing is sent at 1099 ms and one request goes
  // out at 1100 ms. 'bel' is never searched, and the trailing space of 'belg ' is kept.
  it('busca el texto tal como se escribió 600 ms después de la última tecla', async () => {
    const { b, pedidos, ultima } = armar();
    b.escribir('bel');
    await vi.advanceTimersByTimeAsync(500);
    b.escribir('belg ');
    await vi.advanceTimersByTimeAsync(599);
    expect(pedidos).toEqual([]);
    // The searching flag is already on during the pause, before any request exists.
    expect(ultima()).toEqual([null, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pedidos.map((p) => p.texto)).toEqual(['belg ']);
    pedidos[0].responder(['Belgrano 650']);
    await vi.advanceTimersByTimeAsync(0);
    expect(ultima()).toEqual([['Belgrano 650'], false]);
  });

  it('una respuesta vieja más lenta no pisa a la nueva ni apaga la búsqueda en curso', async () => {
    const { b, pedidos, vistas, ultima } = armar();
    b.escribir('tilcara');
    await vi.advanceTimersByTimeAsync(600);
    b.escribir('humahuaca');
    await vi.advanceTimersByTimeAsync(600);
    // The newer request is answered first; the older answer then arrives and must be dropped, with
    // no view holding it at any point.
    pedidos[1].responder(['Humahuaca']);
    await vi.advanceTimersByTimeAsync(0);
    pedidos[0].responder(['Tilcara']);
    await vi.advanceTimersByTimeAsync(0);
    expect(ultima()).toEqual([['Humahuaca'], false]);
    expect(vistas.some(([r]) => r?.includes('Tilcara'))).toBe(false);
  });

  it('borrar el texto invalida la búsqueda en curso', async () => {
    const { b, pedidos, ultima } = armar();
    b.escribir('purmamarca');
    await vi.advanceTimersByTimeAsync(600);
    // 'pu' is too short to start a search, yet it still makes the running one stale, so the answer
    // released next leaves the list empty.
    b.escribir('pu');
    pedidos[0].responder(['Purmamarca']);
    await vi.advanceTimersByTimeAsync(0);
    expect(ultima()).toEqual([[], false]);
  });

  it('cerrada la página, no busca ni muestra respuestas tardías', async () => {
    const { b, pedidos, vistas } = armar();
    b.escribir('yala');
    await vi.advanceTimersByTimeAsync(600);
    // At closing time one request is unanswered and another is waiting for its pause. Closing must
    // cancel the waiting one, so the count stays at 1, and ignore the answer to the first.
    b.escribir('yala 2');
    b.cerrar();
    await vi.advanceTimersByTimeAsync(1000);
    pedidos[0].responder(['Yala']);
    await vi.advanceTimersByTimeAsync(0);
    expect(pedidos).toHaveLength(1);
    // No view may hold a list, not even an empty one: closing shows nothing new.
    expect(vistas.every(([r]) => r === null)).toBe(true);
  });
});

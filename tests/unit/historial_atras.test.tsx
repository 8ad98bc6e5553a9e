// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirCapa } from '../../src/core/views/historial_atras';
import { AnclaAtras, useAtras } from '../../src/core/views/usar_atras';

// The browser history is shared by the tests of this file, so layers left mounted would shift the
// level the next test starts from.
afterEach(cleanup);

/**
 * An entry whose state lacks kelbo counts as level 0, the app with no layer open.
 */
const nivel = () => (history.state as { kelbo?: { nivel: number } } | null)?.kelbo?.nivel ?? 0;
/**
 * Moves through the history finish asynchronously, so the level is polled rather than read right
 * after the call.
 */
const enNivel = (n: number) => vi.waitFor(() => expect(nivel()).toBe(n));
const atras = async (hasta: number) => {
  history.back();
  await enNivel(hasta);
};

/** A layer that closes itself on back, as pages and sheets do. */
function Capa({ prioridad, nombre, registro }: { prioridad: number; nombre: string; registro: string[] }) {
  const [abierta, setAbierta] = useState(true);
  // abierta is passed on so that the hook stands down once the layer has closed itself, although
  // the component stays mounted.
  useAtras(
    prioridad,
    () => {
      registro.push(nombre);
      setAbierta(false);
    },
    abierta,
  );
  return abierta ? <p>{nombre}</p> : null;
}

describe('layers and the browser history', () => {
  it('an open layer holds one entry, and back closes it without leaving the app', async () => {
    const registro: string[] = [];
    const r = render(<Capa prioridad={100} nombre="pagina" registro={registro} />);
    await enNivel(1);
    await atras(0);
    await vi.waitFor(() => expect(r.queryByText('pagina')).toBeNull());
    expect(registro).toEqual(['pagina']);
    // Nothing was pushed again for the closed layer.
    await new Promise<void>((listo) => queueMicrotask(listo));
    // The wait inside atras could succeed just before a late push, so the level is read again once
    // a microtask has passed.
    expect(nivel()).toBe(0);
  });

  it('back closes the layer of the highest priority first, one per back', async () => {
    const registro: string[] = [];
    // The sheet mounts before the page under it (children's effects run first).
    render(
      <>
        <Capa prioridad={100} nombre="pagina" registro={registro} />
        <Capa prioridad={150} nombre="hoja" registro={registro} />
      </>,
    );
    await enNivel(2);
    // From level 2 to 1 the layer of priority 150 answers; from 1 to 0 it is the turn of 100.
    await atras(1);
    await vi.waitFor(() => expect(registro).toEqual(['hoja']));
    await atras(0);
    await vi.waitFor(() => expect(registro).toEqual(['hoja', 'pagina']));
  });

  it('a layer closed from inside the app gives its entry back', async () => {
    const cerrar = abrirCapa({ prioridad: 100, ancla: null, alVolver: () => undefined });
    await enNivel(1);
    // Closing without back must step the history down too, or a dead entry would swallow the
    // user's next back.
    cerrar();
    await enNivel(0);
  });

  it('a layer that stays open on back keeps catching the next back', async () => {
    const veces = vi.fn();
    const cerrar = abrirCapa({ prioridad: 300, ancla: null, alVolver: veces });
    await enNivel(1);
    for (const n of [1, 2]) {
      history.back();
      await vi.waitFor(() => expect(veces).toHaveBeenCalledTimes(n));
      // The callback closes nothing, so the entry that back consumed has to be put back. Without
      // it the next turn of the loop would have no entry to catch.
      await enNivel(1);
    }
    cerrar();
    await enNivel(0);
  });

  it('the page anchor stands in the address while the page and the layers over it are open', async () => {
    function Pagina() {
      const [hoja, setHoja] = useState(false);
      useAtras(100, () => undefined);
      return (
        <>
          <button onClick={() => setHoja(true)}>hoja</button>
          {hoja && <Hoja alCerrar={() => setHoja(false)} />}
        </>
      );
    }
    function Hoja({ alCerrar }: { alCerrar: () => void }) {
      // Hoja registers for as long as it is mounted, so alCerrar closes it by making Pagina stop
      // rendering it.
      useAtras(150, alCerrar);
      return null;
    }
    const r = render(
      <AnclaAtras.Provider value="viajes">
        <Pagina />
      </AnclaAtras.Provider>,
    );
    await enNivel(1);
    expect(location.hash).toBe('#viajes');
    act(() => r.getByText('hoja').click());
    await enNivel(2);
    expect(location.hash).toBe('#viajes');
    await atras(1);
    // Pagina ignores back, so unmounting is what ends it here; its entry and the anchor must both
    // go.
    r.unmount();
    await enNivel(0);
    expect(location.hash).toBe('');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { PanicoService, type DependenciasPanico } from '../../src/core/services/panico_service';
import type { NodoSnapshot, ValorArbol } from '../../src/platform/backend/types';
import { silenciarDepuracion } from '../../src/platform/log';

silenciarDepuracion(true);

/** A tree with one live alert node, whose removal the test can hold back. */
function arbol(nodo: { [k: string]: ValorArbol } | null) {
  let soltarBorrado: () => void = () => undefined;
  const registro = { lecturas: 0, historial: 0, borrados: 0, retenerBorrado: false };
  const deps: DependenciasPanico = {
    tree: {
      get: (ruta: string) => {
        registro.lecturas++;
        const snap: NodoSnapshot = { key: ruta.split('/')[1], exists: nodo !== null, val: () => nodo };
        return Promise.resolve(snap);
      },
      update: () => Promise.resolve(),
      remove: () => {
        registro.borrados++;
        return registro.retenerBorrado ? new Promise<void>((r) => (soltarBorrado = r)) : Promise.resolve();
      },
      onDisconnect: () => ({ set: () => Promise.resolve(), update: () => Promise.resolve(), remove: () => Promise.resolve(), cancel: () => Promise.resolve() }),
    } as unknown as DependenciasPanico['tree'],
    docs: {
      add: () => {
        registro.historial++;
        return Promise.resolve('h1');
      },
    } as unknown as DependenciasPanico['docs'],
    auth: { currentUser: () => ({ uid: 'u1', email: null, displayName: null, phoneNumber: null }) } as unknown as DependenciasPanico['auth'],
    seguirPosicion: () => () => undefined,
  };
  return { deps, registro, soltar: () => soltarBorrado() };
}

describe('PanicoService', () => {
  afterEach(() => {
    PanicoService.instancia?.desechar();
    vi.useRealTimers();
  });

  it('restores an alert left open, with its level and role, and skips a restore within 120 s of a close', async () => {
    const { deps, registro } = arbol({ nivel: 1, rol: 'chofer', viajeId: 'v1', lat: -24.18, lng: -65.3 });
    const p = new PanicoService(deps);
    expect(PanicoService.instancia).toBe(p);
    await p.rehidratar('');
    expect(registro.lecturas).toBe(0);
    await p.rehidratar('u1');
    expect(p).toMatchObject({ activo: true, nivel: 1, rol: 'chofer', viajeId: 'v1' });
    await p.desactivar();
    expect(p.activo).toBe(false);
    expect(registro.historial).toBe(1);
    const antes = registro.lecturas;
    await p.rehidratar('u1');
    expect(registro.lecturas).toBe(antes);
    expect(p.activo).toBe(false);
  });

  it('a missing node restores nothing and the level defaults to 2 when the node has none', async () => {
    const vacio = arbol(null);
    const p = new PanicoService(vacio.deps);
    await p.rehidratar('u1');
    expect(p.activo).toBe(false);
    p.desechar();
    const sinNivel = arbol({ rol: 'pasajero' });
    const q = new PanicoService(sinNivel.deps);
    await q.rehidratar('u1');
    expect(q.nivel).toBe(2);
  });

  it('a removal the server has not confirmed stays pending after the 3-s wait', async () => {
    vi.useFakeTimers();
    const { deps, registro, soltar } = arbol({ nivel: 2 });
    registro.retenerBorrado = true;
    const p = new PanicoService(deps);
    await p.rehidratar('u1');
    const cierre = p.desactivar({ esperarElBorrado: true });
    await vi.advanceTimersByTimeAsync(3000);
    await cierre;
    expect(p.borradoPendiente).toBe(true);
    soltar();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.borradoPendiente).toBe(false);
  });
});

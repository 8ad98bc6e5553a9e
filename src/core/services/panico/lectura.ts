import type { NodoSnapshot, Tree } from '../../../platform/backend/types';
import { dentroDe } from '../dentro_de';

/**
 * Reads a node from the server once the tree connection is up, all within
 * `ms`. Right after start-up the connection is still opening, and a read then
 * fails at once as offline.
 */
export async function leerAlConectar(tree: Tree, ruta: string, ms: number): Promise<NodoSnapshot> {
  const dejar: (() => void)[] = [];
  const conectado = new Promise<void>((listo) => {
    dejar.push(
      tree.onConnected((c) => {
        if (c) listo();
      }),
    );
  });
  try {
    return await dentroDe(
      ms,
      conectado.then(() => tree.get(ruta)),
    );
  } finally {
    for (const d of dejar) d();
  }
}

/**
 * A client process of the backend bench: `transacciones {url, n, segundos}`
 * signs n app clients in as one user and has them increment one document in
 * transactions for that long; answers the transactions done per second and those lost.
 */
import type { Cliente } from '../tests/contract/entorno';
import { entornoRemoto } from './entorno_remoto';
import { atenderPadre } from './procesos';

atenderPadre({
  async transacciones(m) {
    const e = entornoRemoto(String(m.url));
    const clientes: Cliente[] = await Promise.all(
      Array.from({ length: Number(m.n) }, () => e.cliente({ uid: 'bench' })),
    );
    await clientes[0].docs.set('usuarios/bench', { foto: '0' });
    let hechas = 0;
    let perdidas = 0;
    const segundos = Number(m.segundos);
    const fin = performance.now() + segundos * 1000;
    await Promise.all(
      clientes.map(async (c) => {
        while (performance.now() < fin) {
          try {
            await c.docs.runTransaction(async (t) => {
              const n = Number((await t.get('usuarios/bench')).data()?.foto ?? 0);
              t.update('usuarios/bench', { foto: String(n + 1) });
            });
            hechas++;
          } catch {
            // Five lost races in a row: counted as not done, and answered as lost.
            perdidas++;
          }
        }
      }),
    );
    for (const c of clientes) c.cerrar();
    return { porSegundo: hechas / segundos, perdidas };
  },
});

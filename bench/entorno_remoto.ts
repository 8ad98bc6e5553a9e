/**
 * App clients of a backend running in another process (bench/procesos.ts):
 * local-adapter clients over real WebSockets, signed in through the test
 * control's custom tokens, and privileged seeds.
 */
import { AlmacenMemoria } from '../src/platform/backend/local/almacen';
import { crearBackendLocal } from '../src/platform/backend/local/index';
import { codificar } from '../src/core/protocolo/codificacion';
import type { EscrituraMapa } from '../src/core/protocolo/values';
import type { Cliente, Entorno } from '../tests/contract/entorno';
import { socketNode } from '../tests/contract/entorno';
import { control } from './procesos';

export type EntornoRemoto = Pick<Entorno, 'cliente' | 'sembrar'>;

export function entornoRemoto(url: string): EntornoRemoto {
  return {
    async cliente(o = {}): Promise<Cliente> {
      // Returned on the client as `almacen`, so a caller can pass the same store to a later call
      // and open another client over it.
      const almacen = o.almacen ?? new AlmacenMemoria();
      // With no `cliente` given, the id comes from the uid: `ana` gives `bench-ana`, so two
      // clients of one uid share an id unless the caller names them. Without a uid the suffix is
      // random.
      const c = Object.assign(
        crearBackendLocal({
          url,
          cliente: o.cliente ?? `bench-${o.uid ?? Math.random().toString(36).slice(2)}`,
          almacen,
          socket: socketNode,
        }),
        { almacen },
      );
      await c.auth.ready();
      // Without a uid no sign-in is made here.
      if (o.uid) {
        const { customToken } = (await control(url, 'POST', '/auth/token', { uid: o.uid })) as { customToken: string };
        await c.auth.signInWithCustomToken(customToken);
      }
      return c;
    },
    async sembrar(docs: Record<string, EscrituraMapa>) {
      // Only the values are encoded, for the JSON body; the keys stay as given. A refused seed
      // rejects, since `control` throws on a non-OK status.
      await control(url, 'POST', '/seed', {
        docs: Object.fromEntries(Object.entries(docs).map(([k, v]) => [k, codificar(v)])),
      });
    },
  };
}

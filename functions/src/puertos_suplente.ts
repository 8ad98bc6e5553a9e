/**
 * Under the Functions emulator, which has no Realtime Database or Cloud
 * Messaging beside it here: the tree over the Realtime Database REST protocol
 * (`GET`/`PUT {base}/arbol/{ruta}.json`, null removes) and each push posted to
 * `{base}/avisos`, where the test setup's stand-in keeps and records them.
 */
import type { Puertos } from './nucleo/puertos';

export function puertosSuplente(base: string): Pick<Puertos, 'arbolLeer' | 'arbolEscribir' | 'push'> {
  async function pedir(ruta: string, cuerpo?: unknown): Promise<Response> {
    const r = await fetch(`${base}${ruta}`, {
      method: cuerpo === undefined ? 'GET' : ruta.startsWith('/arbol/') ? 'PUT' : 'POST',
      ...(cuerpo === undefined
        ? {}
        : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) }),
    });
    if (!r.ok) throw new Error(`suplente ${ruta}: ${r.status}`);
    return r;
  }
  return {
    arbolLeer: async (ruta) => (await pedir(`/arbol/${ruta}.json`)).json() as Promise<unknown>,
    async arbolEscribir(ruta, valor) {
      await pedir(`/arbol/${ruta}.json`, valor);
    },
    async push(uid, mensaje) {
      await pedir('/avisos', { uid, mensaje });
    },
  };
}

/**
 * The client's stored document cache: with 1,000 and with 5,000 documents
 * cached, the time from one changed document to its store being written
 * (IndexedDB as fake-indexeddb models it, cloning every value it is given).
 * The backend runs in its own process; one client per size.
 * Goal: one change costs about the same at both sizes (ratio near 1).
 *   npx tsx bench/cache.ts [--veces 30]
 */
import 'fake-indexeddb/auto';
import { Timestamp } from '../src/core/protocolo/timestamp';
import type { EscrituraMapa } from '../src/core/protocolo/values';
import { AlmacenIndexedDB } from '../src/platform/backend/local/almacen';
import { crearBackendLocal } from '../src/platform/backend/local/index';
import { silenciarDepuracion } from '../src/platform/log';
import { socketNode } from '../tests/contract/entorno';
import { entornoRemoto } from './entorno_remoto';
import { arrancarBackend, control, numeroArg, percentil } from './procesos';

const VECES = numeroArg('veces', 30);
const PAGINA = 1000;
const T0 = 1_765_000_000_000;

/** IndexedDB that keeps the promise of its latest write, so a store can be awaited. */
class AlmacenMedido extends AlmacenIndexedDB {
  ultima: Promise<void> = Promise.resolve();
  override escribir(clave: string, valor: unknown): Promise<void> {
    return (this.ultima = super.escribir(clave, valor));
  }
  override escribirVarios(cambios: [string, unknown][]): Promise<void> {
    return (this.ultima = super.escribirVarios(cambios));
  }
}

function viaje(uid: string, i: number, precio: number): EscrituraMapa {
  return {
    pasajeroUid: uid,
    estado: 'finalizado',
    creado: Timestamp.fromMillis(T0 + i * 1000),
    precio,
    origen: `Calle ${i}, San Salvador de Jujuy`,
    destino: `Avenida ${i}, Palpalá`,
  };
}

async function medir(url: string, n: number): Promise<number> {
  const entorno = entornoRemoto(url);
  const uid = `cache${n}`;
  for (let desde = 0; desde < n; desde += PAGINA) {
    const docs: Record<string, EscrituraMapa> = {};
    for (let i = desde; i < Math.min(n, desde + PAGINA); i++) docs[`viajes/${uid}_${i}`] = viaje(uid, i, 1000);
    await entorno.sembrar(docs);
  }
  const almacen = new AlmacenMedido(`bench-cache-${n}`);
  const c = crearBackendLocal({ url, cliente: `bench-cache-${n}`, almacen, socket: socketNode });
  await c.auth.ready();
  const { customToken } = (await control(url, 'POST', '/auth/token', { uid })) as { customToken: string };
  await c.auth.signInWithCustomToken(customToken);
  for (let desde = 0; desde < n; desde += PAGINA)
    await c.docs.getQuery({
      coleccion: 'viajes',
      filtros: [
        { campo: 'pasajeroUid', op: '==', valor: uid },
        { campo: 'creado', op: '>=', valor: Timestamp.fromMillis(T0 + desde * 1000) },
        { campo: 'creado', op: '<', valor: Timestamp.fromMillis(T0 + (desde + PAGINA) * 1000) },
      ],
      orden: { campo: 'creado', dir: 'desc' },
    });
  c.docs.guardarCacheYa();
  await almacen.ultima;
  const tiempos: number[] = [];
  for (let k = 0; k < VECES + 3; k++) {
    const ruta = `viajes/${uid}_${k}`;
    await entorno.sembrar({ [ruta]: viaje(uid, k, 2000 + k) });
    await c.docs.get(ruta);
    const t = performance.now();
    c.docs.guardarCacheYa();
    await almacen.ultima;
    // The first stores warm up.
    if (k >= 3) tiempos.push(performance.now() - t);
  }
  c.cerrar();
  return percentil(tiempos, 50);
}

async function main(): Promise<void> {
  silenciarDepuracion(true);
  const backend = await arrancarBackend();
  try {
    const mil = await medir(backend.url, 1000);
    const cincoMil = await medir(backend.url, 5000);
    console.log(
      `cache store after one change (p50 of ${VECES}): 1,000 docs ${mil.toFixed(2)} ms, 5,000 docs ${cincoMil.toFixed(2)} ms; ` +
        `ratio 5,000/1,000 ${(cincoMil / mil).toFixed(2)} (goal about 1)`,
    );
  } finally {
    await backend.cerrar();
  }
}

void main();

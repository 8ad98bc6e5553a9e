/**
 * Trips bench (`npm run bench:trips`): the one-shot nearby-drivers lookup
 * around San Salvador de Jujuy with 10,000 online drivers over the same lookup
 * with 100. In both runs the same 100 drivers are near the passenger; the rest
 * are spread over the province's far towns, outside the search's cells. The
 * lookup reads only the geohash cells of its circle, so the ratio stays near 1.
 */
import WebSocket from 'ws';
import { startLocalBackend } from '../backend/src/servidor';
import { geo } from '../src/core/geo';
import { ViajesService } from '../src/core/services/viajes_service';
import { usarBackend } from '../src/platform/backend/index';
import { AlmacenMemoria } from '../src/platform/backend/local/almacen';
import type { SocketMinimo } from '../src/platform/backend/local/conexion';
import { crearBackendLocal } from '../src/platform/backend/local/index';

const CENTRO = { lat: -24.1858, lng: -65.2995 };
const RADIO_KM = 12;
/** Towns outside the search's cells where the other drivers are (San Pedro, Libertador, Tilcara, Humahuaca, La Quiaca, Abra Pampa). */
const PUEBLOS = [
  [-24.2333, -64.8667],
  [-23.8, -64.79],
  [-23.577, -65.394],
  [-23.205, -65.35],
  [-22.105, -65.596],
  [-22.72, -65.697],
];
const VUELTAS = 200;

function presencia(lat: number, lng: number) {
  return { lat, lng, geohash: geo.geohashEncode(9, lat, lng), rumbo: 0, disponible: true, ts: Date.now() };
}

/** Median time of one lookup, in ms, with `total` drivers online. */
async function medir(total: number): Promise<number> {
  const b = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, trabajos: false });
  await b.control.pedir('POST', '/reset', { escenario: 'base' });
  const arbol = b.ctx.servicios.arbol!;
  const nodos: Record<string, unknown> = {};
  for (let i = 0; i < total; i++) {
    const [lat, lng] = i < 100 ? [CENTRO.lat, CENTRO.lng] : PUEBLOS[i % PUEBLOS.length];
    const r = ((i * 7919) % 1000) / 1000;
    nodos[`chofer${i}`] = presencia(lat + (r - 0.5) * 0.1, lng + (((i * 104729) % 1000) / 1000 - 0.5) * 0.1);
  }
  arbol.escribir('choferes_online', nodos);

  const cliente = crearBackendLocal({ url: b.url, cliente: `bench-${total}`, almacen: new AlmacenMemoria(), socket: (u) => new WebSocket(u) as unknown as SocketMinimo });
  await cliente.auth.ready();
  const { customToken } = (await b.control.pedir('POST', '/auth/token', { uid: 'pasajero1' })) as { customToken: string };
  await cliente.auth.signInWithCustomToken(customToken);
  usarBackend(cliente);

  const cerca = await ViajesService.choferesCerca(CENTRO, RADIO_KM);
  if (cerca.length !== 100) throw new Error(`expected 100 nearby drivers, got ${cerca.length}`);
  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    const t0 = performance.now();
    await ViajesService.choferesCerca(CENTRO, RADIO_KM);
    tiempos.push(performance.now() - t0);
  }
  cliente.cerrar();
  await b.close();
  return tiempos.sort((x, y) => x - y)[Math.floor(tiempos.length / 2)];
}

// A first run warms the JIT up, so neither measured run pays for it.
await medir(100);
const pocos = await medir(100);
const muchos = await medir(10_000);
console.log(`choferesCerca, mediana: 100 online ${pocos.toFixed(2)} ms, 10.000 online ${muchos.toFixed(2)} ms`);
console.log(`razón 10.000 / 100: ${(muchos / pocos).toFixed(2)}`);

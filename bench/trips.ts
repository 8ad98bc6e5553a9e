/**
 * Trips bench (`npm run bench:trips`): the one-shot nearby-drivers lookup
 * around San Salvador de Jujuy with 10,000 online drivers over the same lookup
 * with 100. In both runs the same 100 drivers are near the passenger; the rest
 * are in the same valley, inside the geohash cells that cover the search but
 * outside its radius, so a lookup that read whole cells would pay for them.
 * Goal: the ratio within 2.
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
const META = 2;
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
  for (let i = 0; i < 100; i++) {
    nodos[`chofer${i}`] = presencia(CENTRO.lat + (((i * 7919) % 1000) / 1000 - 0.5) * 0.1, CENTRO.lng + (((i * 104729) % 1000) / 1000 - 0.5) * 0.1);
  }
  const celdas = geo.celdasParaRadio(CENTRO.lat, CENTRO.lng, RADIO_KM);
  let semilla = 11;
  const azar = () => ((semilla = (semilla * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  for (let i = 100; i < total; ) {
    const lat = CENTRO.lat + (azar() * 2 - 1) * 0.6;
    const lng = CENTRO.lng + (azar() * 2 - 1) * 0.6;
    const g = geo.geohashEncode(9, lat, lng);
    if (!celdas.some((c) => g.startsWith(c)) || geo.km(CENTRO.lat, CENTRO.lng, lat, lng) <= RADIO_KM) continue;
    nodos[`chofer${i++}`] = presencia(lat, lng);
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
console.log(`razón 10.000 / 100: ${(muchos / pocos).toFixed(2)} (meta: ${META} o menos)`);

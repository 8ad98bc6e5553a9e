/**
 * Dispatch under load: 1,000 drivers online, each its own client listening to
 * the open requests as the driver home does; a passenger requests trips near
 * 100 of them. For each request, the time from the request write to the offer
 * reaching each nearby driver's offers listener, and to its offer push.
 * Printed as p50 and p95, each as a ratio over the same percentile of the bare
 * round trip of the local backend (one small document write acknowledged).
 * With `--oyentes N` only the first N drivers (the nearby ones first) listen to
 * the offers; the rest only keep their presence, which shows the share of the
 * listeners' fan-out.
 *   npx tsx bench/dispatch.ts [--choferes 1000] [--cerca 100] [--pedidos 30] [--oyentes 1000]
 */
import { performance } from 'node:perf_hooks';
import { Punto } from '../src/core/models/punto';
import { PrecioViaje } from '../src/core/models/precio_viaje';
import { AjustesService } from '../src/core/services/ajustes_service';
import { ViajesService } from '../src/core/services/viajes_service';
import { usarBackend } from '../src/platform/backend/index';
import { silenciarDepuracion } from '../src/platform/log';
import { abrirEntorno } from '../tests/contract/entorno';
import { choferesEnLinea } from '../tests/support/choferes_prueba';

function numero(nombre: string, porDefecto: number): number {
  const i = process.argv.indexOf(`--${nombre}`);
  return i >= 0 ? Number(process.argv[i + 1]) : porDefecto;
}
const CHOFERES = numero('choferes', 1000);
const CERCA = numero('cerca', 100);
const PEDIDOS = numero('pedidos', 30);
const OYENTES = numero('oyentes', CHOFERES);

const ORIGEN = new Punto(-24.1858, -65.2995, 'Belgrano 100');
const DESTINO = new Punto(-24.2, -65.28, 'Alvear 200');
/** Metres to degrees of latitude. */
const M = 1 / 111_195;

const percentil = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

/** The nearby drivers within 3 km of the pickup; the others between 30 and 90 km north, still online. */
function lugar(i: number): { lat: number; lng: number } {
  const angulo = i * 2.399;
  const metros = i <= CERCA ? 300 + (i % 10) * 250 : 30_000 + (i % 60) * 1_000;
  return { lat: ORIGEN.lat + metros * M * Math.cos(angulo), lng: ORIGEN.lng + metros * M * Math.sin(angulo) };
}

async function main(): Promise<void> {
  silenciarDepuracion(true);
  const e = await abrirEntorno('base');
  const p = await e.cliente({ uid: 'pasajero1' });
  usarBackend(p);
  await AjustesService.cargar();

  const t0 = performance.now();
  const choferes = [
    ...(await choferesEnLinea(e, Math.min(OYENTES, CHOFERES), lugar, { tanda: 50 })),
    ...(await choferesEnLinea(e, CHOFERES - Math.min(OYENTES, CHOFERES), (i) => lugar(OYENTES + i), { tanda: 50, ofertas: false, desde: OYENTES + 1 })),
  ];
  console.log(`${CHOFERES} choferes en línea en ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const cerca = choferes.slice(0, CERCA);

  // The bare round trip: one small document write, acknowledged.
  const ida: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    await p.docs.set('usuarios/pasajero1', { plataforma: 'android' }, { merge: true });
    ida.push(performance.now() - t);
  }

  const alListener: number[] = [];
  const alPush: number[] = [];
  const aTodos: number[] = [];
  const precio = new PrecioViaje(3000, 300, false, 0.1, 'asfalto', 1700);
  for (let k = 0; k < PEDIDOS; k++) {
    const inicio = performance.now();
    const id = await ViajesService.pedir(DESTINO, 'efectivo', ORIGEN, 'Lucía Mamaní', '+5493884111111', 'pasajero1', 3.2, 9, precio, false, 'huella', false);
    if (!id) throw new Error('el pedido no se escribió');
    while (!cerca.every((c) => c.listaEn.has(id) && c.pushEn.has(id))) await new Promise((r) => setTimeout(r, 2));
    for (const c of cerca) {
      alListener.push(c.listaEn.get(id)! - inicio);
      alPush.push(c.pushEn.get(id)! - inicio);
    }
    aTodos.push(Math.max(...cerca.flatMap((c) => [c.listaEn.get(id)!, c.pushEn.get(id)!])) - inicio);
    await ViajesService.cancelar(id, 'prueba de carga', 'pasajero');
  }

  const ida50 = percentil(ida, 50);
  const ida95 = percentil(ida, 95);
  const fila = (nombre: string, xs: number[]) =>
    console.log(`${nombre.padEnd(34)} p50 ${(percentil(xs, 50) / ida50).toFixed(1)}×  p95 ${(percentil(xs, 95) / ida95).toFixed(1)}×`);
  console.log(`ida y vuelta sola (escritura confirmada): p50 ${ida50.toFixed(2)} ms, p95 ${ida95.toFixed(2)} ms`);
  console.log(`${PEDIDOS} pedidos, ${CERCA} choferes cerca de ${CHOFERES} en línea, ${OYENTES} escuchando ofertas; razón sobre la ida y vuelta sola:`);
  fila('oferta en la lista de cada chofer', alListener);
  fila('aviso push en cada chofer', alPush);
  fila('oferta y aviso en todos los cercanos', aTodos);

  for (const c of choferes) {
    c.soltar();
    c.servicio.desechar();
  }
  await e.close();
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);

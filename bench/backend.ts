/**
 * Local backend bench (`npm run bench:backend`). Prints ratios measured in one run:
 * 1. the offers query (Q1) over 100,000 trips against 100 trips (near 1: the index serves it);
 * 2. transactions per second with 20 clients contending on one document, against one client alone,
 *    each beside the transactions that failed (the backend in its own process, the clients in another);
 * 3. the realtime tree under presence load (bench/arbol.ts), with its goals.
 * The offer fan-out to 1,000 document listeners is bench:dispatch.
 */
import { startLocalBackend } from '../backend/src/servidor';
import type { MotorDocs } from '../backend/src/docs/motor_docs';
import { formaDe } from '../src/core/protocolo/consultas';
import { Timestamp } from '../src/core/protocolo/timestamp';
import type { Consulta } from '../src/platform/backend/types';
import { benchArbol, imprimirArbol } from './arbol';
import { arrancarBackend, Hijo } from './procesos';

/** One run of the query straight on the table (its cost alone, no socket). */
async function consultaQ1(total: number): Promise<number> {
  const b = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, trabajos: false });
  const motor = b.ctx.servicios.docs as MotorDocs;
  const estados = ['buscando', 'finalizado', 'cancelado', 'enViaje'];
  b.ctx.db.transaction(() => {
    for (let i = 0; i < total; i++) {
      const datos = {
        estado: estados[i % 4],
        pasajeroUid: `p${i % 500}`,
        creado: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
        precio: 1000,
      };
      motor.tabla.escribir(`viajes/v${i}`, datos, 0);
    }
  })();
  const q: Consulta = {
    coleccion: 'viajes',
    filtros: [{ campo: 'estado', op: '==', valor: 'buscando' }],
    orden: { campo: 'creado', dir: 'desc' },
    limite: 20,
  };
  const forma = formaDe(q);
  for (let i = 0; i < 50; i++) motor.tabla.consultar(q, forma);
  const t0 = performance.now();
  const vueltas = 2000;
  for (let i = 0; i < vueltas; i++) motor.tabla.consultar(q, forma);
  const ms = (performance.now() - t0) / vueltas;
  await b.close();
  return ms;
}

async function transacciones(n: number): Promise<{ porSegundo: number; perdidas: number }> {
  const b = await arrancarBackend();
  const h = new Hijo('bench/clientes_transacciones.ts');
  try {
    await h.pedir({ tipo: 'transacciones', url: b.url, n, segundos: 1 });
    const r = await h.pedir({ tipo: 'transacciones', url: b.url, n, segundos: 3 });
    return { porSegundo: Number(r.porSegundo), perdidas: Number(r.perdidas) };
  } finally {
    await h.cerrar();
    await b.cerrar();
  }
}

const chico = await consultaQ1(100);
const grande = await consultaQ1(100_000);
const tps = await transacciones(20);
const tps1 = await transacciones(1);
const f = (x: number) => x.toFixed(3);
console.log(
  `Q1: ${f(chico)} ms con 100 viajes, ${f(grande)} ms con 100.000 viajes; razón ${(grande / chico).toFixed(2)}`,
);
console.log(
  `transacciones bajo contención (20 clientes, un documento, 3 s): ${tps.porSegundo.toFixed(0)} por segundo, ${tps.perdidas} fallidas; un cliente solo: ${tps1.porSegundo.toFixed(0)} por segundo, ${tps1.perdidas} fallidas; razón ${(tps.porSegundo / tps1.porSegundo).toFixed(2)}`,
);
imprimirArbol(await benchArbol());
process.exit(0);

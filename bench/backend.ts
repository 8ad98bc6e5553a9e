/**
 * Local backend bench (`npm run bench:backend`). Prints ratios measured in one run:
 * 1. document listener delivery (p50, p99) with 1,000 listeners, over a bare WebSocket echo round trip;
 * 2. the offers query (Q1) over 100,000 trips against 100 trips (near 1: the index serves it);
 * 3. transactions per second with 20 clients contending on one document, against one client alone.
 */
import { WebSocketServer } from 'ws';
import WebSocket from 'ws';
import { startLocalBackend } from '../backend/src/servidor';
import type { MotorDocs } from '../backend/src/docs/motor_docs';
import { formaDe } from '../shared/protocolo/consultas';
import { AlmacenMemoria } from '../src/platform/backend/local/almacen';
import type { SocketMinimo } from '../src/platform/backend/local/conexion';
import { crearBackendLocal } from '../src/platform/backend/local/index';
import { Timestamp } from '../shared/protocolo/timestamp';
import { benchArbol } from './arbol';
import type { Consulta } from '../src/platform/backend/types';

const percentil = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const abrir = (url: string) => new Promise<WebSocket>((r) => {
  const ws = new WebSocket(url);
  ws.on('open', () => r(ws));
});

async function eco(): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  wss.on('connection', (ws) => ws.on('message', (d: Buffer) => ws.send(d.toString())));
  await new Promise((r) => wss.once('listening', r));
  const ws = await abrir(`ws://127.0.0.1:${(wss.address() as { port: number }).port}`);
  const tiempos: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t0 = performance.now();
    await new Promise<void>((r) => {
      ws.once('message', () => r());
      ws.send(JSON.stringify({ id: i, op: 'eco' }));
    });
    tiempos.push(performance.now() - t0);
  }
  ws.close();
  wss.close();
  return tiempos;
}

async function oyentes(): Promise<number[]> {
  const b = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, trabajos: false });
  await b.control.pedir('POST', '/reset', { escenario: 'base' });
  // One listener per client, as 1,000 phones following one document.
  const sockets: WebSocket[] = [];
  for (let i = 0; i < 1000; i++) sockets.push(await abrir(`${b.url.replace('http', 'ws')}/ws/doc?cliente=bench${i}`));
  let esperados = 0;
  let t0 = 0;
  const tiempos: number[] = [];
  let listo: () => void = () => undefined;
  for (const ws of sockets) {
    ws.on('message', (d: Buffer) => {
      const m = JSON.parse(d.toString()) as { snap?: unknown; sub?: string };
      if (m.sub && m.snap && t0) {
        tiempos.push(performance.now() - t0);
        if (--esperados === 0) listo();
      }
    });
    ws.send(JSON.stringify({ id: 1, op: 'listen', sub: 's1', ruta: 'config/app' }));
  }
  await new Promise((r) => setTimeout(r, 1000));
  const docs = b.ctx.servicios.docs!;
  for (let ronda = 0; ronda < 20; ronda++) {
    esperados = 1000;
    const fin = new Promise<void>((r) => (listo = r));
    t0 = performance.now();
    docs.escribir('config/app', 'merge', { bench: ronda });
    await fin;
  }
  for (const ws of sockets) ws.close();
  await b.close();
  return tiempos;
}

async function consultaQ1(total: number): Promise<number> {
  const b = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, trabajos: false });
  const motor = b.ctx.servicios.docs as MotorDocs;
  const estados = ['buscando', 'finalizado', 'cancelado', 'enViaje'];
  b.ctx.db.transaction(() => {
    for (let i = 0; i < total; i++) {
      const datos = { estado: estados[i % 4], pasajeroUid: `p${i % 500}`, creado: Timestamp.fromMillis(1_700_000_000_000 + i * 1000), precio: 1000 };
      motor.tabla.escribir(`viajes/v${i}`, datos, 0);
    }
  })();
  const q: Consulta = { coleccion: 'viajes', filtros: [{ campo: 'estado', op: '==', valor: 'buscando' }], orden: { campo: 'creado', dir: 'desc' }, limite: 20 };
  const forma = formaDe(q);
  for (let i = 0; i < 50; i++) motor.tabla.consultar(q, forma);
  const t0 = performance.now();
  const vueltas = 2000;
  for (let i = 0; i < vueltas; i++) motor.tabla.consultar(q, forma);
  const ms = (performance.now() - t0) / vueltas;
  await b.close();
  return ms;
}

async function transacciones(n: number): Promise<number> {
  const b = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, trabajos: false });
  const socket = (url: string) => new WebSocket(url) as unknown as SocketMinimo;
  const { customToken } = (await b.control.pedir('POST', '/auth/token', { uid: 'bench' })) as { customToken: string };
  const clientes = await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const c = crearBackendLocal({ url: b.url, cliente: `tx${i}`, almacen: new AlmacenMemoria(), socket });
      await c.auth.signInWithCustomToken(customToken);
      return c;
    }),
  );
  await clientes[0].docs.set('usuarios/bench', { foto: '0' });
  let hechas = 0;
  const fin = performance.now() + 3000;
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
          // Five lost races in a row: counted as not done.
        }
      }
    }),
  );
  for (const c of clientes) c.cerrar();
  await b.close();
  return hechas / 3;
}

const e = await eco();
const o = await oyentes();
const chico = await consultaQ1(100);
const grande = await consultaQ1(100_000);
const tps = await transacciones(20);
const tps1 = await transacciones(1);
const f = (x: number) => x.toFixed(3);
console.log(`eco WebSocket: p50 ${f(percentil(e, 50))} ms, p99 ${f(percentil(e, 99))} ms`);
console.log(`oyentes (1000 por escritura, 20 escrituras): p50 ${f(percentil(o, 50))} ms, p99 ${f(percentil(o, 99))} ms`);
console.log(`  razón p50 oyente / p50 eco: ${(percentil(o, 50) / percentil(e, 50)).toFixed(1)}`);
console.log(`  razón p99 oyente / p99 eco: ${(percentil(o, 99) / percentil(e, 99)).toFixed(1)}`);
console.log(`Q1: ${f(chico)} ms con 100 viajes, ${f(grande)} ms con 100.000 viajes; razón ${(grande / chico).toFixed(2)}`);
console.log(`transacciones bajo contención (20 clientes, un documento): ${tps.toFixed(0)} por segundo; un cliente solo: ${tps1.toFixed(0)} por segundo; razón ${(tps / tps1).toFixed(2)}`);

const a = await benchArbol();
console.log(`árbol: ${a.escritores} choferes escribiendo su presencia, ${a.oyentes} oyentes de consultas por geohash`);
console.log(`  escrituras de presencia por segundo: ${a.escriturasPorSegundo} (eco con la misma carga: ${a.ecoPorSegundo}); razón ${a.ratioEscriturasSobreEco.toFixed(2)}`);
console.log(`  entregas a oyentes: ${a.entregas}; razón p50 entrega / p50 eco: ${a.ratioEntregaP50SobreEcoP50.toFixed(1)}, p99 entrega / p99 eco: ${a.ratioEntregaP99SobreEcoP99.toFixed(1)}`);

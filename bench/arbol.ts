/**
 * Realtime tree under presence load: 5,000 drivers writing their presence node
 * over their own tree sockets while passengers follow geohash child queries.
 * Prints, as ratios over a bare WebSocket echo on the same machine:
 *  - sustained presence writes per second (acknowledged) ÷ echo round trips per second,
 *  - p50 and p99 delivery time to the child-query listeners ÷ the echo's p50 and p99.
 *   npx tsx bench/arbol.ts [--escritores 5000] [--oyentes 200] [--segundos 10]
 */
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { startLocalBackend } from '../backend/src/servidor';
import { idTokenDe } from '../tests/support/tokens_prueba';

function numero(nombre: string, porDefecto: number): number {
  const i = process.argv.indexOf(`--${nombre}`);
  return i >= 0 ? Number(process.argv[i + 1]) : porDefecto;
}
const ESCRITORES = numero('escritores', 5000);
const OYENTES = numero('oyentes', 200);
const SEGUNDOS = numero('segundos', 10);
/** Geohash cells the drivers move in; each listener follows one. */
const CELDAS = Array.from({ length: 50 }, (_, i) => `6xz${'0123456789bcdefghjkmnpqrstuvwxyz'[i % 32]}${Math.floor(i / 32)}`);

const percentil = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

async function abrir(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((ok, mal) => {
    ws.once('open', () => ok());
    ws.once('error', mal);
  });
  return ws;
}

async function enTandas<T>(n: number, fn: (i: number) => Promise<T>, tanda = 250): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += tanda) out.push(...(await Promise.all(Array.from({ length: Math.min(tanda, n - i) }, (_, k) => fn(i + k)))));
  return out;
}

/** A load loop: each socket keeps one request in flight; returns completed round trips per second and their times. */
async function carga(sockets: WebSocket[], frame: (i: number, n: number) => string, segundos: number): Promise<{ porSegundo: number; rtt: number[] }> {
  const rtt: number[] = [];
  let hechos = 0;
  const fin = performance.now() + segundos * 1000;
  await Promise.all(
    sockets.map(
      (ws, i) =>
        new Promise<void>((ok) => {
          let n = 0;
          let t0 = 0;
          const enviar = (): void => {
            if (performance.now() >= fin) {
              ws.off('message', alRecibir);
              ok();
              return;
            }
            t0 = performance.now();
            ws.send(frame(i, n++));
          };
          const alRecibir = (d: Buffer): void => {
            const m = JSON.parse(d.toString()) as { id?: number };
            if (m.id === undefined) return;
            rtt.push(performance.now() - t0);
            hechos++;
            enviar();
          };
          ws.on('message', alRecibir);
          enviar();
        }),
    ),
  );
  return { porSegundo: hechos / segundos, rtt };
}

export async function benchArbol(): Promise<Record<string, number>> {
  // Bare echo: a WebSocket server that answers every frame with {id}.
  const eco = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  eco.on('connection', (ws) => ws.on('message', (d: Buffer) => ws.send(JSON.stringify({ id: (JSON.parse(d.toString()) as { id: number }).id }))));
  await new Promise((r) => eco.once('listening', r));
  const puertoEco = (eco.address() as { port: number }).port;
  const socketsEco = await enTandas(ESCRITORES, () => abrir(`ws://127.0.0.1:${puertoEco}`));
  const baseEco = await carga(socketsEco, (_i, n) => JSON.stringify({ id: n, op: 'eco' }), SEGUNDOS);
  for (const ws of socketsEco) ws.terminate();
  eco.close();

  const b = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, trabajos: false });
  const urlArbol = `${b.url.replace('http', 'ws')}/ws/tree`;
  const autenticar = async (uid: string): Promise<WebSocket> => {
    const ws = await abrir(urlArbol);
    ws.send(JSON.stringify({ id: -1, op: 'auth', token: await idTokenDe(b, uid) }));
    await new Promise((r) => ws.once('message', r));
    return ws;
  };
  for (let i = 0; i < ESCRITORES; i++) b.ctx.servicios.docs!.escribir(`choferes/ch${i}`, 'set', { estado: 'aprobado' });
  const escritores = await enTandas(ESCRITORES, (i) => autenticar(`ch${i}`));

  // Listeners: each follows one cell; deliveries carry the write's send time in `rumbo`.
  // A driver moves within its cell, and to the next cell every tenth write (removed here, added there).
  const entregas: number[] = [];
  await enTandas(OYENTES, async (i) => {
    const ws = await autenticar(`pa${i}`);
    const celda = CELDAS[i % CELDAS.length];
    ws.on('message', (d: Buffer) => {
      const m = JSON.parse(d.toString()) as { snap?: { cambios?: [string, { rumbo?: number } | null][] } };
      for (const [, v] of m.snap?.cambios ?? []) if (v?.rumbo) entregas.push(performance.now() - v.rumbo);
    });
    ws.send(JSON.stringify({ id: 0, op: 'listen', sub: 'q', ruta: 'choferes_online', tipo: 'hijos', orden: { hijo: 'geohash', desde: celda, hasta: `${celda}~` } }));
  });

  const presencia = (i: number, n: number): string =>
    JSON.stringify({
      id: n,
      op: 'set',
      ruta: `choferes_online/ch${i}`,
      valor: { lat: -24.18, lng: -65.3, geohash: `${CELDAS[(i + Math.floor(n / 10)) % CELDAS.length]}${n % 10}bcd`, rumbo: performance.now(), disponible: true, ts: { '.sv': 'timestamp' } },
    });
  const arbol = await carga(escritores, presencia, SEGUNDOS);
  for (const ws of escritores) ws.terminate();
  await b.close();

  return {
    escritores: ESCRITORES,
    oyentes: OYENTES,
    ecoPorSegundo: Math.round(baseEco.porSegundo),
    escriturasPorSegundo: Math.round(arbol.porSegundo),
    entregas: entregas.length,
    ratioEscriturasSobreEco: arbol.porSegundo / baseEco.porSegundo,
    ratioEntregaP50SobreEcoP50: percentil(entregas, 50) / percentil(baseEco.rtt, 50),
    ratioEntregaP99SobreEcoP99: percentil(entregas, 99) / percentil(baseEco.rtt, 99),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await benchArbol();
  for (const [k, v] of Object.entries(r)) console.log(`${k}: ${Number.isInteger(v) ? v : v.toFixed(2)}`);
  process.exit(0);
}

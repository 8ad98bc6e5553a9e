/**
 * Dispatch under load: 1,000 drivers online, each its own app client listening
 * to the open requests as the driver home does, spread over client processes;
 * the backend in its own process; a passenger requests trips near 100 of them.
 * For each request, the time from the request to the offer reaching the offers
 * listener of every driver (the last of them is the fan-out's time), and to the
 * offer push of each nearby driver.
 * Baseline, with the same client processes: a bare WebSocket server in its own
 * process sends the same frame (the offers snapshot as the backend sent it) to
 * as many bare sockets; its time is from the request to the last arrival.
 * Each measure follows a warm-up. Goal: the fan-out's p95 within 2x the bare p95.
 * The requests run in one session, long enough for whatever grows with it (the
 * drivers' client caches) to show: the fan-out's p50 over the first tenth of the
 * requests is printed beside the last tenth's.
 *   npx tsx bench/dispatch.ts [--choferes 1000] [--cerca 100] [--pedidos 150] [--procesos 4]
 */
import WebSocket from 'ws';
import { Punto } from '../src/core/models/punto';
import { PrecioViaje } from '../src/core/models/precio_viaje';
import { AjustesService } from '../src/core/services/ajustes_service';
import { ViajesService } from '../src/core/services/viajes_service';
import { usarBackend } from '../src/platform/backend/index';
import { silenciarDepuracion } from '../src/platform/log';
import { entornoRemoto } from './entorno_remoto';
import { ORIGEN } from './lugares_dispatch';
import { ahoraAbs, arrancarBackend, arrancarEco, Hijo, idToken, numeroArg, percentil } from './procesos';

const CHOFERES = numeroArg('choferes', 1000);
const CERCA = numeroArg('cerca', 100);
const PEDIDOS = numeroArg('pedidos', 150);
const PROCESOS = numeroArg('procesos', 4);
const CALENTAR = 5;
const META = 2;

const DESTINO = new Punto(-24.2, -65.28, 'Alvear 200');
const precio = new PrecioViaje(3000, 300, false, 0.1, 'asfalto', 1700);

/** Waits for one event per process matching `es`, answering them. */
function dePorProceso(hijos: Hijo[], es: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>[]> {
  return Promise.all(
    hijos.map(
      (h) =>
        new Promise<Record<string, unknown>>((ok) => {
          h.alEvento = (m) => {
            if (!es(m)) return;
            h.alEvento = () => undefined;
            ok(m);
          };
        }),
    ),
  );
}

/** The offers snapshot frame as a driver's socket gets it, captured on a raw socket signed in as ch1. */
async function escucharFrame(url: string): Promise<{ frame: Promise<string>; cerrar(): void }> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws/doc?cliente=bench-frame`, { perMessageDeflate: false });
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ id: 1, op: 'auth', idToken: await idToken(url, 'ch1') }));
  const q = {
    coleccion: 'viajes',
    filtros: [{ campo: 'estado', op: '==', valor: 'buscando' }],
    orden: { campo: 'creado', dir: 'desc' },
    limite: 20,
  };
  ws.send(JSON.stringify({ id: 2, op: 'listen', sub: 'ofertas-1', q }));
  const frame = new Promise<string>((ok) =>
    ws.on('message', (d: Buffer) => {
      const t = d.toString();
      if (t.startsWith('{"sub"') && t.includes('"ruta":"viajes/')) ok(t);
    }),
  );
  return { frame, cerrar: () => ws.terminate() };
}

async function main(): Promise<void> {
  silenciarDepuracion(true);
  const hijos = Array.from({ length: PROCESOS }, () => new Hijo('bench/clientes_choferes.ts'));
  const b = await arrancarBackend();
  try {
    await b.control('POST', '/reset', { escenario: 'base' });
    const p = await entornoRemoto(b.url).cliente({ uid: 'pasajero1' });
    usarBackend(p);
    await AjustesService.cargar();

    const t0 = performance.now();
    const rangos = hijos.map((_, k) => [
      Math.floor((CHOFERES * k) / PROCESOS),
      Math.floor((CHOFERES * (k + 1)) / PROCESOS),
    ]);
    await Promise.all(
      hijos.map((h, k) =>
        h.pedir({
          tipo: 'choferes',
          url: b.url,
          desde: rangos[k][0] + 1,
          n: rangos[k][1] - rangos[k][0],
          total: CHOFERES,
          cerca: CERCA,
        }),
      ),
    );
    console.log(
      `${CHOFERES} choferes en línea en ${((performance.now() - t0) / 1000).toFixed(1)} s, en ${PROCESOS} procesos`,
    );

    const espia = await escucharFrame(b.url);
    const pedir = async () => {
      const inicio = ahoraAbs();
      const llegadas = dePorProceso(hijos, (m) => typeof m.viaje === 'string');
      const id = await ViajesService.pedir(
        DESTINO,
        'efectivo',
        new Punto(ORIGEN.lat, ORIGEN.lng, 'Belgrano 100'),
        'Lucía Mamaní',
        '+5493884111111',
        'pasajero1',
        3.2,
        9,
        precio,
        false,
        'huella',
        false,
      );
      if (!id) throw new Error('el pedido no se escribió');
      const rs = await llegadas;
      if (rs.some((r) => r.viaje !== id)) throw new Error('llegó otro viaje');
      await ViajesService.cancelar(id, 'prueba de carga', 'pasajero');
      const listas = rs.flatMap((r) => r.listas as number[]).map((t) => t - inicio);
      return {
        listas,
        pushes: rs.flatMap((r) => r.pushes as number[]).map((t) => t - inicio),
        ultimo: Math.max(...listas),
      };
    };
    for (let k = 0; k < CALENTAR; k++) await pedir();
    const frame = await espia.frame;
    espia.cerrar();
    const alListener: number[] = [];
    const alPush: number[] = [];
    const aTodos: number[] = [];
    for (let k = 0; k < PEDIDOS; k++) {
      const r = await pedir();
      alListener.push(...r.listas);
      alPush.push(...r.pushes);
      aTodos.push(r.ultimo);
    }
    await Promise.all(hijos.map((h) => h.pedir({ tipo: 'soltar' })));
    p.cerrar();

    // Baseline: the same frame from a bare server to as many sockets, on the same processes.
    const eco = await arrancarEco();
    await Promise.all(hijos.map((h, k) => h.pedir({ tipo: 'bare', url: eco.url, n: rangos[k][1] - rangos[k][0] })));
    const disparador = new WebSocket(eco.url, { perMessageDeflate: false });
    await new Promise((r) => disparador.once('open', r));
    const bare: number[] = [];
    for (let k = 0; k < CALENTAR + PEDIDOS; k++) {
      const llegadas = dePorProceso(hijos, (m) => m.ronda === k);
      const inicio = ahoraAbs();
      disparador.send(JSON.stringify({ difundir: frame }));
      const ultimo = Math.max(...(await llegadas).map((m) => Number(m.ultimo)));
      if (k >= CALENTAR) bare.push(ultimo - inicio);
    }
    disparador.terminate();
    await Promise.all(hijos.map((h) => h.pedir({ tipo: 'soltar' })));
    await eco.cerrar();

    const f = (x: number) => x.toFixed(1);
    const b50 = percentil(bare, 50);
    const b95 = percentil(bare, 95);
    console.log(
      `envío pelado del mismo frame (${frame.length} bytes) a ${CHOFERES} sockets: p50 ${f(b50)} ms, p95 ${f(b95)} ms`,
    );
    console.log(`${PEDIDOS} pedidos, ${CERCA} choferes cerca de ${CHOFERES} en línea, todos escuchando ofertas:`);
    const fila = (nombre: string, xs: number[]) =>
      `${nombre.padEnd(36)} p50 ${f(percentil(xs, 50)).padStart(6)} ms (${(percentil(xs, 50) / b50).toFixed(1)}×)  p95 ${f(percentil(xs, 95)).padStart(6)} ms (${(percentil(xs, 95) / b95).toFixed(1)}×)`;
    console.log(fila('oferta en la lista de cada chofer', alListener));
    console.log(fila('aviso push en cada chofer cercano', alPush));
    console.log(`${fila('oferta en el último de los choferes', aTodos)}  meta p95: ${META}× o menos`);
    const decil = Math.max(1, Math.floor(PEDIDOS / 10));
    const primeros = percentil(aTodos.slice(0, decil), 50);
    const ultimos = percentil(aTodos.slice(-decil), 50);
    console.log(
      `tendencia en la sesión, oferta en el último chofer: p50 de los primeros ${decil} pedidos ${f(primeros)} ms, de los últimos ${decil} ${f(ultimos)} ms; razón ${(ultimos / primeros).toFixed(2)}`,
    );
  } finally {
    await Promise.all(hijos.map((h) => h.cerrar()));
    await b.cerrar();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);

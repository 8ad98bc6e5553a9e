/**
 * A client process of the presence bench (bench/arbol.ts): holds a share of
 * the bench's WebSockets and runs its loads. Requests from the bench:
 *  - `conectar {url, cuantos, uids?, token?}`: opens the sockets; with `uids`
 *    each one signs in as its uid on the tree socket (`token` gives the ID token).
 *  - `carga {segundos, frame, ritmo?}`: each socket keeps one request in flight
 *    (or, with `ritmo`, this process sends that many per second in all); answers
 *    the round trips done and their times.
 *  - `escuchar {celdas}`: each socket follows one geohash cell of the drivers.
 *  - `entregas`: answers (and forgets) the listeners' delivery times.
 *  - `soltar`: closes the sockets.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { ahoraAbs, atenderPadre, idToken } from './procesos';

let sockets: WebSocket[] = [];
let uids: string[] = [];
let entregas: number[] = [];

async function abrir(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((ok, mal) => {
    ws.once('open', () => ok());
    ws.once('error', mal);
  });
  return ws;
}

async function enTandas<T>(n: number, fn: (i: number) => Promise<T>, tanda = 100): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += tanda)
    out.push(...(await Promise.all(Array.from({ length: Math.min(tanda, n - i) }, (_, k) => fn(i + k)))));
  return out;
}

/** The frame socket i sends as its n-th request. */
function frame(tipo: string, celdas: string[], i: number, n: number): string {
  if (tipo === 'eco') return JSON.stringify({ id: n, op: 'eco' });
  // A driver moves within its cell, and to the next cell every tenth write (removed there, added here).
  const celda = celdas[(i + Math.floor(n / 10)) % celdas.length];
  return JSON.stringify({
    id: n,
    op: 'set',
    ruta: `choferes_online/${uids[i]}`,
    valor: {
      lat: -24.18,
      lng: -65.3,
      geohash: `${celda}${n % 10}bcd`,
      rumbo: ahoraAbs(),
      disponible: true,
      ts: { '.sv': 'timestamp' },
    },
  });
}

function carga(
  tipo: string,
  celdas: string[],
  segundos: number,
  ritmo: number | undefined,
): Promise<{ hechos: number; rtt: number[] }> {
  const rtt: number[] = [];
  let hechos = 0;
  const fin = performance.now() + segundos * 1000;
  const libres: number[] = [];
  const enviados = sockets.map(() => 0);
  const t0s = sockets.map(() => 0);
  const enviar = (i: number): void => {
    t0s[i] = performance.now();
    sockets[i].send(frame(tipo, celdas, i, enviados[i]++));
  };
  return new Promise((ok) => {
    let abiertos = sockets.length;
    const terminarUno = (i: number) => {
      sockets[i].removeAllListeners('message');
      if (--abiertos === 0) {
        clearInterval(reloj);
        ok({ hechos, rtt });
      }
    };
    sockets.forEach((ws, i) =>
      ws.on('message', (d: Buffer) => {
        const m = JSON.parse(d.toString()) as { id?: number; ok?: boolean; error?: unknown };
        if (m.id === undefined) return;
        if (m.ok === false) throw new Error(`escritura rechazada: ${JSON.stringify(m.error)}`);
        rtt.push(performance.now() - t0s[i]);
        hechos++;
        if (performance.now() >= fin) return terminarUno(i);
        if (ritmo === undefined) enviar(i);
        else libres.push(i);
      }),
    );
    // Paced: a timer sends what the rate owes by now from the sockets with no request in flight.
    const inicio = performance.now();
    let debidos = 0;
    const reloj = setInterval(() => {
      if (ritmo === undefined) return;
      const ahora = performance.now();
      if (ahora >= fin) {
        for (const i of libres.splice(0)) terminarUno(i);
        return;
      }
      const deberia = Math.floor(((ahora - inicio) / 1000) * ritmo);
      while (debidos < deberia && libres.length) {
        enviar(libres.shift()!);
        debidos++;
      }
      // Past saturation the debt is dropped, not sent later in a burst.
      debidos = Math.max(debidos, deberia - libres.length);
    }, 2);
    if (ritmo === undefined) sockets.forEach((_, i) => enviar(i));
    else libres.push(...sockets.map((_, i) => i));
  });
}

atenderPadre({
  async conectar(m) {
    const url = String(m.url);
    uids = (m.uids as string[] | undefined) ?? [];
    const cuantos = uids.length || Number(m.cuantos);
    const base = typeof m.http === 'string' ? m.http : '';
    sockets = await enTandas(cuantos, async (i) => {
      const ws = await abrir(url);
      if (!uids.length) return ws;
      ws.send(JSON.stringify({ id: -1, op: 'auth', token: await idToken(base, uids[i]) }));
      await new Promise((r) => ws.once('message', r));
      return ws;
    });
    return {};
  },
  async carga(m) {
    const r = await carga(
      String(m.frame),
      (m.celdas as string[]) ?? [],
      Number(m.segundos),
      m.ritmo === undefined ? undefined : Number(m.ritmo),
    );
    return { hechos: r.hechos, rtt: r.rtt };
  },
  escuchar(m) {
    const celdas = m.celdas as string[];
    sockets.forEach((ws, i) => {
      const celda = celdas[i % celdas.length];
      ws.on('message', (d: Buffer) => {
        const ahora = ahoraAbs();
        const s = JSON.parse(d.toString()) as { snap?: { cambios?: [string, { rumbo?: number } | null][] } };
        for (const [, v] of s.snap?.cambios ?? []) if (v?.rumbo) entregas.push(ahora - v.rumbo);
      });
      ws.send(
        JSON.stringify({
          id: 0,
          op: 'listen',
          sub: 'q',
          ruta: 'choferes_online',
          tipo: 'hijos',
          orden: { hijo: 'geohash', desde: celda, hasta: `${celda}~` },
        }),
      );
    });
    return {};
  },
  entregas() {
    const r = entregas;
    entregas = [];
    return { entregas: r };
  },
  soltar() {
    for (const ws of sockets) ws.terminate();
    sockets = [];
    return {};
  },
});

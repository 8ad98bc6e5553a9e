/**
 * Processes of the load benches: the backend as `npm run backend` starts it
 * (its own process, a temporary data folder), a bare WebSocket echo server in
 * its own process for the baselines, and client processes that a bench drives
 * over IPC. A bench thus measures what a client of the backend gets, with the
 * clients' own work off the server's thread.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

/** Milliseconds since the epoch with sub-millisecond precision, comparable across processes. */
export const ahoraAbs = (): number => performance.timeOrigin + performance.now();

export const percentil = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

export function numeroArg(nombre: string, porDefecto: number): number {
  const i = process.argv.indexOf(`--${nombre}`);
  return i >= 0 ? Number(process.argv[i + 1]) : porDefecto;
}

/**
 * Extra Node flags for the backend process (KELBO_BENCH_NODE) and for the client
 * processes (KELBO_BENCH_NODE_CLIENTES), e.g. "--cpu-prof --cpu-prof-dir perfiles".
 */
const flags = (ajuste: string): string[] => (process.env[ajuste] ?? '').split(' ').filter(Boolean);

function esperarLinea(p: ChildProcess, patron: RegExp, que: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let salida = '';
    p.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = patron.exec(salida);
      if (m) resolve(m[1]);
    });
    p.once('exit', (code) => reject(new Error(`${que} terminó (${code}) antes de arrancar`)));
  });
}

async function terminar(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null) return;
  const fin = new Promise((r) => p.once('exit', r));
  p.kill('SIGTERM');
  await fin;
}

export interface BackendProceso {
  url: string;
  /** A test-control operation (`/__test/...`). */
  control(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown>;
  cerrar(): Promise<void>;
}

export async function arrancarBackend(): Promise<BackendProceso> {
  const carpeta = mkdtempSync(join(tmpdir(), 'kelbo-bench-'));
  const p = spawn(
    process.execPath,
    [
      ...flags('KELBO_BENCH_NODE'),
      '--import',
      'tsx',
      'backend/src/main.ts',
      '--port',
      '0',
      '--datos',
      carpeta,
      '--test',
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await esperarLinea(p, /(http:\/\/127\.0\.0\.1:\d+)/, 'el backend');
  return {
    url,
    control: (metodo, ruta, cuerpo) => control(url, metodo, ruta, cuerpo),
    async cerrar() {
      await terminar(p);
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

export async function control(url: string, metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(
    `${url}/__test${ruta}`,
    metodo === 'GET'
      ? {}
      : { method: metodo, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo ?? {}) },
  );
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${await r.text()}`);
  return r.json();
}

/** An ID token for `uid`, through the backend's own custom-token sign-in. */
export async function idToken(url: string, uid: string): Promise<string> {
  const { customToken } = (await control(url, 'POST', '/auth/token', { uid })) as { customToken: string };
  const r = await fetch(`${url}/auth/custom`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: customToken }),
  });
  return ((await r.json()) as { idToken: string }).idToken;
}

/** The bare echo server (bench/eco_proceso.ts) in its own process; answers its ws:// address. */
export async function arrancarEco(): Promise<{ url: string; cerrar(): Promise<void> }> {
  const p = spawn(process.execPath, ['--import', 'tsx', 'bench/eco_proceso.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await esperarLinea(p, /(ws:\/\/127\.0\.0\.1:\d+)/, 'el eco');
  return { url, cerrar: () => terminar(p) };
}

type Mensaje = Record<string, unknown>;

/**
 * A client process running `archivo`, which answers requests through
 * `atenderPadre`. Messages it sends on its own (without `resp`) go to `alEvento`.
 */
export class Hijo {
  private readonly p: ChildProcess;
  private siguiente = 1;
  private readonly pendientes = new Map<number, { ok: (r: Mensaje) => void; mal: (e: Error) => void }>();
  alEvento: (m: Mensaje) => void = () => undefined;

  constructor(archivo: string) {
    this.p = fork(archivo, [], {
      execArgv: [...flags('KELBO_BENCH_NODE_CLIENTES'), '--import', 'tsx', '--import', './bench/recursos_url.mjs'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.p.on('message', (m: Mensaje) => {
      if (typeof m.resp !== 'number') return this.alEvento(m);
      const p = this.pendientes.get(m.resp);
      this.pendientes.delete(m.resp);
      if (typeof m.error === 'string') p?.mal(new Error(m.error));
      else p?.ok(m);
    });
    this.p.once('exit', (code) => {
      for (const p of this.pendientes.values()) p.mal(new Error(`proceso cliente terminó (${code})`));
      this.pendientes.clear();
    });
  }

  pedir(m: Mensaje): Promise<Mensaje> {
    const id = this.siguiente++;
    return new Promise((ok, mal) => {
      this.pendientes.set(id, { ok, mal });
      this.p.send({ ...m, pid: id });
    });
  }

  cerrar(): Promise<void> {
    return terminar(this.p);
  }
}

/** The child's side: each request `{tipo, pid, ...}` goes to `manejadores[tipo]`; its result is the reply. */
export function atenderPadre(manejadores: Record<string, (m: Mensaje) => Promise<Mensaje> | Mensaje>): void {
  // Ended by the bench: exit normally, so exit hooks (a CPU profile) still run.
  process.on('SIGTERM', () => process.exit(0));
  process.on('message', (m: Mensaje) => {
    const fn = manejadores[String(m.tipo)];
    const responder = (r: Mensaje) => process.send!({ ...r, resp: m.pid });
    Promise.resolve()
      .then(() => (fn ? fn(m) : Promise.reject(new Error(`pedido desconocido: ${String(m.tipo)}`))))
      .then(responder, (e: unknown) => responder({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) }));
  });
}

/** Sends an unrequested message to the bench (an event). */
export const avisarPadre = (m: Mensaje): void => void process.send!(m);

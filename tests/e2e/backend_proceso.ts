/**
 * The local backend as `npm start` runs it, in a process of its own: the built
 * app served from dist/, a fresh data folder, the demo scenario, on a free port,
 * with the test-control API reached over HTTP. The operator acts through its
 * command line (`npm run operador`) against that backend.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BackendProceso {
  url: string;
  /** The data folder (SQLite file, operator key). */
  datos: string;
  /** One test-control operation, `/__test{ruta}`. */
  pedir(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown>;
  /** Runs `npm run operador -- …args` against this backend; resolves with its output, rejects when it fails. */
  operador(...args: string[]): Promise<string>;
  /** The data of a document, as the test API reads it (empty when there is none). */
  doc(ruta: string): Promise<Record<string, unknown>>;
  cerrar(): Promise<void>;
}

/** Collects a child's output and resolves when it ends. */
function salida(hijo: ChildProcess): Promise<{ codigo: number | null; texto: string }> {
  let texto = '';
  hijo.stdout?.on('data', (d: Buffer) => (texto += d.toString()));
  hijo.stderr?.on('data', (d: Buffer) => (texto += d.toString()));
  return new Promise((ok) => hijo.on('close', (codigo) => ok({ codigo, texto })));
}

export async function arrancarBackend(): Promise<BackendProceso> {
  const datos = mkdtempSync(join(tmpdir(), 'kelbo-e2e-'));
  // One node process (tsx as a loader, not its launcher), so ending it ends the backend.
  const hijo = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--datos', datos, '--test', '--demo'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const fin = salida(hijo);
  const url = await new Promise<string>((ok, mal) => {
    let visto = '';
    const leer = (d: Buffer) => {
      visto += d.toString();
      const m = /Kelbo está corriendo en (http:\/\/\S+?)\/?\s/.exec(visto);
      if (m) {
        hijo.stdout?.off('data', leer);
        ok(m[1]);
      }
    };
    hijo.stdout?.on('data', leer);
    void fin.then(({ codigo, texto }) => mal(new Error(`el backend terminó (${codigo}) antes de arrancar: ${texto}`)));
  });

  async function pedir(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
    const r = await fetch(`${url}/__test${ruta}`, {
      method: metodo,
      headers: cuerpo === undefined ? {} : { 'content-type': 'application/json' },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    const texto = await r.text();
    if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${texto}`);
    return texto ? JSON.parse(texto) : null;
  }

  return {
    url,
    datos,
    pedir,
    async operador(...args) {
      const cli = spawn('npm', ['run', '--silent', 'operador', '--', ...args, '--url', url, '--datos', datos], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const { codigo, texto } = await salida(cli);
      if (codigo !== 0) throw new Error(`operador ${args.join(' ')} terminó con ${codigo}: ${texto}`);
      return texto;
    },
    async doc(ruta) {
      const r = (await pedir('GET', `/admin?tipo=doc&ruta=${encodeURIComponent(ruta)}`)) as {
        datos?: Record<string, unknown>;
      } | null;
      return r?.datos ?? {};
    },
    async cerrar() {
      if (hijo.exitCode === null) hijo.kill('SIGTERM');
      await fin;
      rmSync(datos, { recursive: true, force: true });
    },
  };
}

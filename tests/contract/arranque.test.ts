/**
 * Start-up of the local backend as its own process: each way it cannot start
 * ends with one clear line and its own exit code, before anything is served;
 * a sound start creates a private database file and holds the data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
  copyFileSync,
} from 'node:fs';
import Database from 'libsql';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { esperar } from './entorno';
import { SALIDA } from '../../backend/src/arranque';
import { startLocalBackend } from '../../backend/src/servidor';

/**
 * Every folder, output file and database copy the tests make lies under this one directory, so a
 * single recursive removal at the end clears them.
 */
const raiz = mkdtempSync(join(tmpdir(), 'kelbo-arranque-'));
const procesos: ChildProcess[] = [];
afterAll(() => {
  for (const p of procesos) p.kill('SIGKILL');
  rmSync(raiz, { recursive: true, force: true });
});

let n = 0;
/**
 * Only makes up a path and does not create it: the port case checks afterwards that the folder is
 * still absent, and the cases that need one first call mkdirSync themselves. The counter is shared
 * with the output files and database copies, so no two names collide.
 */
const carpetaNueva = () => join(raiz, `d${++n}`);

/** Runs the backend's command line; resolves with its exit code and output once it ends or says it runs. */
function arrancar(
  args: string[],
): Promise<{ codigo: number | null; error: string; salida: string; proceso: ChildProcess }> {
  // The source runs through tsx under the same Node binary as the tests. The script path is
  // relative, so the working directory has to be the project root.
  const p = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  procesos.push(p);
  let salida = '';
  let error = '';
  // Whichever comes first settles the promise, and later calls to resolve are ignored. A backend
  // that runs therefore gives codigo null and stays alive for the caller to stop, while one that
  // refuses gives its exit code.
  return new Promise((resolve) => {
    p.stdout.on('data', (d: Buffer) => {
      salida += d.toString();
      // The phrase is looked for in all the text so far, not in the last chunk, since a pipe may
      // split it between two chunks.
      if (salida.includes('está corriendo')) resolve({ codigo: null, error, salida, proceso: p });
    });
    p.stderr.on('data', (d: Buffer) => (error += d.toString()));
    p.on('exit', (codigo) => resolve({ codigo, error, salida, proceso: p }));
  });
}

function puertoOcupado(): Promise<{ servidor: Server; port: number }> {
  const servidor = createServer();
  return new Promise((r) =>
    servidor.listen(0, '127.0.0.1', () => r({ servidor, port: (servidor.address() as AddressInfo).port })),
  );
}

/** The backend's own database with enough documents to span many pages, then pages after the first overwritten with garbage. */
async function baseDaniada(datos: string): Promise<void> {
  const b = await startLocalBackend({ datos, port: 0, prueba: true, trabajos: false });
  const docs = Object.fromEntries(
    Array.from({ length: 400 }, (_, i) => [`usuarios/u${i}`, { nombre: `Persona ${i} ${'x'.repeat(200)}` }]),
  );
  await b.control.pedir('POST', '/seed', { docs });
  await b.close();
  const archivo = join(datos, 'kelbo.sqlite');
  const fd = openSync(archivo, 'r+');
  const cabecera = Buffer.alloc(100);
  readSync(fd, cabecera, 0, 100, 0);
  // SQLite keeps its page size as a big-endian 16-bit number at byte 16 of the header. With 4096,
  // the write below puts 32,768 bytes at offset 8,192, which covers pages 3 to 10. Page 1 with the
  // header stays whole, so the file still looks like a database and the damage shows only when
  // later pages are read.
  const tamPagina = cabecera.readUInt16BE(16);
  writeSync(fd, Buffer.alloc(tamPagina * 8, 0x5a), 0, tamPagina * 8, tamPagina * 2);
  closeSync(fd);
}

/** A folder this process cannot write in: read-only by mode, or (as root, who ignores modes) on a read-only file system. */
function carpetaSoloLectura(): string {
  if (process.getuid?.() === 0) return '/proc/sys';
  const c = carpetaNueva();
  mkdirSync(c);
  chmodSync(c, 0o555);
  return c;
}

describe('a backend that cannot start says why in one line', () => {
  it.each<[string, () => Promise<string[]>, number, RegExp]>([
    [
      'the port is in use, and nothing is created',
      async () => {
        const { port } = await puertoOcupado();
        return ['--port', String(port), '--datos', carpetaNueva()];
      },
      SALIDA.puertoOcupado,
      /puerto \d+ .*en uso/,
    ],
    [
      'the data folder cannot be written',
      () => Promise.resolve(['--port', '0', '--datos', carpetaSoloLectura()]),
      SALIDA.sinEscritura,
      /no se puede crear o escribir/,
    ],
    [
      'the database file is not a database',
      () => {
        const c = carpetaNueva();
        mkdirSync(c);
        // 27 bytes repeated 200 times make 5,400, so the file is long enough to hold the 100-byte
        // SQLite header; only its content is wrong.
        writeFileSync(join(c, 'kelbo.sqlite'), 'esto es texto, no una base\n'.repeat(200));
        return Promise.resolve(['--port', '0', '--datos', c]);
      },
      SALIDA.datosInvalidos,
      /no es una base de datos/,
    ],
    [
      'the database is damaged',
      async () => {
        const c = carpetaNueva();
        await baseDaniada(c);
        return ['--port', '0', '--datos', c];
      },
      SALIDA.datosInvalidos,
      /dañada|no es una base/,
    ],
  ])(
    '%s',
    async (_n, preparar, codigo, texto) => {
      const args = await preparar();
      const r = await arrancar(args);
      expect(r.codigo).toBe(codigo);
      expect(r.error.trim().split('\n')).toHaveLength(1);
      expect(r.error).toMatch(texto);
      expect(r.salida).toBe('');
      // args[3] is the folder given after --datos. Its absence shows that the port is tried before
      // anything is written to disk.
      if (codigo === SALIDA.puertoOcupado) expect(existsSync(args[3])).toBe(false);
    },
    30_000,
  );

  it('a second backend on the same data folder does not start; the first keeps it', async () => {
    const datos = carpetaNueva();
    const primero = await arrancar(['--port', '0', '--datos', datos]);
    expect(primero.codigo).toBeNull();
    const segundo = await arrancar(['--port', '0', '--datos', datos]);
    expect(segundo.codigo).toBe(SALIDA.carpetaOcupada);
    expect(segundo.error.trim().split('\n')).toHaveLength(1);
    expect(segundo.error).toMatch(/ya usa la carpeta de datos/);
    // Its database file is readable by its owner only.
    expect(statSync(join(datos, 'kelbo.sqlite')).mode & 0o777).toBe(0o600);
    // Once the first ends, the folder is free again.
    const fin = new Promise((r) => primero.proceso.once('exit', r));
    // The exit listener is already attached, so a quick end cannot be missed. Waiting for it
    // matters: a third start made while the first was still closing could find the folder held.
    primero.proceso.kill('SIGTERM');
    await fin;
    const tercero = await arrancar(['--port', '0', '--datos', datos]);
    expect(tercero.codigo).toBeNull();
    tercero.proceso.kill('SIGTERM');
  }, 60_000);

  it.each<[string, (datos: string) => Promise<void>]>([
    [
      'a restart right after kill -9 of the last backend, not yet reaped',
      async (datos) => {
        // Its parent never reaps it, so the killed backend lingers as a zombie with its pid.
        const salida = join(raiz, `salida-${++n}.txt`);
        // The shell starts the backend in the background, prints its pid and then becomes sleep
        // through exec, which never waits for children. The backend's output goes to a file
        // because this pipe carries the pid alone.
        const padre = spawn(
          'sh',
          [
            '-c',
            `"${process.execPath}" --import tsx backend/src/main.ts --port 0 --datos "${datos}" >"${salida}" 2>&1 & echo $!; exec sleep 300`,
          ],
          { stdio: ['ignore', 'pipe', 'ignore'] },
        );
        procesos.push(padre);
        const pid = await new Promise<number>((r) => padre.stdout.once('data', (d: Buffer) => r(Number(d.toString()))));
        await esperar(
          () => existsSync(salida) && readFileSync(salida, 'utf8').includes('está corriendo'),
          30_000,
          'el backend anterior',
        );
        // By now the backend has said it runs, and SIGKILL gives it no chance to release the
        // folder. It is a grandchild, with no ChildProcess object here, hence the kill by number.
        process.kill(pid, 'SIGKILL');
      },
    ],
    [
      'a lock file left with the pid of a live process that is no backend',
      (datos) => {
        mkdirSync(datos);
        // This pid is the test process's own, so it is alive: a check that only asked whether the
        // process exists would take the folder as held.
        writeFileSync(join(datos, 'kelbo.lock'), String(process.pid));
        return Promise.resolve();
      },
    ],
  ])(
    'the folder is taken on %s',
    async (_n, preparar) => {
      const datos = carpetaNueva();
      await preparar(datos);
      const r = await arrancar(['--port', '0', '--datos', datos]);
      expect(r.error).toBe('');
      expect(r.codigo).toBeNull();
      r.proceso.kill('SIGTERM');
    },
    60_000,
  );
});

/** How many documents a copy of the database file alone (without its log) holds; null while it cannot be read. */
function docsEnCopia(datos: string): number | null {
  // The live file is copied rather than opened, so reading does not disturb the running backend.
  // With no -wal file beside it, the copy shows only rows that have been checkpointed.
  const copia = join(raiz, `copia-${++n}.sqlite`);
  copyFileSync(join(datos, 'kelbo.sqlite'), copia);
  const db = new Database(copia);
  try {
    return (db.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n;
  } catch {
    // A copy taken mid-write may be torn, or may not have the table yet; null lets the caller's
    // poll go on.
    return null;
  } finally {
    db.close();
    rmSync(copia, { force: true });
  }
}

describe('the database file', () => {
  const sembrarDocs = async (b: Awaited<ReturnType<typeof startLocalBackend>>) =>
    b.control.pedir('POST', '/seed', {
      docs: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`usuarios/u${i}`, { nombre: `Persona ${i}` }])),
    });

  it('receives what is written while the backend runs, though the main connection never checkpoints', async () => {
    const datos = carpetaNueva();
    const b = await startLocalBackend({ datos, port: 0, prueba: true, trabajos: false });
    try {
      expect(b.ctx.db.prepare('PRAGMA wal_autocheckpoint').get()).toMatchObject({ wal_autocheckpoint: 0 });
      await sembrarDocs(b);
      // The backend is still open here, so closing it cannot be what moved the rows out of the
      // log.
      await esperar(() => (docsEnCopia(datos) ?? 0) >= 20, 10_000, 'los documentos en el archivo');
    } finally {
      await b.close();
    }
  });

  it('alone holds everything after a clean stop', async () => {
    const datos = carpetaNueva();
    const b = await startLocalBackend({ datos, port: 0, prueba: true, trabajos: false });
    await sembrarDocs(b);
    await b.close();
    const wal = join(datos, 'kelbo.sqlite-wal');
    // The log may be gone after the close or left empty; both count as zero bytes outside the main
    // file.
    expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
    expect(docsEnCopia(datos)).toBe(20);
  });
});

describe('requests', () => {
  // Each address has a cut-off percent escape: %E0 opens a three-byte UTF-8 sequence that never
  // completes, so decodeURIComponent throws on it. The backend must answer that as the caller's
  // error.
  it.each([['/storage/o/%E0%A4%A?token=x'], ['/callable/%E0'], ['/%E0%A4%A']])(
    'a malformed address %s is answered 400',
    async (ruta) => {
      const b = await startLocalBackend({ db: ':memory:', port: 0, dist: 'dist', trabajos: false });
      try {
        expect((await fetch(`${b.url}${ruta}`, { method: ruta.startsWith('/callable') ? 'POST' : 'GET' })).status).toBe(
          400,
        );
      } finally {
        await b.close();
      }
    },
  );
});

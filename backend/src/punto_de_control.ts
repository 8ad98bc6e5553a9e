/**
 * Checkpoints of the database's write-ahead log, kept off the main thread:
 * the main connection never checkpoints on its own (its fsyncs would stall
 * every request), and a worker with its own connection copies the log into
 * the database file passively, without waiting on readers or writers. At stop
 * the log is folded whole into the file, so the file alone is a full copy.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { BaseDeDatos } from './sqlite';

/** How often the worker copies what the log holds into the database file. */
export const CADA_MS_PUNTO_DE_CONTROL = 200;
/**
 * Pages the log may hold before the main connection checkpoints too. Under
 * steady writes the log is never wholly copied when the next write starts, so
 * it is never restarted and grows without end; a passive checkpoint on the
 * main connection right after the worker's copies only the last few pages
 * (a short fsync) and lets the next write start the log over.
 */
export const PAGINAS_MAXIMAS_LOG = 4000;

// Plain JavaScript evaluated in the worker, so it runs the same under tsx, the test runner and the benches.
const CODIGO_HILO = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.libsql);
const db = new Database(workerData.archivo);
const pasada = () => {
  try {
    const [r] = db.prepare('PRAGMA wal_checkpoint(PASSIVE)').raw().all();
    if (r && r[1] > workerData.paginasMaximas) parentPort.postMessage({ paginas: r[1] });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message || e) });
  }
};
const reloj = setInterval(pasada, workerData.cadaMs);
parentPort.on('message', () => {
  clearInterval(reloj);
  db.close();
  parentPort.close();
});
`;

export class PuntosDeControl {
  private readonly hilo: Worker;
  private readonly fin: Promise<void>;
  private cerrando: Promise<void> | null = null;

  constructor(
    private readonly db: BaseDeDatos,
    archivo: string,
  ) {
    db.pragma('wal_autocheckpoint = 0');
    this.hilo = new Worker(CODIGO_HILO, {
      eval: true,
      workerData: {
        libsql: createRequire(import.meta.url).resolve('libsql'),
        archivo,
        cadaMs: CADA_MS_PUNTO_DE_CONTROL,
        paginasMaximas: PAGINAS_MAXIMAS_LOG,
      },
    });
    this.hilo.on('message', (m: { error?: string; paginas?: number }) => {
      if (m.error !== undefined) console.debug(`base: punto de control fallido: ${m.error}`);
      else if (!this.cerrando) this.db.pragma('wal_checkpoint(PASSIVE)');
    });
    this.fin = new Promise((listo) => {
      this.hilo.once('exit', () => listo());
      this.hilo.once('error', (e) => console.debug(`base: el hilo de puntos de control se cayó: ${e.message}`));
    });
    // The worker alone must not keep a stopping process alive.
    this.hilo.unref();
  }

  /** Stops the worker, then folds the whole log into the database file (once, however often asked). */
  cerrar(): Promise<void> {
    this.cerrando ??= (async () => {
      this.hilo.postMessage('fin');
      await this.fin;
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    })();
    return this.cerrando;
  }
}

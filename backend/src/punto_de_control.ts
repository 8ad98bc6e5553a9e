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

// Plain JavaScript evaluated in the worker, so it runs the same under tsx, the test runner and the benches.
const CODIGO_HILO = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.libsql);
const db = new Database(workerData.archivo);
const pasada = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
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
      },
    });
    this.hilo.on('message', (m: { error?: string }) => console.debug(`base: punto de control fallido: ${m.error}`));
    this.fin = new Promise((listo) => {
      this.hilo.once('exit', () => listo());
      this.hilo.once('error', (e) => console.debug(`base: el hilo de puntos de control se cayó: ${e.message}`));
    });
    // The worker alone must not keep a stopping process alive.
    this.hilo.unref();
  }

  /** Stops the worker, then folds the whole log into the database file. */
  async cerrar(): Promise<void> {
    this.hilo.postMessage('fin');
    await this.fin;
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }
}

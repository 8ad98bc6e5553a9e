/**
 * Start-up checks of the local backend, each failing with one clear line and
 * its own exit code (`FallaArranque`): the port must be free, the data folder
 * writable and held by this process alone (a lock the system drops with the holder),
 * the database file a sound SQLite database. A new database file is created
 * readable by its owner only.
 */
import Database from 'libsql';
import { closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

/** Exit codes (sysexits): the port in use, the folder or file not writable, bad data, the folder held by another backend. */
export const SALIDA = { puertoOcupado: 69, sinEscritura: 73, datosInvalidos: 65, carpetaOcupada: 75 } as const;

export class FallaArranque extends Error {
  constructor(
    message: string,
    readonly codigo: number,
  ) {
    super(message);
  }
}

const ARCHIVO_CANDADO = 'kelbo.lock';
/** Data folders held by backends of this process. */
const tomadas = new Set<string>();

/** Fails when something already listens on the port (port 0 picks a free one: nothing to check). */
export async function comprobarPuerto(host: string, port: number): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((ok, mal) => {
    const s = createServer();
    s.once('error', (e: NodeJS.ErrnoException) => mal(errorDeEscucha(e, host, port)));
    s.listen(port, host, () => s.close(() => ok()));
  });
}

/** The start-up failure for an error of `listen`. */
export function errorDeEscucha(e: NodeJS.ErrnoException, host: string, port: number): Error {
  if (e.code === 'EADDRINUSE')
    return new FallaArranque(
      `El puerto ${port} de ${host} ya está en uso: cerrá lo que lo usa o elegí otro con --port.`,
      SALIDA.puertoOcupado,
    );
  if (e.code === 'EACCES')
    return new FallaArranque(
      `No hay permiso para escuchar en el puerto ${port} de ${host}: elegí otro con --port.`,
      SALIDA.puertoOcupado,
    );
  return e;
}

/** Creates the data folder when missing and checks that this process can write in it. */
export function prepararCarpeta(datos: string): void {
  try {
    mkdirSync(datos, { recursive: true });
    // A probe file, not a permission check: a read-only file system refuses even its owner.
    const prueba = join(datos, `.escritura-${process.pid}`);
    closeSync(openSync(prueba, 'w', 0o600));
    rmSync(prueba);
  } catch {
    throw new FallaArranque(
      `La carpeta de datos ${datos} no se puede crear o escribir: revisá sus permisos o elegí otra con --datos.`,
      SALIDA.sinEscritura,
    );
  }
}

/** How long a start waits for the lock of a backend that is ending (killed just before: its files close as it dies). */
const ESPERA_CANDADO_MS = 2000;

/**
 * Takes the data folder's lock: an exclusive SQLite lock on `kelbo.lock`,
 * held by the open connection. The system drops it when the holder ends, even
 * by kill -9, so nothing has to tell a dead holder from a live one. A file left
 * in another format (an older backend's pid) is replaced. Returns its release.
 */
export function tomarCandado(datos: string): () => void {
  const archivo = join(datos, ARCHIVO_CANDADO);
  const carpeta = resolve(datos);
  // Two backends of this same process (tests) share the process's locks: the process keeps its own list.
  if (tomadas.has(carpeta))
    throw new FallaArranque(`Otro backend de este proceso ya usa la carpeta de datos ${datos}.`, SALIDA.carpetaOcupada);
  const db = abrirCandado(archivo, datos);
  tomadas.add(carpeta);
  let suelto = false;
  return () => {
    if (suelto) return;
    suelto = true;
    tomadas.delete(carpeta);
    // The file stays: removing it would let a waiting start lock a file nobody else sees.
    // libsql may close the connection only when it is collected: the lock is dropped first, by the next read.
    db.exec('PRAGMA locking_mode = NORMAL; SELECT count(*) FROM sqlite_master');
    db.close();
  };
}

function abrirCandado(archivo: string, datos: string): Database.Database {
  for (let intento = 0; ; intento++) {
    let db: Database.Database;
    try {
      closeSync(openSync(archivo, 'a', 0o600));
      db = new Database(archivo);
    } catch {
      throw new FallaArranque(
        `No pude crear ${archivo}: revisá los permisos de la carpeta de datos.`,
        SALIDA.sinEscritura,
      );
    }
    try {
      db.exec(`PRAGMA busy_timeout = ${ESPERA_CANDADO_MS}; PRAGMA locking_mode = EXCLUSIVE; BEGIN EXCLUSIVE; COMMIT`);
      return db;
    } catch (e) {
      db.close();
      const codigo = (e as { code?: string }).code;
      if (codigo === 'SQLITE_NOTADB' && intento === 0) {
        rmSync(archivo, { force: true });
        continue;
      }
      if (codigo === 'SQLITE_BUSY')
        throw new FallaArranque(
          `Otro backend ya usa la carpeta de datos ${datos}: cerralo o elegí otra con --datos.`,
          SALIDA.carpetaOcupada,
        );
      throw new FallaArranque(
        `No pude tomar la carpeta de datos ${datos} (${e instanceof Error ? e.message : String(e)}).`,
        SALIDA.sinEscritura,
      );
    }
  }
}

/** Creates a missing database file empty, readable and writable by its owner only. */
export function crearArchivoPrivado(archivo: string): void {
  if (existsSync(archivo)) return;
  try {
    closeSync(openSync(archivo, 'a', 0o600));
  } catch {
    throw new FallaArranque(
      `No pude crear la base ${archivo}: revisá los permisos de la carpeta de datos.`,
      SALIDA.sinEscritura,
    );
  }
}

/** What a database that failed to open or to pass its check means for the person starting the backend. */
export function errorDeBase(archivo: string, e: unknown): FallaArranque {
  const texto = e instanceof Error ? e.message : String(e);
  if (/not a database|file is encrypted/i.test(texto))
    return new FallaArranque(
      `${archivo} no es una base de datos de SQLite: movelo o elegí otra carpeta con --datos.`,
      SALIDA.datosInvalidos,
    );
  if (/readonly|read-only|permission|access/i.test(texto))
    return new FallaArranque(`La base ${archivo} no se puede escribir: revisá sus permisos.`, SALIDA.sinEscritura);
  return new FallaArranque(
    `La base ${archivo} está dañada (${texto}): restaurala de una copia o movela para empezar de cero.`,
    SALIDA.datosInvalidos,
  );
}

/** The first column of each row of `PRAGMA integrity_check`: "ok" alone when the database is sound. */
export function problemasDeIntegridad(filas: unknown[]): string[] {
  const textos = filas.map((f) => String(f !== null && typeof f === 'object' ? Object.values(f)[0] : f));
  return textos.length === 1 && textos[0] === 'ok' ? [] : textos;
}

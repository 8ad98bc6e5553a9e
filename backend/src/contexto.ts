import Database from 'libsql';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crearArchivoPrivado, errorDeBase, prepararCarpeta, problemasDeIntegridad, tomarCandado } from './arranque';
import { Clientes } from './clientes';
import { Fallas } from './fallas';
import { PuntosDeControl } from './punto_de_control';
import { Registro } from './registro';
import { Reloj } from './reloj';
import type { Servicios } from './servicios';
import { Tokens } from './tokens';

export interface OpcionesBackend {
  /** SQLite file, or ':memory:' (tests). Default: `<datos>/kelbo.sqlite`. */
  db?: string;
  /** Folder for the database file and the generated signing secret. */
  datos?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Enables the test-control API under /__test/. */
  prueba?: boolean;
  /** Folder of the built app served at / (none: no static files). */
  dist?: string;
  /** Scenario loaded when the database is new. */
  escenarioInicial?: string;
  /** Run the periodic jobs (presence pruning, wait expiry). Default true. */
  trabajos?: boolean;
}

/** State shared by every backend module. */
export interface Contexto {
  readonly db: Database.Database;
  readonly reloj: Reloj;
  readonly registro: Registro;
  readonly fallas: Fallas;
  readonly tokens: Tokens;
  readonly clientes: Clientes;
  /** In-process services the modules offer each other (see servicios.ts). */
  readonly servicios: Servicios;
  readonly prueba: boolean;
  /** True when the database file was created by this start. */
  readonly dbNueva: boolean;
  /** Whether periodic jobs run on their timers (tests run them on demand). */
  readonly trabajos: boolean;
  /** The data folder (database, secrets); null for in-memory databases. */
  readonly datos: string | null;
  /** The backend's own address (http://host:port), known once it listens; download links use it. */
  url: string;
  /** Closes the database (its log folded into the file) and releases the data folder. */
  readonly cerrar: () => Promise<void>;
}

/**
 * The signing secret: the KELBO_SECRETO setting, else one generated on first
 * start and kept in the data folder (never in the code). In-memory databases
 * get a fresh one each run.
 */
function secreto(datos: string | null): Buffer {
  const desdeAjuste = process.env.KELBO_SECRETO;
  if (desdeAjuste) return Buffer.from(desdeAjuste, 'utf8');
  if (!datos) return Tokens.secretoAleatorio();
  const archivo = join(datos, 'secreto');
  if (existsSync(archivo)) return Buffer.from(readFileSync(archivo, 'utf8').trim(), 'hex');
  const nuevo = Tokens.secretoAleatorio();
  writeFileSync(archivo, nuevo.toString('hex'), { mode: 0o600 });
  return nuevo;
}

/** Opens the database and checks it is sound; any failure is a start-up failure naming the file. */
function abrirBase(archivo: string): Database.Database {
  let db: Database.Database | null = null;
  try {
    db = new Database(archivo);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    const problemas = problemasDeIntegridad(db.prepare('PRAGMA integrity_check').all());
    if (problemas.length) throw new Error(problemas.slice(0, 3).join('; '));
    return db;
  } catch (e) {
    db?.close();
    throw errorDeBase(archivo, e);
  }
}

export function crearContexto(o: OpcionesBackend): Contexto {
  const enMemoria = o.db === ':memory:';
  const datos = enMemoria ? null : (o.datos ?? 'backend/data');
  if (datos) prepararCarpeta(datos);
  const soltarCarpeta = datos ? tomarCandado(datos) : () => undefined;
  try {
    return armarContexto(o, enMemoria, datos, soltarCarpeta);
  } catch (e) {
    soltarCarpeta();
    throw e;
  }
}

function armarContexto(
  o: OpcionesBackend,
  enMemoria: boolean,
  datos: string | null,
  soltarCarpeta: () => void,
): Contexto {
  const archivo = enMemoria ? ':memory:' : (o.db ?? join(datos!, 'kelbo.sqlite'));
  const dbNueva = enMemoria || !existsSync(archivo);
  if (!enMemoria) crearArchivoPrivado(archivo);
  const db = abrirBase(archivo);
  const tokens = new Tokens(secreto(datos));
  const puntos = enMemoria ? null : new PuntosDeControl(db, archivo);
  let cierre: Promise<void> | null = null;
  const cerrarBase = async () => {
    try {
      await puntos?.cerrar();
    } catch (e) {
      console.debug(`base: el log no se pudo volcar al cerrar: ${e instanceof Error ? e.message : String(e)}`);
    }
    db.close();
    soltarCarpeta();
  };
  return {
    db,
    reloj: new Reloj(),
    registro: new Registro(),
    fallas: new Fallas(),
    tokens,
    clientes: new Clientes(),
    servicios: {},
    prueba: o.prueba ?? false,
    dbNueva,
    trabajos: o.trabajos ?? true,
    datos,
    url: '',
    cerrar: () => (cierre ??= cerrarBase()),
  };
}

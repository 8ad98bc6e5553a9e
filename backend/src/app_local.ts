import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Contexto } from './contexto';

/** A handler for HTTP requests under a prefix. `url` is already parsed. */
export type ManejadorHttp = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/** A test-control operation: body and path parameters in, JSON-able result out. */
export type OperacionPrueba = (cuerpo: unknown, params: Record<string, string>, url: URL) => unknown;

/**
 * What a backend module sees when it mounts itself: the shared context and the
 * places to register HTTP routes, WebSocket paths, test-control operations,
 * reset hooks and jobs.
 */
export interface AppLocal {
  readonly ctx: Contexto;
  /** Requests whose path starts with `prefijo` (first match in mounting order wins). */
  http(metodo: string, prefijo: string, manejador: ManejadorHttp): void;
  /** WebSocket upgrade on exactly this path, e.g. "/ws/doc". */
  ws(ruta: string, manejador: (req: IncomingMessage, socket: Duplex, cabeza: Buffer) => void): void;
  /**
   * A test-control operation served at `/__test{patron}` (only in test mode) and
   * callable in-process as `control.pedir(metodo, patron, cuerpo)`. Patterns name
   * parameters with a colon: "/clientes/:id/red".
   */
  prueba(metodo: string, patron: string, op: OperacionPrueba): void;
  /** Called by `/__test/reset` before a scenario loads: empty this module's stores. */
  alReiniciar(fn: () => void): void;
  /** A named job, runnable at once from `/__test/trabajos/{nombre}`. */
  trabajo(nombre: string, fn: () => Promise<void> | void): void;
  /** Called when the backend closes (timers, sockets). */
  alCerrar(fn: () => Promise<void> | void): void;
}

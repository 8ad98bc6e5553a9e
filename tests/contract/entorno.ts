/**
 * Harness of the backend contract suite: the cases talk to `Backend` clients
 * and to a few control operations only, so the same cases can run against
 * another adapter with its own harness.
 *
 * This one starts an in-process local backend (in memory, test mode) and
 * builds local-adapter clients over real WebSockets.
 */
import { it } from 'vitest';
import WebSocket from 'ws';
import { startLocalBackend, type BackendLocal as Servidor } from '../../backend/src/servidor';
import { AlmacenMemoria } from '../../src/platform/backend/local/almacen';
import type { SocketMinimo } from '../../src/platform/backend/local/conexion';
import { idAleatorio } from '../../src/platform/backend/local/docs_cliente';
import { crearBackendLocal, type BackendLocal } from '../../src/platform/backend/local/index';
import { codificar } from '../../src/core/protocolo/codificacion';
import type { EscrituraMapa } from '../../src/core/protocolo/values';

export interface OpcionesCliente {
  /** Signs the client in as this uid (the account is created when new). */
  uid?: string;
  cliente?: string;
  /** Keep the offline cache and queue across a "restart" by passing the same store. */
  almacen?: AlmacenMemoria;
}

export interface Cliente extends BackendLocal {
  almacen: AlmacenMemoria;
}

export interface Entorno {
  servidor: Servidor;
  url: string;
  cliente(o?: OpcionesCliente): Promise<Cliente>;
  /** The app restarted: a new client with the same id and store (cache, queue, sign-in). */
  reiniciarCliente(c: Cliente): Promise<Cliente>;
  control(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown>;
  /** Privileged writes without triggers (values as app values). */
  sembrar(docs: Record<string, EscrituraMapa>): Promise<void>;
  leerAdmin(ruta: string): Promise<{ existe: boolean; datos?: unknown }>;
  red(c: Cliente, estado: 'up' | 'down'): Promise<void>;
  close(): Promise<void>;
}

export const socketNode = (url: string): SocketMinimo => new WebSocket(url) as unknown as SocketMinimo;

/** The adapter the suite runs on: the contract-firebase project sets KELBO_CONTRATO=firebase. */
export const enFirebase = process.env.KELBO_CONTRATO === 'firebase';

/** A case that needs what only the local backend has (its server, clock or controls). */
export const soloLocal = enFirebase ? it.skip : it;

export async function abrirEntorno(escenario?: string): Promise<Entorno> {
  if (enFirebase) {
    const { abrirEntornoFirebase } = await import('./entorno_firebase');
    return abrirEntornoFirebase(escenario);
  }
  const servidor = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, trabajos: false });
  const clientes: Cliente[] = [];
  const control = (metodo: string, ruta: string, cuerpo?: unknown) => servidor.control.pedir(metodo, ruta, cuerpo);
  if (escenario) await control('POST', '/reset', { escenario });

  async function cliente(o: OpcionesCliente = {}): Promise<Cliente> {
    const almacen = o.almacen ?? new AlmacenMemoria();
    const c = Object.assign(
      crearBackendLocal({
        url: servidor.url,
        cliente: o.cliente ?? `c-${idAleatorio(8)}`,
        almacen,
        socket: socketNode,
      }),
      { almacen },
    );
    clientes.push(c);
    await c.auth.ready();
    if (o.uid) {
      const { customToken } = (await control('POST', '/auth/token', { uid: o.uid })) as { customToken: string };
      await c.auth.signInWithCustomToken(customToken);
    }
    return c;
  }

  return {
    servidor,
    url: servidor.url,
    cliente,
    async reiniciarCliente(c) {
      c.cerrar();
      await new Promise((r) => setTimeout(r, 10));
      return cliente({ cliente: c.cliente, almacen: c.almacen });
    },
    control,
    async sembrar(docs) {
      const cable = Object.fromEntries(Object.entries(docs).map(([k, v]) => [k, codificar(v)]));
      await control('POST', '/seed', { docs: cable });
    },
    async leerAdmin(ruta) {
      return (await control('GET', `/admin?tipo=doc&ruta=${encodeURIComponent(ruta)}`)) as {
        existe: boolean;
        datos?: unknown;
      };
    },
    async red(c, estado) {
      await control('POST', `/clientes/${c.cliente}/red`, { doc: estado });
    },
    async close() {
      for (const c of clientes) c.cerrar();
      await servidor.close();
    },
  };
}

/** Waits until `cond` holds (polling), or fails after `ms`. */
export async function esperar(cond: () => boolean | Promise<boolean>, ms = 5000, que = 'la condición'): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > fin) throw new Error(`no se cumplió ${que} en ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Test clients of the local backend: a `SesionLocal` over the ws package, with
 * a sign-in that tests switch by hand, and stand-ins for the accounts and
 * documents services for products tested on their own.
 */
import WebSocket from 'ws';
import type { Contexto } from '../../backend/src/contexto';
import type { CuentaInterna, DatosServidor } from '../../backend/src/servicios';
import type { SesionLocal, SocketMinimo } from '../../src/platform/backend/local/sesion_local';

export interface SesionPrueba extends SesionLocal {
  /** Signs in as this token's account (null signs out) and tells the listeners. */
  entrar(token: string | null): void;
}

export function sesionPrueba(url: string, cliente: string, token: string | null = null): SesionPrueba {
  let actual = token;
  const oyentes = new Set<() => void>();
  return {
    url,
    cliente,
    idToken: () => Promise.resolve(actual),
    alCambiarCuenta(cb) {
      oyentes.add(cb);
      return () => oyentes.delete(cb);
    },
    abrirSocket: (u) => new WebSocket(u) as unknown as SocketMinimo,
    fetch: (...a) => fetch(...a),
    entrar(t) {
      actual = t;
      for (const cb of oyentes) cb();
    },
  };
}

/** Installs an accounts service that accepts the backend's own signed tokens, unless one is mounted. */
export function cuentasDePrueba(ctx: Contexto): (uid: string) => string {
  const cuentas = new Map<string, CuentaInterna>();
  const asegurar = (c: Partial<CuentaInterna>): CuentaInterna => {
    const uid = c.uid ?? `u${cuentas.size + 1}`;
    const cuenta = cuentas.get(uid) ?? { uid, email: null, displayName: null, phoneNumber: null, ...c };
    cuentas.set(uid, cuenta);
    return cuenta;
  };
  ctx.servicios.cuentas ??= {
    verificarIdToken(t) {
      const c = ctx.tokens.verificar(t, ctx.reloj.ahoraMs());
      return c && typeof c.uid === 'string' ? asegurar({ uid: c.uid }) : null;
    },
    buscar: (uid) => cuentas.get(uid) ?? null,
    buscarPorTelefono: (tel) => [...cuentas.values()].find((c) => c.phoneNumber === tel) ?? null,
    asegurar,
    tokenPersonalizado: (uid) => ctx.tokens.firmar({ uid, tipo: 'custom' }, 3600, ctx.reloj.ahoraMs()),
  };
  return (uid) => ctx.tokens.firmar({ uid }, 3600, ctx.reloj.ahoraMs());
}

/** Installs a document store over a plain map, unless one is mounted. */
export function docsDePrueba(ctx: Contexto, datos: Record<string, DatosServidor> = {}): Record<string, DatosServidor> {
  ctx.servicios.docs ??= {
    leer: (r) => datos[r] ?? null,
    listar: (col) => Object.entries(datos).filter(([r]) => r.startsWith(col + '/') && !r.slice(col.length + 1).includes('/')).map(([r, d]) => ({ id: r.slice(col.length + 1), datos: d })),
    escribir(r, op, valor) {
      if (op === 'delete') delete datos[r];
      else if (op === 'set' || !datos[r]) datos[r] = { ...(valor as DatosServidor) };
      else datos[r] = { ...datos[r], ...(valor as DatosServidor) };
    },
    transaccion: (fn) => fn({ leer: (r) => datos[r] ?? null, escribir: (...a) => ctx.servicios.docs!.escribir(...a) }),
    alCambiar: () => undefined,
  };
  return datos;
}

/** Resolves once `cond` holds (polling), or fails after `ms`. */
export async function esperar(cond: () => boolean, ms = 3000): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('esperar: la condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}

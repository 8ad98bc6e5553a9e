import type { Contexto } from '../contexto';

/**
 * Offer narrowing, off by default: while on, each new request is offered only
 * to the drivers chosen for it. The operator switches it (`estrechar`).
 */
export interface Estrechamiento {
  activo: boolean;
}

const porBackend = new WeakMap<Contexto, Estrechamiento>();

export function estrechamiento(ctx: Contexto): Estrechamiento {
  let e = porBackend.get(ctx);
  if (!e) porBackend.set(ctx, (e = { activo: false }));
  return e;
}

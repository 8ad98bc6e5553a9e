/**
 * The operator's actions on the hosted backend: one callable `operador` with
 * {accion, …}, for callers whose token carries the `operador` claim only.
 * Narrowing is kept in `config/operacion` so every function instance sees it.
 */
import { ErrorDeber } from '../../../src/core/deberes/error_deber';
import { accionOperador as accion, type PuertosOperador } from '../../../src/core/deberes/operador';
import type { Puertos } from './puertos';

export interface Llamante {
  uid: string;
  token: Record<string, unknown>;
}

function puertosOperador(p: Puertos): PuertosOperador {
  return {
    leer: (ruta) => p.leer(ruta),
    fusionar: (ruta, datos) => p.escribir(ruta, 'merge', datos),
    arbolLeer: (ruta) => p.arbolLeer(ruta),
    arbolEscribir: (ruta, valor) => p.arbolEscribir(ruta, valor),
    fijarEstrechamiento: (activo) => p.escribir('config/operacion', 'merge', { estrecharOfertas: activo }),
  };
}

/** Runs one action for a caller; only a token with the `operador` claim may. */
export async function accionOperador(auth: Llamante | null, data: unknown, p: Puertos): Promise<unknown> {
  if (!auth) throw new ErrorDeber('unauthenticated', 'Iniciá sesión.');
  if (auth.token.operador !== true) throw new ErrorDeber('permission-denied', 'Solo un operador.');
  const cuerpo = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return accion(cuerpo.accion, cuerpo, puertosOperador(p));
}

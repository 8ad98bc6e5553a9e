import type { Usuario } from '../platform/backend/types';
import type { Rol } from './modo';

export type VistaPuerta = 'login' | 'selector' | Rol;

/** What the entry gate shows for the account state and the chosen role. */
export function vistaDePuerta(
  auth: { usuario: Usuario | null; verificandoNueva: boolean },
  rol: Rol | null,
): VistaPuerta {
  // While a plain Google attempt checks whether the account is new, the account
  // the backend reports may still be undone: it must not reach a home.
  if (!auth.usuario || auth.verificandoNueva) return 'login';
  return rol ?? 'selector';
}

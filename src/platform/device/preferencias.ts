/**
 * Typed reads and writes of the device preferences. Values are stored as texts
 * (flags as "true"/"false", reals in their shortest text form). Every operation
 * rejects when the store fails; callers decide what a failure means.
 */
import type { ClavePreferencia } from './definitions';
import { dispositivo } from './index';

export async function leerTexto(clave: ClavePreferencia): Promise<string | null> {
  return await dispositivo().preferencias.get(clave);
}

/** A stored finite number, else none. */
export async function leerReal(clave: ClavePreferencia): Promise<number | null> {
  const t = await leerTexto(clave);
  if (t === null || t.trim() === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A stored flag, else none. */
export async function leerFlag(clave: ClavePreferencia): Promise<boolean | null> {
  const t = await leerTexto(clave);
  return t === 'true' ? true : t === 'false' ? false : null;
}

export async function guardar(clave: ClavePreferencia, valor: string | number | boolean): Promise<void> {
  await dispositivo().preferencias.set(clave, String(valor));
}

export async function borrar(clave: ClavePreferencia): Promise<void> {
  await dispositivo().preferencias.remove(clave);
}

import { textoDe } from '../../models/lectura';
import type { Callables } from '../../../platform/backend/types';
import { depurar } from '../../../platform/log';
import { dentroDe } from '../dentro_de';

const LIMITE_MS = 8_000;
const PAUSA_MS = 900;
const INTENTOS = 2;

/** What the backend said about going online. */
export type Habilitacion =
  { puede: true } | { puede: false; motivo: string } | { sinRespuesta: true } | { falla: true };

const espera = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Asks the backend whether this driver may go online: at most two calls of 8 s
 * each, 900 ms apart after a failed first call (an answer without data is
 * retried at once). Only an answer whose `puede` is false refuses; any other
 * answer lets the driver work.
 */
export async function pedirHabilitacion(funciones: Callables): Promise<Habilitacion> {
  let respuesta: unknown = undefined;
  for (let intento = 1; intento <= INTENTOS && (respuesta === undefined || respuesta === null); intento++) {
    try {
      respuesta = await dentroDe(LIMITE_MS, funciones.call('pedirHabilitacion'));
    } catch (e) {
      depurar(`pedirHabilitacion (intento ${intento})`, e);
      if (intento < INTENTOS) await espera(PAUSA_MS);
    }
  }
  if (respuesta === undefined || respuesta === null) return { sinRespuesta: true };
  try {
    if (typeof respuesta === 'object' && (respuesta as { puede?: unknown }).puede === false) {
      const motivo = (respuesta as { motivo?: unknown }).motivo;
      return { puede: false, motivo: motivo === undefined || motivo === null ? '' : textoDe(motivo).trim() };
    }
    return { puede: true };
  } catch (e) {
    depurar('pedirHabilitacion', e);
    return { falla: true };
  }
}

/**
 * Who may change a trip's `extras`, and how. The assigned driver only appends
 * one new proposal (state "propuesto", an amount above 0 and at most the
 * settings' maximum per extra, as the extras editor allows), while the trip has
 * fewer than the settings' extras per trip; the passenger only
 * answers a pending proposal (accepted or refused), leaving everything else of
 * it as it was. Nobody edits or removes another entry.
 */
import { esMapaDoc } from '../../../src/core/protocolo/mapas';
import { igual } from '../../../src/core/protocolo/orden_valores';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { Valor, ValorMapa } from '../../../src/core/protocolo/values';
import { ajustesGuardados } from './ajustes_guardados';

const CLAVES_EXTRA = ['codigo', 'nombre', 'monto', 'estado', 'propuesto', 'respondido'];

/** A new proposal as the driver's app writes it. */
function propuestaValida(x: Valor, maximo: number): boolean {
  if (!esMapaDoc(x) || !Object.keys(x).every((k) => CLAVES_EXTRA.includes(k))) return false;
  const { codigo, nombre, monto } = x;
  return (
    x.estado === 'propuesto' &&
    typeof codigo === 'number' &&
    Number.isInteger(codigo) &&
    typeof nombre === 'string' &&
    nombre.trim() !== '' &&
    typeof monto === 'number' &&
    Number.isFinite(monto) &&
    monto > 0 &&
    monto <= maximo &&
    x.propuesto instanceof Timestamp &&
    !('respondido' in x)
  );
}

/** The passenger's answer to a pending proposal: only `estado` and `respondido` change. */
function respuestaValida(antes: Valor, despues: Valor): boolean {
  if (!esMapaDoc(antes) || !esMapaDoc(despues) || antes.estado !== 'propuesto') return false;
  if (despues.estado !== 'aceptado' && despues.estado !== 'rechazado') return false;
  if (!(despues.respondido instanceof Timestamp)) return false;
  const claves = new Set([...Object.keys(antes), ...Object.keys(despues)]);
  return [...claves].every((k) => k === 'estado' || k === 'respondido' || igual(antes[k], despues[k]));
}

/** Whether this side may change the stored `extras` (absent = none) into the written ones. */
export function extrasPermitidos(
  lado: 'pasajero' | 'chofer',
  antes: Valor | undefined,
  despues: Valor | undefined,
  leer: (ruta: string) => ValorMapa | null,
): boolean {
  const previos = antes === undefined || antes === null ? [] : antes;
  if (!Array.isArray(previos) || !Array.isArray(despues)) return false;
  if (lado === 'chofer') {
    const ajustes = ajustesGuardados(leer);
    return (
      despues.length === previos.length + 1 &&
      despues.length <= ajustes.extrasMaxPorViaje &&
      previos.every((x, i) => igual(x, despues[i])) &&
      propuestaValida(despues[previos.length], ajustes.extrasMontoMaximo)
    );
  }
  if (despues.length !== previos.length) return false;
  const cambiados = previos.map((_, i) => i).filter((i) => !igual(previos[i], despues[i]));
  return cambiados.length > 0 && cambiados.every((i) => respuestaValida(previos[i], despues[i]));
}

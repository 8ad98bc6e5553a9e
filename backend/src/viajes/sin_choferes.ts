/**
 * A search that found nobody becomes "sinChoferes". The move is conditional,
 * in a transaction, so a driver who takes the trip at the same moment is
 * never overwritten.
 */
import { quedaSinChoferes } from '../../../src/core/deberes/espera';
import type { EntornoViajes, TrabajoViaje } from './tipos';

const MINUTOS_POR_DEFECTO = 10;

/** The local setting `KELBO_SIN_CHOFERES_MIN` (minutes), 10 by default. */
export function sinChoferesMin(): number {
  const v = Number(process.env.KELBO_SIN_CHOFERES_MIN);
  return Number.isFinite(v) && v > 0 ? v : MINUTOS_POR_DEFECTO;
}

function correr(e: EntornoViajes): void {
  const minutos = sinChoferesMin();
  const ahora = e.ahoraMs();
  for (const { id, datos } of e.docs.listar('viajes')) {
    if (!quedaSinChoferes(datos, minutos, ahora)) continue;
    e.docs.transaccion((t) => {
      if (quedaSinChoferes(t.leer(`viajes/${id}`), minutos, ahora))
        t.escribir(`viajes/${id}`, 'update', { estado: 'sinChoferes' });
    });
  }
}

export const sinChoferes: TrabajoViaje = { nombre: 'sinChoferes', cadaMs: 30_000, correr };

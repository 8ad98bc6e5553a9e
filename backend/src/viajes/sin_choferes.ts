/**
 * A search that found nobody: a trip still "buscando" `sinChoferesMin`
 * minutes after its search (re)started becomes "sinChoferes". The move is
 * conditional, in a transaction, so a driver who takes the trip at the same
 * moment is never overwritten.
 */
import { inicioDeBusqueda } from './espera_vencida';
import { buscando, type EntornoViajes, type TrabajoViaje } from './tipos';

const MINUTOS_POR_DEFECTO = 10;

/** The local setting `KELBO_SIN_CHOFERES_MIN` (minutes), 10 by default. */
export function sinChoferesMin(): number {
  const v = Number(process.env.KELBO_SIN_CHOFERES_MIN);
  return Number.isFinite(v) && v > 0 ? v : MINUTOS_POR_DEFECTO;
}

function correr(e: EntornoViajes): void {
  const limiteMs = sinChoferesMin() * 60_000;
  const ahora = e.ahoraMs();
  for (const { id, datos } of e.docs.listar('viajes')) {
    const inicio = buscando(datos) ? inicioDeBusqueda(datos) : null;
    if (inicio === null || ahora - inicio < limiteMs) continue;
    e.docs.transaccion((t) => {
      if (buscando(t.leer(`viajes/${id}`))) t.escribir(`viajes/${id}`, 'update', { estado: 'sinChoferes' });
    });
  }
}

export const sinChoferes: TrabajoViaje = { nombre: 'sinChoferes', cadaMs: 30_000, correr };

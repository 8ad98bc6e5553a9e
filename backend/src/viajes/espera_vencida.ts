/**
 * The passenger's promised wait ran out: a searching trip gets
 * `esperaVencida` true once `asignacion.minutosDeEspera` minutes (3 by
 * default) have passed since the search (re)started (`buscandoDesde`, else
 * `creado`). The passenger's choice to keep waiting resets both.
 */
import { Timestamp } from '../../../shared/protocolo/timestamp';
import type { DatosServidor } from '../servicios';
import { buscando, type EntornoViajes, type TrabajoViaje } from './tipos';

const MINUTOS_POR_DEFECTO = 3;

/** `asignacion.minutosDeEspera` of `config/app` when a positive number, else 3. */
export function minutosDeEspera(app: DatosServidor | null): number {
  const a = app?.asignacion;
  const m = a && typeof a === 'object' && !Array.isArray(a) && !(a instanceof Timestamp) ? a.minutosDeEspera : undefined;
  return typeof m === 'number' && Number.isFinite(m) && m > 0 ? m : MINUTOS_POR_DEFECTO;
}

/** When the current search started, ms; null when the trip carries no time. */
export function inicioDeBusqueda(v: DatosServidor): number | null {
  const t = v.buscandoDesde instanceof Timestamp ? v.buscandoDesde : v.creado;
  return t instanceof Timestamp ? t.toMillis() : null;
}

function correr(e: EntornoViajes): void {
  const limiteMs = minutosDeEspera(e.docs.leer('config/app')) * 60_000;
  const ahora = e.ahoraMs();
  for (const { id, datos } of e.docs.listar('viajes')) {
    if (!buscando(datos) || datos.esperaVencida === true) continue;
    const inicio = inicioDeBusqueda(datos);
    if (inicio === null || ahora - inicio < limiteMs) continue;
    e.docs.transaccion((t) => {
      const actual = t.leer(`viajes/${id}`);
      if (buscando(actual) && actual!.esperaVencida !== true) t.escribir(`viajes/${id}`, 'update', { esperaVencida: true });
    });
  }
}

export const esperaVencida: TrabajoViaje = { nombre: 'esperaVencida', cadaMs: 5_000, correr };

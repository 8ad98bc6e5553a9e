/**
 * Search time-outs. The passenger's promised wait runs out (`esperaVencida`)
 * `asignacion.minutosDeEspera` minutes (3 by default) after the search
 * (re)started (`buscandoDesde`, else `creado`); a search still going after
 * `sinChoferesMin` minutes ends as "sinChoferes".
 */
import { Timestamp } from '../protocolo/timestamp';
import type { ValorMapa } from '../protocolo/values';
import { buscando } from './estado_viaje';

const MINUTOS_DE_ESPERA = 3;

/** `asignacion.minutosDeEspera` of `config/app` when a positive number, else 3. */
export function minutosDeEspera(app: ValorMapa | null): number {
  const a = app?.asignacion;
  const m =
    a && typeof a === 'object' && !Array.isArray(a) && !(a instanceof Timestamp) ? a.minutosDeEspera : undefined;
  return typeof m === 'number' && Number.isFinite(m) && m > 0 ? m : MINUTOS_DE_ESPERA;
}

/** When the current search started, ms; null when the trip carries no time. */
export function inicioDeBusqueda(v: ValorMapa): number | null {
  const t = v.buscandoDesde instanceof Timestamp ? v.buscandoDesde : v.creado;
  return t instanceof Timestamp ? t.toMillis() : null;
}

/** Whether the trip has waited `limiteMs` or more in its current search. */
function buscandoHace(v: ValorMapa | null, ahoraMs: number, limiteMs: number): boolean {
  const inicio = v && buscando(v) ? inicioDeBusqueda(v) : null;
  return inicio !== null && ahoraMs - inicio >= limiteMs;
}

/** Whether the trip's promised wait has just run out (it is not marked yet). */
export function venceEspera(v: ValorMapa | null, app: ValorMapa | null, ahoraMs: number): boolean {
  return v !== null && v.esperaVencida !== true && buscandoHace(v, ahoraMs, minutosDeEspera(app) * 60_000);
}

/** Whether the search has gone on for `minutos` and ends without drivers. */
export function quedaSinChoferes(v: ValorMapa | null, minutos: number, ahoraMs: number): boolean {
  return buscandoHace(v, ahoraMs, minutos * 60_000);
}

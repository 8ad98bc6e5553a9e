/**
 * The live trip node `viajes_activos/{id}` lives only while its trip is
 * active: it is removed when the trip leaves the active states, and a sweep
 * removes any node whose trip has ended or does not exist.
 */
import { activo, dejoDeEstarActivo } from '../../../src/core/deberes/estado_viaje';
import type { EntornoViajes, GanchoViaje, TrabajoViaje } from './tipos';

export const quitarActivo: GanchoViaje = ({ id, antes, despues }, e) => {
  if (dejoDeEstarActivo(antes, despues)) e.arbol()?.escribir(`viajes_activos/${id}`, null);
};

function correr(e: EntornoViajes): void {
  const arbol = e.arbol();
  const nodos = arbol?.leer('viajes_activos');
  if (!arbol || !nodos || typeof nodos !== 'object') return;
  for (const id of Object.keys(nodos)) {
    if (!activo(e.docs.leer(`viajes/${id}`))) arbol.escribir(`viajes_activos/${id}`, null);
  }
}

export const limpiarActivos: TrabajoViaje = { nombre: 'limpiarActivos', cadaMs: 60_000, correr };

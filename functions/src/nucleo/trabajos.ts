/**
 * The hosted backend's timed jobs, run together each minute: search
 * time-outs (each a conditional write in a transaction), the sweep of live
 * nodes whose trip ended and the pruning of stale presence.
 */
import { quedaSinChoferes, venceEspera } from '../../../src/core/deberes/espera';
import { activo } from '../../../src/core/deberes/estado_viaje';
import { presenciasViejas } from '../../../src/core/deberes/presencia';
import type { Puertos } from './puertos';

export async function correrTrabajos(p: Puertos, sinChoferesMin: number): Promise<void> {
  const app = await p.leer('config/app');
  const ahora = p.ahoraMs();
  for (const { id, datos } of await p.listar('viajes', { campo: 'estado', valor: 'buscando' })) {
    if (venceEspera(datos, app, ahora))
      await p.escribirSiSigue(`viajes/${id}`, (d) => venceEspera(d, app, ahora), { esperaVencida: true });
    if (quedaSinChoferes(datos, sinChoferesMin, ahora))
      await p.escribirSiSigue(`viajes/${id}`, (d) => quedaSinChoferes(d, sinChoferesMin, ahora), {
        estado: 'sinChoferes',
      });
  }
  const nodos = await p.arbolLeer('viajes_activos');
  if (nodos && typeof nodos === 'object') {
    for (const id of Object.keys(nodos)) {
      if (!activo(await p.leer(`viajes/${id}`))) await p.arbolEscribir(`viajes_activos/${id}`, null);
    }
  }
  for (const uid of presenciasViejas(await p.arbolLeer('choferes_online'), ahora))
    await p.arbolEscribir(`choferes_online/${uid}`, null);
}

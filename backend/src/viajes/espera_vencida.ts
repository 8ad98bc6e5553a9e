/** Marks `esperaVencida` on the searching trips whose promised wait ran out (the passenger may keep waiting). */
import { venceEspera } from '../../../src/core/deberes/espera';
import type { EntornoViajes, TrabajoViaje } from './tipos';

function correr(e: EntornoViajes): void {
  const app = e.docs.leer('config/app');
  const ahora = e.ahoraMs();
  for (const { id, datos } of e.docs.listar('viajes')) {
    if (!venceEspera(datos, app, ahora)) continue;
    e.docs.transaccion((t) => {
      if (venceEspera(t.leer(`viajes/${id}`), app, ahora))
        t.escribir(`viajes/${id}`, 'update', { esperaVencida: true });
    });
  }
}

export const esperaVencida: TrabajoViaje = { nombre: 'esperaVencida', cadaMs: 5_000, correr };

/**
 * The backend's own trip duties: the keys a new trip carries from its
 * creating commit, what follows each change of a trip (one hook per duty, run
 * after the commit as a separate write) and the timed jobs, each also
 * runnable at once from `/__test/trabajos/{nombre}`.
 */
import type { AppLocal } from '../app_local';
import { esperaVencida } from './espera_vencida';
import { extrasTotal } from './extras_total';
import { calificacionChofer } from './calificacion_chofer';
import { estrecharOferta } from './estrechar_oferta';
import { estrechamiento } from './estrechamiento';
import { limpiarActivos, quitarActivo } from './limpiar_activos';
import { pasajeroVerificado } from './pasajero_verificado';
import { pushOferta } from './push_oferta';
import { pushNovedades } from './push_novedades';
import { saldoChofer } from './saldo_chofer';
import { sinChoferes } from './sin_choferes';
import type { EntornoViajes, GanchoViaje, TrabajoViaje } from './tipos';
import { servicio } from '../servicios';

// Narrowing comes before the offer push, so both see the same drivers at the same moment.
const GANCHOS: readonly GanchoViaje[] = [
  estrecharOferta,
  pushOferta,
  pushNovedades,
  extrasTotal,
  saldoChofer,
  calificacionChofer,
  quitarActivo,
];
const TRABAJOS: readonly TrabajoViaje[] = [esperaVencida, sinChoferes, limpiarActivos];

/** `viajes/{id}` exactly (not its private part or messages). */
const RUTA_VIAJE = /^viajes\/([^/]+)$/;

export function montarViajes(app: AppLocal): void {
  const { ctx } = app;
  const docs = servicio(ctx.servicios, 'docs');
  const e: EntornoViajes = {
    docs,
    arbol: () => ctx.servicios.arbol ?? null,
    ahoraMs: () => ctx.reloj.ahoraMs(),
    push: () => ctx.servicios.push ?? null,
    estrechamiento: estrechamiento(ctx),
  };
  app.alReiniciar(() => (e.estrechamiento.activo = false));

  // In the creating commit: the drivers' offers and the passenger's trip get one frame, already complete.
  docs.alCrear((ruta, datos, leer) => (RUTA_VIAJE.test(ruta) ? pasajeroVerificado(datos, leer) : null));
  docs.alCambiar((c) => {
    const m = RUTA_VIAJE.exec(c.ruta);
    if (!m) return;
    for (const gancho of GANCHOS) gancho({ id: m[1], antes: c.antes, despues: c.despues }, e);
  });

  for (const t of TRABAJOS) {
    app.trabajo(t.nombre, () => t.correr(e));
    if (ctx.trabajos) {
      const reloj = setInterval(() => t.correr(e), t.cadaMs);
      reloj.unref();
      app.alCerrar(() => clearInterval(reloj));
    }
  }
}

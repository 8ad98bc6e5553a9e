/*
 * Mounts the realtime tree on the app. One server instance backs the socket, the in-process
 * service, the stale-presence job and the reset and close hooks, so they all work on the same
 * store.
 */
import { segmentos } from '../../src/core/protocolo/arbol_valores';
import { presenciasViejas } from '../../src/core/deberes/presencia';
import type { AppLocal } from './app_local';
import { ServidorArbol } from './arbol_servidor';

const PODA_CADA_MS = 60_000;

/** The realtime tree: socket /ws/tree, the in-process tree service and the stale-presence job. */
export function montarArbol(app: AppLocal): void {
  const { ctx } = app;
  const servidor = new ServidorArbol(ctx);
  app.ws('/ws/tree', (req, socket, cabeza) => servidor.aceptar(req, socket, cabeza));
  ctx.clientes.alCaer('tree', (id) => servidor.cortar(id));
  // In-process callers skip the access rules, and `escribir` returns before the rows are saved.
  ctx.servicios.arbol = {
    leer: (ruta) => servidor.almacen.leer(segmentos(ruta)),
    escribir: (ruta, valor) => servidor.escribir({ tipo: 'set', ruta, valor }),
  };

  const podarPresencia = (): void => {
    const viejos = presenciasViejas(servidor.almacen.leer(['choferes_online']), ctx.reloj.ahoraMs());
    // A null per stale uid removes them all in one update.
    if (viejos.length)
      servidor.escribir({
        tipo: 'update',
        ruta: 'choferes_online',
        valor: Object.fromEntries(viejos.map((uid) => [uid, null])),
      });
  };
  app.trabajo('podarPresencia', podarPresencia);
  // Only the timer depends on this flag; the job stays runnable by name.
  if (ctx.trabajos) {
    const t = setInterval(podarPresencia, PODA_CADA_MS);
    // The timer alone must not keep the process alive.
    t.unref();
    app.alCerrar(() => clearInterval(t));
  }
  app.alReiniciar(() => servidor.vaciar());
  app.alCerrar(() => servidor.cerrar());
}

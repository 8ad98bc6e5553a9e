import { esMapa, segmentos } from '../../shared/protocolo/arbol_valores';
import type { AppLocal } from './app_local';
import { ServidorArbol } from './arbol_servidor';

/** Presence older than this is a driver whose heartbeats stopped (the app rewrites it every 180 s at most). */
const PRESENCIA_VIEJA_MS = 300_000;
const PODA_CADA_MS = 60_000;

/** The realtime tree: socket /ws/tree, the in-process tree service and the stale-presence job. */
export function montarArbol(app: AppLocal): void {
  const { ctx } = app;
  const servidor = new ServidorArbol(ctx);
  app.ws('/ws/tree', (req, socket, cabeza) => servidor.aceptar(req, socket, cabeza));
  ctx.clientes.alCaer('tree', (id) => servidor.cortar(id));
  ctx.servicios.arbol = {
    leer: (ruta) => servidor.almacen.leer(segmentos(ruta)),
    escribir: (ruta, valor) => servidor.escribir({ tipo: 'set', ruta, valor }),
  };

  const podarPresencia = (): void => {
    const online = servidor.almacen.leer(['choferes_online']);
    if (!esMapa(online)) return;
    const limite = ctx.reloj.ahoraMs() - PRESENCIA_VIEJA_MS;
    const viejos = Object.entries(online).filter(([, v]) => !esMapa(v) || typeof v.ts !== 'number' || v.ts < limite);
    if (viejos.length) servidor.escribir({ tipo: 'update', ruta: 'choferes_online', valor: Object.fromEntries(viejos.map(([k]) => [k, null])) });
  };
  app.trabajo('podarPresencia', podarPresencia);
  if (ctx.trabajos) {
    const t = setInterval(podarPresencia, PODA_CADA_MS);
    t.unref();
    app.alCerrar(() => clearInterval(t));
  }
  app.alReiniciar(() => servidor.vaciar());
  app.alCerrar(() => servidor.cerrar());
}

import type { Consulta } from '../../../platform/backend/types';
import { EstadoViaje } from '../../models/estado_viaje';
import type { Viaje } from '../../models/viaje';
import { Col } from '../backend_rutas';
import type { Flujo } from '../flujo';
import { viajesLegibles } from '../viajes_legibles';
import type { BackendChofer } from './dependencias';

const OFERTAS_MAXIMO = 20;

/**
 * The newest 20 requests on offer to the driver `yo` gives, live, without
 * those it turned down: the open ones and those the backend narrowed to a
 * list of drivers that names it, as two queries each of whose trips this
 * driver may read (a narrowed trip offered to others is not readable, so a
 * single query over every searching trip would be refused). Query errors
 * reach the listener.
 */
export function ofertasAbiertas(b: () => BackendChofer, yo: () => string | undefined): Flujo<Viaje[]> {
  const buscando = { campo: 'estado', op: '==' as const, valor: EstadoViaje.buscando.nombre };
  const forma = {
    coleccion: Col.viajes.ruta,
    orden: { campo: 'creado', dir: 'desc' as const },
    limite: OFERTAS_MAXIMO,
  };
  return {
    escuchar: (dato, error = () => undefined) => {
      try {
        // The driver's profile is loaded before it goes online and listens to offers.
        const uid = yo() ?? '';
        // Without a profile yet, no narrowed offer can name this driver: only the open ones are asked for.
        const consultas: Consulta[] = [
          { ...forma, filtros: [buscando, { campo: 'soloAvisados', op: '==', valor: false }] },
          ...(uid
            ? [{ ...forma, filtros: [buscando, { campo: 'ofrecidoA', op: 'array-contains' as const, valor: uid }] }]
            : []),
        ];
        const partes: (Viaje[] | null)[] = consultas.map(() => null);
        const avisar = (): void => {
          if (partes.some((p) => p === null)) return;
          const porId = new Map(partes.flatMap((p) => p!).map((v) => [v.id, v]));
          const juntas = [...porId.values()]
            .sort((a, b) => (b.creado?.getTime() ?? 0) - (a.creado?.getTime() ?? 0))
            .slice(0, OFERTAS_MAXIMO);
          // The profile is looked at on every snapshot; the limit applies before this filter.
          const propio = yo() ?? uid;
          dato(juntas.filter((v) => !v.rechazadoPor.includes(propio)));
        };
        const soltar = consultas.map((q, i) =>
          b().docs.onQuery(
            q,
            {},
            (s) => {
              partes[i] = viajesLegibles(s);
              avisar();
            },
            error,
          ),
        );
        return () => soltar.forEach((f) => f());
      } catch (e) {
        let activo = true;
        queueMicrotask(() => activo && error(e));
        return () => void (activo = false);
      }
    },
  };
}

import { backend } from '../../platform/backend/index';
import type { Consulta } from '../../platform/backend/types';
import { depurar } from '../../platform/log';
import type { DatosDoc } from '../protocolo/values';
import { Col } from './backend_rutas';

const consulta = (limite: number): Consulta => ({
  coleccion: Col.carrusel.ruta,
  filtros: [{ campo: 'activa', op: '==', valor: true }],
  orden: { campo: 'orden', dir: 'asc' },
  limite,
});

/** The waiting carousel's cards as stored. */
export const CarruselService = {
  /** The active cards in their order: one read, no listener, no time limit. None when the read fails (with its debug line). */
  async tarjetasActivas(limite: number): Promise<DatosDoc[] | null> {
    try {
      const q = await backend().docs.getQuery(consulta(limite));
      return q.docs.map((d) => d.data() ?? {});
    } catch (e) {
      depurar('carrusel', e);
      return null;
    }
  },
};

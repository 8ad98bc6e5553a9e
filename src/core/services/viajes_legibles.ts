import { codigoDe } from '../protocolo/errors';
import type { QuerySnapshot } from '../../platform/backend/types';
import { Viaje } from '../models/viaje';
import { VigiaService } from './vigia_service';

/** The trips of a list, in order; an unreadable one is left out and recorded (id and code only). */
export function viajesLegibles(q: QuerySnapshot): Viaje[] {
  const lista: Viaje[] = [];
  for (const d of q.docs) {
    try {
      lista.push(Viaje.fromDoc(d));
    } catch (e) {
      VigiaService.anotar(`viaje ilegible ${d.id}: ${codigoDe(e)}`);
    }
  }
  return lista;
}

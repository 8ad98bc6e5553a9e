import { backend } from '../../platform/backend';
import { serverTimestamp } from '../protocolo/sentinels';
import { Timestamp } from '../protocolo/timestamp';
import type { DatosDoc, Desuscribir } from '../../platform/backend/types';
import type { EscrituraMapa } from '../protocolo/values';
import { depurar } from '../../platform/log';
import { configuracion } from '../config';
import { Col, fb } from './backend_rutas';
import { escribirConPlazo } from './cuenta/escritura_con_plazo';

export type RolSoporte = 'pasajero' | 'chofer';

/** A topic and the name of its icon. */
export interface Tema {
  texto: string;
  icono: 'sinAvisos' | 'persona' | 'plata' | 'carpeta' | 'charla' | 'valija' | 'bicho';
}

const TEMAS_CHOFER: readonly Tema[] = [
  { texto: 'No me llegan viajes', icono: 'sinAvisos' },
  { texto: 'Un problema con un pasajero', icono: 'persona' },
  { texto: 'Un problema con la plata o la comisión', icono: 'plata' },
  { texto: 'Mi documentación', icono: 'carpeta' },
  { texto: 'Otra cosa', icono: 'charla' },
];

const TEMAS_PASAJERO: readonly Tema[] = [
  { texto: 'Me olvidé algo en el auto', icono: 'valija' },
  { texto: 'Un problema con un chofer', icono: 'persona' },
  { texto: 'Un problema con lo que pagué', icono: 'plata' },
  { texto: 'La app no funciona bien', icono: 'bicho' },
  { texto: 'Otra cosa', icono: 'charla' },
];

/** How a ticket write ended: acknowledged, still queued after the wait, or refused (never arrives). */
export type EnvioTicket = 'guardado' | 'pendiente' | 'rechazado';

/** A support ticket as the list page shows it. */
export interface Ticket {
  id: string;
  tema: string;
  detalle: string;
  estado: string;
  /** The trimmed reply; "" when none. */
  respuesta: string;
  leido: boolean;
  creado: Date | null;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

const textoO = (v: unknown, siNo = ''): string => (typeof v === 'string' ? v : siNo);

function ticketDe(id: string, d: DatosDoc | undefined): Ticket {
  return {
    id,
    tema: textoO(d?.tema, 'Consulta'),
    detalle: textoO(d?.detalle),
    estado: textoO(d?.estado),
    respuesta: textoO(d?.respuesta).trim(),
    leido: d?.leido === true,
    creado: d?.creado instanceof Timestamp ? d.creado.toDate() : null,
  };
}

/** Support tickets in `soporte/{id}`: writing one, the writer's list and the count of unread replies. */
export class SoporteService {
  static plazoEscrituraMs = 10000;

  static temasDe(rol: string): readonly Tema[] {
    return rol === 'chofer' ? TEMAS_CHOFER : TEMAS_PASAJERO;
  }

  /**
   * A new ticket id: base-36 epoch milliseconds and 8 random base-36
   * characters from a secure source, so two tickets made in the same
   * millisecond never share a document.
   */
  static nuevoId(): string {
    const azar = crypto.getRandomValues(new Uint8Array(8));
    return Date.now().toString(36) + Array.from(azar, (b) => BASE36[b % 36]).join('');
  }

  /** Writes the ticket as a merge; a retry with the same id rewrites the same document. Never fails. */
  static async escribir(id: string, rol: RolSoporte, tema: string, detalle: string): Promise<EnvioTicket> {
    const datos: EscrituraMapa = { uid: fb.uid ?? '', rol, tema, estado: 'abierto', creado: serverTimestamp() };
    const d = detalle.trim();
    if (d) datos.detalle = d;
    let escritura: Promise<void>;
    try {
      escritura = backend().docs.set(Col.soporte.doc(id).ruta, datos, { merge: true });
    } catch (e) {
      depurar('soporte', e);
      return 'rechazado';
    }
    const fin = await escribirConPlazo(SoporteService.plazoEscrituraMs, escritura);
    if (fin.fin === 'fallo') depurar('soporte', fin.error);
    return fin.fin === 'hecho' ? 'guardado' : fin.fin === 'pendiente' ? 'pendiente' : 'rechazado';
  }

  /** The WhatsApp click-to-chat link to the support number with the ticket's text. */
  static linkWhatsapp(numero: string, tema: string, detalle: string): string {
    const d = detalle.trim();
    const texto = `Hola, necesito ayuda con Kelbo. ${tema}${d ? `\n${d}` : ''}`;
    return `${configuracion().whatsappBase}/${numero.trim()}?text=${encodeURIComponent(texto)}`;
  }

  /** The signed-in user's tickets, newest first, live; a failure reaches `alFallar` once. */
  static escucharMios(alRecibir: (t: Ticket[]) => void, alFallar: (e: unknown) => void): Desuscribir {
    const uid = fb.uid;
    if (!uid) {
      alRecibir([]);
      return () => undefined;
    }
    try {
      return backend().docs.onQuery(
        {
          coleccion: Col.soporte.ruta,
          filtros: [{ campo: 'uid', op: '==', valor: uid }],
          orden: { campo: 'creado', dir: 'desc' },
        },
        {},
        (s) => alRecibir(s.docs.map((d) => ticketDe(d.id, d.data()))),
        alFallar,
      );
    } catch (e) {
      alFallar(e);
      return () => undefined;
    }
  }

  /** The number of the user's tickets with a reply not yet read, live; a single 0 when nobody is signed in. */
  static sinLeer(alContar: (n: number) => void): Desuscribir {
    const uid = fb.uid;
    if (!uid) {
      alContar(0);
      return () => undefined;
    }
    try {
      return backend().docs.onQuery(
        { coleccion: Col.soporte.ruta, filtros: [{ campo: 'uid', op: '==', valor: uid }] },
        {},
        (s) => alContar(s.docs.map((d) => ticketDe(d.id, d.data())).filter((t) => t.respuesta && !t.leido).length),
        (e) => depurar('mis mensajes', e),
      );
    } catch (e) {
      depurar('mis mensajes', e);
      return () => undefined;
    }
  }

  /** Marks a replied ticket read; not awaited by the caller, failures ignored. */
  static marcarLeido(t: Ticket): void {
    if (!t.respuesta || t.leido) return;
    try {
      backend()
        .docs.update(Col.soporte.doc(t.id).ruta, { leido: true })
        .catch((e: unknown) => depurar('mis mensajes', e));
    } catch (e) {
      depurar('mis mensajes', e);
    }
  }
}

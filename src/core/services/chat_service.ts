/**
 * The trip chat's backend work: the live list of messages, sending a text and
 * sending a voice note. Nothing here throws: listeners report errors to their
 * callback, sends answer how they ended.
 */
import { BackendError } from '../protocolo/errors';
import { backend } from '../../platform/backend/index';
import { serverTimestamp } from '../protocolo/sentinels';
import type { QuerySnapshot } from '../../platform/backend/types';
import { depurar } from '../../platform/log';
import { MensajeChat, TEXTO_MAXIMO, type LadoViaje } from '../models/mensaje_chat';
import { Archivos, Col } from './backend_rutas';
import { dentroDe } from './dentro_de';
import type { Flujo } from './flujo';

export const LIMITE_SUBIDA_MS = 25_000;
export const LIMITE_ENLACE_MS = 10_000;
export const LIMITE_AGREGAR_MS = 8_000;

/**
 * How a voice note's send ended. `nada`: no file or under a second, nothing
 * sent. `sinSenal`: offline, refused. `enCola`: the add ran out of time and
 * stays queued in the database client. `fallo`: the upload, the link or the
 * add failed, a time-out of the upload or link included (the note is lost).
 */
export type EnvioAudio = 'enviado' | 'nada' | 'sinSenal' | 'enCola' | 'fallo';

export interface NotaDeVoz {
  viajeId: string;
  de: LadoViaje;
  archivo: Blob | null;
  /** Whole seconds recorded. */
  segundos: number;
}

const vencido = (e: unknown) => e instanceof BackendError && e.code === 'deadline-exceeded';

function legibles(s: QuerySnapshot): MensajeChat[] {
  const lista: MensajeChat[] = [];
  for (const d of s.docs) {
    try {
      lista.push(MensajeChat.fromDoc(d));
    } catch (e) {
      depurar(`mensaje ilegible ${d.id}`, e);
    }
  }
  return lista;
}

/** The audio type to store: MP4 as "audio/mp4", another recorded container by its own type. */
function tipoDe(archivo: Blob): string {
  const base = archivo.type.split(';')[0].trim();
  return base.startsWith('audio/') && base !== 'audio/mp4' ? base : 'audio/mp4';
}

export class ChatService {
  /** The trip's newest `limite` messages, newest first, live; unreadable ones are left out. */
  static mensajes(viajeId: string, limite: number): Flujo<MensajeChat[]> {
    return {
      escuchar(dato, error = () => undefined) {
        try {
          const q = {
            coleccion: Col.mensajes(viajeId).ruta,
            filtros: [],
            orden: { campo: 'cuando', dir: 'desc' as const },
            limite,
          };
          return backend().docs.onQuery(q, {}, (s) => dato(legibles(s)), error);
        } catch (e) {
          let activo = true;
          queueMicrotask(() => activo && error(e));
          return () => void (activo = false);
        }
      },
    };
  }

  /**
   * Adds a text (cut to 500 characters) without a time limit: offline it stays
   * queued. Resolves true once the server has it, false when the add failed.
   */
  static async mandarTexto(viajeId: string, de: LadoViaje, texto: string): Promise<boolean> {
    try {
      await backend().docs.add(Col.mensajes(viajeId).ruta, {
        de,
        texto: texto.slice(0, TEXTO_MAXIMO),
        cuando: serverTimestamp(),
      });
      return true;
    } catch (e) {
      depurar('chat texto', e);
      return false;
    }
  }

  /**
   * Uploads a voice note (25 s), asks its link (10 s) and adds its message
   * (8 s). The file is named by the upload's start on the device clock.
   */
  static async enviarAudio(n: NotaDeVoz, enLinea: boolean): Promise<EnvioAudio> {
    if (!n.archivo || n.segundos < 1) return 'nada';
    if (!enLinea) return 'sinSenal';
    let url: string;
    try {
      const ruta = Archivos.audioChat(n.viajeId, n.de, Date.now());
      const files = backend().files;
      await dentroDe(LIMITE_SUBIDA_MS, files.put(ruta, n.archivo, { contentType: tipoDe(n.archivo) }));
      url = await dentroDe(LIMITE_ENLACE_MS, files.downloadUrl(ruta));
    } catch (e) {
      depurar('chat audio subida', e);
      return 'fallo';
    }
    try {
      const mensaje = { de: n.de, tipo: 'audio', audioUrl: url, duracion: n.segundos, cuando: serverTimestamp() };
      await dentroDe(LIMITE_AGREGAR_MS, backend().docs.add(Col.mensajes(n.viajeId).ruta, mensaje));
      return 'enviado';
    } catch (e) {
      depurar('chat audio mensaje', e);
      return vencido(e) ? 'enCola' : 'fallo';
    }
  }
}

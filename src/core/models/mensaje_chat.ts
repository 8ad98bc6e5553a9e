/**
 * A trip chat message, `viajes/{viajeId}/mensajes/{id}`: a short text or a
 * voice note written by one side of the trip. The app only adds messages.
 */
import type { Campos } from './campos';
import { Lector, type SnapshotDoc } from './lectura';

/** The two sides of a trip as documents name them. */
export type LadoViaje = 'pasajero' | 'chofer';

export const TEXTO_MAXIMO = 500;
export const AUDIO_MAXIMO_S = 120;

export class MensajeChat {
  declare readonly id: string;
  /** The side that wrote it, as stored ("pasajero" or "chofer"). */
  declare readonly de: string;
  /** "" for a voice note. */
  declare readonly texto: string;
  declare readonly esAudio: boolean;
  /** The voice note's download link; "" when missing. */
  declare readonly audioUrl: string;
  /** The voice note's length in whole seconds; 0 when missing. */
  declare readonly duracion: number;
  /** Server time of the write; none while it has not reached the server. */
  declare readonly cuando: Date | null;

  constructor(campos: Campos<MensajeChat>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /** A voice note when `tipo` is "audio"; any other message reads as text. */
  static fromDoc(this: void, snap: SnapshotDoc): MensajeChat {
    const l = Lector.deSnapshot(snap);
    const esAudio = l.valor('tipo') === 'audio';
    return new MensajeChat({
      id: snap.id,
      de: l.texto('de'),
      texto: esAudio ? '' : l.texto('texto'),
      esAudio,
      audioUrl: esAudio ? l.texto('audioUrl') : '',
      duracion: esAudio ? l.entero('duracion') : 0,
      cuando: l.fecha('cuando'),
    });
  }
}

import { depurar } from '../../platform/log';
import { AjustesService } from './ajustes_service';

/** The spoken phrases of the app (the offer alarm, arrivals). */
export class VozService {
  private static _preparada = false;
  /** Completes when the current utterance ends; none while idle. */
  static fin: Promise<void> | null = null;

  /** Speaks a phrase (the queue is not here yet: nothing is spoken). */
  static decir(texto: string, opciones: { repetirTras?: number; urgente?: boolean } = {}): Promise<void> {
    void texto;
    void opciones;
    return Promise.resolve();
  }

  /** Silences at once. */
  static callar(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * With the switch `vozAlArrancar` on, starts the speech engine's one-time
   * set-up (loading its voices) without waiting for it.
   */
  static precalentar(): void {
    if (!AjustesService.activa('vozAlArrancar') || VozService._preparada) return;
    VozService._preparada = true;
    try {
      globalThis.speechSynthesis?.getVoices();
    } catch (e) {
      depurar('voz', e);
    }
  }
}

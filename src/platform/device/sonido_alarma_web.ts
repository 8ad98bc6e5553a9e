import campana from '../../core/assets/sonidos/viaje_campana.wav?url';
import timbre from '../../core/assets/sonidos/viaje_timbre.wav?url';
import { depurar } from '../log';
import type { ReproductorAlarma } from './sonido_alarma';

const ASSETS: Record<string, string> = { viaje_campana: campana, viaje_timbre: timbre };

/** The alarm through one HTMLAudioElement; a name with no asset rejects like a missing file. */
export class SonidoAlarmaWeb implements ReproductorAlarma {
  private _audio: HTMLAudioElement | null = null;
  /** The silent play of an unlock still under way; a real play takes over from it. */
  private _desbloqueo: Promise<void> | null = null;

  /** Plays the element muted inside the tap, so the browser lets it play later without one. */
  desbloquear(): void {
    try {
      this._audio ??= new Audio();
      const a = this._audio;
      if (!a.src) a.src = campana;
      a.muted = true;
      const juego = a.play();
      this._desbloqueo = juego;
      juego.then(
        () => {
          if (this._desbloqueo !== juego) return;
          this._desbloqueo = null;
          a.pause();
          a.muted = false;
        },
        (e: unknown) => {
          if (this._desbloqueo === juego) this._desbloqueo = null;
          depurar('alarma: desbloqueo', e);
        },
      );
    } catch (e) {
      depurar('alarma: desbloqueo', e);
    }
  }

  async tocar(nombre: string, volumen: number): Promise<void> {
    const url = ASSETS[nombre];
    if (!url) throw new Error(`no existe el sonido ${nombre}`);
    this._audio ??= new Audio();
    const a = this._audio;
    this._desbloqueo = null;
    a.muted = false;
    if (!a.src.endsWith(url)) a.src = url;
    a.volume = Math.min(1, Math.max(0, volumen));
    a.currentTime = 0;
    await a.play();
  }

  detener(): Promise<void> {
    this._audio?.pause();
    return Promise.resolve();
  }

  duracionMs(): number | null {
    const d = this._audio?.duration;
    return d !== undefined && Number.isFinite(d) && d > 0 ? d * 1000 : null;
  }
}

/**
 * The chat page's recording flow: idle → starting → recording → sending →
 * idle, with cancel from recording and the early ends (no permission, no
 * microphone, nothing recorded, offline). The start and send marks keep double
 * taps, and a manual send racing the 120th tick, from doing the work twice.
 * After every wait it checks the page is still open before it changes its
 * state or speaks.
 */
import type { FormatoGrabacion, Grabador } from '../../../platform/device/definitions';
import { alFallar, depurar } from '../../../platform/log';
import { AUDIO_MAXIMO_S, type LadoViaje } from '../../models/mensaje_chat';
import { ChatService } from '../../services/chat_service';
import { TEXTOS } from './chat_textos';

/** AAC-LC in MPEG-4 where the device records it: 128 kbit/s, 44.1 kHz, stereo. */
export const FORMATO_NOTA: FormatoGrabacion = { bitsPorSegundo: 128_000, muestreoHz: 44_100, canales: 2 };

export interface EntornoGrabacion {
  grabador: Grabador;
  viajeId: string;
  de: LadoViaje;
  enLinea: () => boolean;
  /** Shows a bottom message. */
  avisar: (texto: string) => void;
  /** The state changed: redraw. */
  alCambiar: () => void;
}

export class GrabacionChat {
  arrancando = false;
  grabando = false;
  enviando = false;
  segundos = 0;
  private _ruta: string | null = null;
  private _reloj: ReturnType<typeof setInterval> | null = null;
  private _abierta = true;

  constructor(private readonly _e: EntornoGrabacion) {}

  async empezar(): Promise<void> {
    if (this.grabando || this.arrancando) return;
    this._fijar({ arrancando: true });
    const g = this._e.grabador;
    if (!(await g.permiso())) return this._terminarArranque(TEXTOS.sinPermiso);
    try {
      const ruta = `${await g.directorioTemporal()}/kelbo_${Date.now()}.m4a`;
      this._ruta = ruta;
      await g.iniciar(ruta, FORMATO_NOTA);
    } catch (e) {
      depurar('chat microfono', e);
      return this._terminarArranque(TEXTOS.sinMicrofono);
    }
    this.arrancando = false;
    if (!this._abierta) return;
    this._fijar({ grabando: true, segundos: 0 });
    this._reloj = setInterval(() => this._tic(), 1000);
  }

  /** The send button, or the 120th second. */
  async enviar(): Promise<void> {
    if (this.enviando) return;
    this.enviando = true;
    this._pararReloj();
    const segundos = this.segundos;
    const g = this._e.grabador;
    const ruta = await g.detener().catch(alFallar('chat: no se pudo detener la grabación', null));
    if (!this._abierta) {
      this.enviando = false;
      return;
    }
    this._fijar({ grabando: false });
    const archivo = ruta ? await g.archivo(ruta).catch(alFallar('chat: no se pudo leer la grabación', null)) : null;
    const r = await ChatService.enviarAudio(
      { viajeId: this._e.viajeId, de: this._e.de, archivo, segundos },
      this._e.enLinea(),
    );
    if (ruta) void g.borrar(ruta).catch(alFallar('chat: no se pudo borrar la grabación', undefined));
    if (!this._abierta) return;
    if (r === 'sinSenal') this._e.avisar(TEXTOS.audioSinSenal);
    if (r === 'fallo') this._e.avisar(TEXTOS.audioFallido);
    this._fijar({ enviando: false });
  }

  async cancelar(): Promise<void> {
    this._pararReloj();
    const g = this._e.grabador;
    await g.detener().catch(alFallar('chat: no se pudo detener la grabación', null));
    if (this._ruta) await g.borrar(this._ruta).catch(alFallar('chat: no se pudo borrar la grabación', undefined));
    this._ruta = null;
    if (this._abierta) this._fijar({ grabando: false });
  }

  /** The page closed: a recording in progress is abandoned, nothing is sent. */
  cerrar(): void {
    this._abierta = false;
    this._pararReloj();
    this._e.grabador.liberar();
  }

  private _tic(): void {
    if (!this._abierta) return;
    this._fijar({ segundos: this.segundos + 1 });
    if (this.segundos >= AUDIO_MAXIMO_S) void this.enviar();
  }

  private _terminarArranque(aviso: string): void {
    this.arrancando = false;
    if (!this._abierta) return;
    this._e.avisar(aviso);
    this._e.alCambiar();
  }

  private _pararReloj(): void {
    if (this._reloj) clearInterval(this._reloj);
    this._reloj = null;
  }

  private _fijar(cambio: Partial<Pick<GrabacionChat, 'arrancando' | 'grabando' | 'enviando' | 'segundos'>>): void {
    Object.assign(this, cambio);
    this._e.alCambiar();
  }
}

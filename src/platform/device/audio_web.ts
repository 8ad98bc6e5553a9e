/**
 * Voice notes on the Web API: MediaRecorder over getUserMedia records, an
 * HTMLAudioElement plays. Browsers differ in what they record (Chromium's
 * audio/mp4 holds Opus, not AAC), so the type is the first of `TIPOS` the
 * browser supports, chosen when a recording starts.
 */
import type { FormatoGrabacion, Grabador, PuertoAudio, Reproductor } from './definitions';
import { OyentesReproductor } from './oyentes_reproductor';

/**
 * Order is the preference: `find` stops at the first match, so the entry naming the AAC codec must
 * stay ahead of plain audio/mp4, which a browser may also accept for Opus.
 */
const TIPOS = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const DIRECTORIO = '/temporal';

/** The page's temporary directory: recorded files by path, gone with the page. */
const temporales = new Map<string, Blob>();

/**
 * Undefined when no entry is supported; MediaRecorder then picks its own default type, and
 * `detener` labels the file with whatever the recorder reports.
 */
function tipoGrabable(): string | undefined {
  return TIPOS.find((t) => MediaRecorder.isTypeSupported(t));
}

const esNegativa = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

class GrabadorWeb implements Grabador {
  /** The stream the permission ask opened, kept for the recording that follows. */
  private _flujo: MediaStream | null = null;
  /**
   * Recorder and path are set together once a recording has started, and cleared together by
   * `detener` and `liberar`.
   */
  private _grabadora: MediaRecorder | null = null;
  private _ruta: string | null = null;
  private _trozos: Blob[] = [];

  async permiso(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    if (this._flujo) return true;
    try {
      this._flujo = await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch (e) {
      // A busy or missing microphone is not a refusal: the start reports it.
      return !esNegativa(e);
    }
  }

  directorioTemporal(): Promise<string> {
    return Promise.resolve(DIRECTORIO);
  }

  async iniciar(ruta: string, formato: FormatoGrabacion): Promise<void> {
    if (typeof MediaRecorder === 'undefined') throw new Error('MediaRecorder no existe');
    // A stream kept from `permiso` is reused as it is; the channel and sample-rate hints apply
    // only when the stream is opened here.
    this._flujo ??= await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: { ideal: formato.canales }, sampleRate: { ideal: formato.muestreoHz } },
    });
    const grabadora = new MediaRecorder(this._flujo, {
      mimeType: tipoGrabable(),
      audioBitsPerSecond: formato.bitsPorSegundo,
    });
    this._trozos = [];
    // `start()` gets no time slice, so the data normally arrives once, after the stop and just
    // before the stop event.
    grabadora.ondataavailable = (e) => {
      if (e.data.size > 0) this._trozos.push(e.data);
    };
    grabadora.start();
    this._grabadora = grabadora;
    this._ruta = ruta;
  }

  detener(): Promise<string | null> {
    const grabadora = this._grabadora;
    const ruta = this._ruta;
    this._grabadora = null;
    this._ruta = null;
    // Stopping an inactive recorder fires no stop event, so waiting for one would leave the
    // promise pending forever.
    if (!grabadora || !ruta || grabadora.state === 'inactive') {
      this._soltarMicrofono();
      return Promise.resolve(null);
    }
    return new Promise((listo) => {
      // The last data event comes before this one, so the blob is complete: chunks of 3000 and
      // 1200 bytes give a 4200-byte file. An empty recording stores nothing and answers null.
      grabadora.onstop = () => {
        this._soltarMicrofono();
        const datos = new Blob(this._trozos, { type: grabadora.mimeType });
        this._trozos = [];
        if (datos.size === 0) return listo(null);
        temporales.set(ruta, datos);
        listo(ruta);
      };
      grabadora.onerror = () => {
        this._soltarMicrofono();
        listo(null);
      };
      grabadora.stop();
    });
  }

  archivo(ruta: string): Promise<Blob | null> {
    return Promise.resolve(temporales.get(ruta) ?? null);
  }

  borrar(ruta: string): Promise<void> {
    temporales.delete(ruta);
    return Promise.resolve();
  }

  liberar(): void {
    const grabadora = this._grabadora;
    this._grabadora = null;
    this._ruta = null;
    if (grabadora && grabadora.state !== 'inactive') {
      // Handlers go before the stop, so an abandoned recording never reaches `temporales`.
      grabadora.ondataavailable = null;
      grabadora.onstop = null;
      grabadora.stop();
    }
    this._soltarMicrofono();
  }

  /**
   * A stopped track cannot be restarted, hence the null: the next `permiso` or `iniciar` opens a
   * new stream.
   */
  private _soltarMicrofono(): void {
    for (const pista of this._flujo?.getTracks() ?? []) pista.stop();
    this._flujo = null;
  }
}

class ReproductorWeb extends OyentesReproductor implements Reproductor {
  private _elemento: HTMLAudioElement | null = null;

  /**
   * Built on first use and then reused, so the listeners are attached once per element.
   */
  private _el(): HTMLAudioElement {
    if (this._elemento) return this._elemento;
    const el = new Audio();
    el.preload = 'auto';
    el.addEventListener('ended', () => this._fin.forEach((cb) => cb()));
    el.addEventListener('timeupdate', () => this._posicion.forEach((cb) => cb(Math.round(el.currentTime * 1000))));
    const duracion = () => {
      // The duration is NaN before the metadata loads and can be Infinity for recorded streams;
      // neither is passed on. A length of 2.5 s is reported as 2500.
      if (Number.isFinite(el.duration) && el.duration > 0)
        this._duracion.forEach((cb) => cb(Math.round(el.duration * 1000)));
    };
    el.addEventListener('durationchange', duracion);
    el.addEventListener('loadedmetadata', duracion);
    this._elemento = el;
    return el;
  }

  async reproducir(url: string): Promise<void> {
    const el = this._el();
    el.pause();
    el.src = url;
    el.currentTime = 0;
    await el.play();
  }

  detener(): Promise<void> {
    const el = this._elemento;
    if (el) {
      el.pause();
      // Pausing alone would keep the media loaded; removing the source and calling `load()` makes
      // the element let go of it.
      el.removeAttribute('src');
      el.load();
    }
    return Promise.resolve();
  }

  liberar(): void {
    // `detener` does its work synchronously, so the element is emptied before the reference is
    // dropped below.
    void this.detener();
    this._soltarOyentes();
    this._elemento = null;
  }
}

/**
 * Each call gives a new object, but all recorders share `temporales`: a file made by one can be
 * read or deleted through another.
 */
export const audioWeb: PuertoAudio = {
  grabador: () => new GrabadorWeb(),
  reproductor: () => new ReproductorWeb(),
};

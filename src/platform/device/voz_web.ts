/**
 * The speech port on the browser's Speech Synthesis API. Each utterance's end,
 * error or cut is reported once with its number (a cut by `parar` arrives as
 * an error "interrupted" or "canceled", or not at all on some engines: then
 * `parar` reports it itself).
 */
import type { AjustesVoz, FinDeVoz, PuertoVoz } from './definitions';

/** The Android rate scale has 0.5 as normal speed; the web's is 1. */
const ESCALA_VELOCIDAD = 2;
/** Voices load asynchronously on first use; wait this long for them. */
const ESPERA_VOCES_MS = 1500;

const sintesis = (): SpeechSynthesis | null =>
  typeof globalThis.speechSynthesis === 'object' ? globalThis.speechSynthesis : null;

const normal = (idioma: string) => idioma.trim().toLowerCase().replace('_', '-');

export class VozWeb implements PuertoVoz {
  private _ajustes: AjustesVoz = { velocidad: 0.5, tono: 1, volumen: 1 };
  private _voz: SpeechSynthesisVoice | null = null;
  private _idioma: string | null = null;
  private _oyentes = new Set<(turno: number, como: FinDeVoz) => void>();
  /** The utterance in progress and its end, still unreported. */
  private _actual: { turno: number; terminar: (como: FinDeVoz) => void } | null = null;

  async configurar(a: AjustesVoz): Promise<void> {
    if (!sintesis()) throw new Error('este navegador no tiene síntesis de voz');
    this._ajustes = a;
    await this._voces();
  }

  async idiomaDisponible(idioma: string): Promise<boolean> {
    return (await this._buscar(idioma)) !== null;
  }

  async ponerIdioma(idioma: string): Promise<number> {
    const voz = await this._buscar(idioma);
    if (!voz) return 0;
    this._voz = voz;
    this._idioma = voz.lang;
    return 1;
  }

  hablar(texto: string, turno: number): Promise<void> {
    const s = sintesis();
    if (!s) return Promise.reject(new Error('este navegador no tiene síntesis de voz'));
    return new Promise((listo) => {
      const u = new SpeechSynthesisUtterance(texto);
      if (this._voz) u.voice = this._voz;
      if (this._idioma) u.lang = this._idioma;
      u.rate = this._ajustes.velocidad * ESCALA_VELOCIDAD;
      u.pitch = this._ajustes.tono;
      u.volume = this._ajustes.volumen;
      let reportado = false;
      const terminar = (como: FinDeVoz) => {
        if (reportado) return;
        reportado = true;
        if (this._actual?.turno === turno) this._actual = null;
        for (const o of [...this._oyentes]) o(turno, como);
        listo();
      };
      u.onend = () => terminar('fin');
      u.onerror = (e) => terminar(e.error === 'interrupted' || e.error === 'canceled' ? 'cancelado' : 'error');
      this._actual = { turno, terminar };
      s.speak(u);
    });
  }

  parar(): Promise<void> {
    const actual = this._actual;
    sintesis()?.cancel();
    // Engines that drop the report of a cut utterance still get it reported.
    actual?.terminar('cancelado');
    return Promise.resolve();
  }

  alTerminar(cb: (turno: number, como: FinDeVoz) => void): () => void {
    this._oyentes.add(cb);
    return () => this._oyentes.delete(cb);
  }

  private async _buscar(idioma: string): Promise<SpeechSynthesisVoice | null> {
    const buscado = normal(idioma);
    if (!buscado) return null;
    const voces = await this._voces();
    return (
      voces.find((v) => normal(v.lang) === buscado) ??
      voces.find((v) => normal(v.lang).startsWith(`${buscado}-`)) ??
      null
    );
  }

  private _voces(): Promise<SpeechSynthesisVoice[]> {
    const s = sintesis();
    if (!s) return Promise.resolve([]);
    const ya = s.getVoices();
    if (ya.length > 0) return Promise.resolve(ya);
    return new Promise((listo) => {
      const fin = () => {
        clearTimeout(reloj);
        s.removeEventListener('voiceschanged', fin);
        listo(s.getVoices());
      };
      const reloj = setTimeout(fin, ESPERA_VOCES_MS);
      s.addEventListener('voiceschanged', fin);
    });
  }
}

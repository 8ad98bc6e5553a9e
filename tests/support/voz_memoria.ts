import type { AjustesVoz, FinDeVoz, PuertoVoz } from '../../src/platform/device/definitions';

/**
 * The speech port for tests: records what it was asked, reports an end only
 * when the test says so (`terminar`), or never, like an engine that forgets.
 */
export class VozEnMemoria implements PuertoVoz {
  /** Languages the engine has. */
  idiomas = new Set<string>(['es-AR']);
  ajustes: AjustesVoz | null = null;
  idiomaPuesto: string | null = null;
  /** Every utterance asked for, in order. */
  readonly dichos: { texto: string; turno: number }[] = [];
  paradas = 0;
  /** While true, set-up rejects. */
  fallaAlConfigurar = false;
  /** While true, `parar` reports the cut utterance (as Android does); false drops it. */
  reportaLoCortado = true;
  private _actual: { turno: number; listo: () => void } | null = null;
  private _oyentes = new Set<(turno: number, como: FinDeVoz) => void>();

  configurar(a: AjustesVoz): Promise<void> {
    if (this.fallaAlConfigurar) return Promise.reject(new Error('motor roto'));
    this.ajustes = a;
    return Promise.resolve();
  }

  idiomaDisponible(idioma: string): Promise<boolean> {
    return Promise.resolve(this.idiomas.has(idioma));
  }

  ponerIdioma(idioma: string): Promise<number> {
    if (!this.idiomas.has(idioma)) return Promise.resolve(0);
    this.idiomaPuesto = idioma;
    return Promise.resolve(1);
  }

  hablar(texto: string, turno: number): Promise<void> {
    this.dichos.push({ texto, turno });
    return new Promise((listo) => (this._actual = { turno, listo }));
  }

  /** The text being spoken, or none. */
  get hablando(): string | null {
    return this._actual ? (this.dichos.find((d) => d.turno === this._actual!.turno)?.texto ?? null) : null;
  }

  /** The engine reports the end of the utterance in progress. */
  terminar(como: FinDeVoz = 'fin'): void {
    const a = this._actual;
    if (!a) return;
    this._actual = null;
    for (const o of [...this._oyentes]) o(a.turno, como);
    a.listo();
  }

  parar(): Promise<void> {
    this.paradas++;
    const a = this._actual;
    this._actual = null;
    if (a && this.reportaLoCortado) for (const o of [...this._oyentes]) o(a.turno, 'cancelado');
    a?.listo();
    return Promise.resolve();
  }

  alTerminar(cb: (turno: number, como: FinDeVoz) => void): () => void {
    this._oyentes.add(cb);
    return () => this._oyentes.delete(cb);
  }
}

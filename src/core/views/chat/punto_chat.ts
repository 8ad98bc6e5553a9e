/**
 * The chat button's unread dot. Every time compared is a server time: the
 * baseline is the newest `cuando` of the button's first snapshot (none when it
 * had none, so any later message counts), and a tap moves it to the newest
 * `cuando` seen. The dot is on when the newest message is the other side's,
 * has reached the server, and is later than the baseline.
 */
export interface UltimoMensaje {
  de: string;
  cuando: Date | null;
}

export class PuntoChat {
  private _primera = true;
  private _base: number | null = null;
  private _visto: number | null = null;
  private _ultimo: UltimoMensaje | null = null;

  constructor(private readonly _de: string) {}

  /** Takes a snapshot's newest message (null when there is none); answers whether the dot is on. */
  recibir(ultimo: UltimoMensaje | null): boolean {
    this._ultimo = ultimo;
    const cuando = ultimo?.cuando?.getTime() ?? null;
    if (cuando !== null && (this._visto === null || cuando > this._visto)) this._visto = cuando;
    if (this._primera) {
      this._primera = false;
      this._base = cuando;
    }
    return this.encendido;
  }

  get encendido(): boolean {
    const m = this._ultimo;
    if (!m || m.de === this._de || m.cuando === null) return false;
    return this._base === null || m.cuando.getTime() > this._base;
  }

  /** The user opened the chat: what was seen so far no longer lights the dot. */
  tocar(): void {
    if (this._visto !== null) this._base = this._visto;
  }
}

/** What the wait needs of the sign-in service. */
export interface ReclamoWhatsapp {
  reclamarWhatsapp(nonce: string, intento: number): Promise<boolean>;
  terminarWhatsapp(intento: number): void;
  readonly error: string | null;
}

export const MAX_SONDEOS = 90;
export const CADA_MS = 2000;

/**
 * The login page's wait for a WhatsApp message: a poll every 2 s, at most 90,
 * each tagged with its attempt so that a late answer of an ended attempt
 * changes nothing here (its token still signs in, inside the service).
 */
export class EsperaWhatsapp {
  private _reloj: ReturnType<typeof setInterval> | null = null;
  private _intento = -1;

  constructor(
    private readonly _auth: ReclamoWhatsapp,
    /** Called once when the wait ends by itself: signed in (error none), expired (the service's text) or out of polls (none). */
    private readonly _alTerminar: (error: string | null) => void,
  ) {}

  get esperando(): boolean {
    return this._reloj !== null;
  }

  empezar(nonce: string, intento: number): void {
    this.parar();
    this._intento = intento;
    let ticks = 0;
    this._reloj = setInterval(() => {
      ticks++;
      if (ticks > MAX_SONDEOS) {
        this._terminar(intento, null);
        return;
      }
      void this._auth.reclamarWhatsapp(nonce, intento).then((ok) => {
        if (ok) this._terminar(intento, null);
        else if (this._auth.error) this._terminar(intento, this._auth.error);
      });
    }, CADA_MS);
  }

  /** "Cancelar" or leaving the page: no more polls, and no answer acts on the page. */
  parar(): void {
    if (this._reloj !== null) clearInterval(this._reloj);
    this._reloj = null;
    if (this._intento !== -1) this._auth.terminarWhatsapp(this._intento);
    this._intento = -1;
  }

  private _terminar(intento: number, error: string | null): void {
    if (intento !== this._intento) return;
    this.parar();
    this._alTerminar(error);
  }
}

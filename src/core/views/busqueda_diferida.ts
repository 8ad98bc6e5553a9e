/**
 * Search-as-you-type: a text longer than 2 characters (trimmed) is searched
 * 600 ms after the last keystroke. Each started search takes a number and only
 * the latest may show its results or end the searching state, so a slow
 * earlier answer never overwrites a newer one nor brings results back after
 * the text was cleared.
 */
export class BusquedaDiferida<T> {
  private _espera: ReturnType<typeof setTimeout> | undefined;
  private _numero = 0;
  private _cerrada = false;

  constructor(
    private readonly _buscar: (texto: string) => Promise<T[]>,
    /** The results to show, or null to keep the ones shown; and whether a search is running. */
    private readonly _mostrar: (resultados: T[] | null, buscando: boolean) => void,
    private readonly _esperaMs = 600,
  ) {}

  escribir(texto: string): void {
    clearTimeout(this._espera);
    const mio = ++this._numero;
    if (texto.trim().length <= 2) {
      this._mostrar([], false);
      return;
    }
    this._mostrar(null, true);
    this._espera = setTimeout(() => {
      void this._buscar(texto).then((r) => {
        if (!this._cerrada && mio === this._numero) this._mostrar(r, false);
      });
    }, this._esperaMs);
  }

  /** The text was emptied without typing: the pending search is cancelled and a running one may no longer answer. */
  anular(): void {
    clearTimeout(this._espera);
    this._numero++;
  }

  /** The page is gone: the pending search is cancelled and late answers are dropped. */
  cerrar(): void {
    this._cerrada = true;
    this.anular();
  }
}

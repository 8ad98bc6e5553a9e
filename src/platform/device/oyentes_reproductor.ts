/** The player's three event subscriptions, shared by the web and in-memory players. */
export class OyentesReproductor {
  protected readonly _fin = new Set<() => void>();
  protected readonly _posicion = new Set<(ms: number) => void>();
  protected readonly _duracion = new Set<(ms: number) => void>();

  alTerminar(cb: () => void): () => void {
    this._fin.add(cb);
    return () => this._fin.delete(cb);
  }

  alPosicion(cb: (ms: number) => void): () => void {
    this._posicion.add(cb);
    return () => this._posicion.delete(cb);
  }

  alDuracion(cb: (ms: number) => void): () => void {
    this._duracion.add(cb);
    return () => this._duracion.delete(cb);
  }

  /**
   * Empties all three sets at once, so a listener must subscribe again to hear later events.
   * Calling an earlier stop function afterwards does nothing, unless the same callback was
   * subscribed again: then it removes that new subscription.
   */
  protected _soltarOyentes(): void {
    this._fin.clear();
    this._posicion.clear();
    this._duracion.clear();
  }
}

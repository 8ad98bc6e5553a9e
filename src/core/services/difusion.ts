import type { Cancelar, Flujo } from './flujo';

/**
 * A broadcast stream: whoever holds it puts values in with `emitir`, and every
 * listener at that moment receives them (nothing is replayed to a late one).
 */
export class Difusion<T> implements Flujo<T> {
  private readonly _oyentes = new Set<(v: T) => void>();

  emitir(v: T): void {
    for (const o of [...this._oyentes]) o(v);
  }

  escuchar(dato: (v: T) => void): Cancelar {
    const propio = (v: T) => dato(v);
    this._oyentes.add(propio);
    return () => this._oyentes.delete(propio);
  }
}

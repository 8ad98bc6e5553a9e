import type { Valor } from './values';

/** A value that the server resolves at commit time. */
export class Sentinela {
  private constructor(
    readonly tipo: 'serverTimestamp' | 'delete' | 'arrayUnion' | 'increment',
    readonly valores: readonly Valor[] = [],
  ) {}

  static serverTimestamp(): Sentinela {
    return new Sentinela('serverTimestamp');
  }
  static deleteField(): Sentinela {
    return new Sentinela('delete');
  }
  static arrayUnion(...valores: Valor[]): Sentinela {
    return new Sentinela('arrayUnion', valores);
  }
  static increment(n: number): Sentinela {
    return new Sentinela('increment', [n]);
  }
}

/** The server's time at commit. A pending one reads as null in local snapshots. */
export const serverTimestamp = (): Sentinela => Sentinela.serverTimestamp();
/** Removes the key (merge and update only). */
export const deleteField = (): Sentinela => Sentinela.deleteField();
/** Appends the values not already present (deep equality); creates the array when absent. */
export const arrayUnion = (...v: Valor[]): Sentinela => Sentinela.arrayUnion(...v);
/** Adds n on the server. */
export const increment = (n: number): Sentinela => Sentinela.increment(n);

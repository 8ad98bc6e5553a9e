/** Device time and a periodic timer, as the alert uses them (tests pass a fake). */
export interface Reloj {
  /** Device time in ms since the epoch. */
  ahora(): number;
  /** Runs `fn` every `ms`; returns the function that stops it. */
  cada(ms: number, fn: () => void): () => void;
}

export const relojReal: Reloj = {
  ahora: () => Date.now(),
  cada(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

/** The backend clock: real time unless a test fixes or advances it. */
export class Reloj {
  private desfaseMs = 0;
  private fijoMs: number | null = null;

  ahoraMs(): number {
    return this.fijoMs ?? Date.now() + this.desfaseMs;
  }

  fijar(ms: number): void {
    this.fijoMs = ms;
  }

  /** Moves the clock forward; a fixed clock stays fixed at the new time. */
  avanzar(ms: number): void {
    if (this.fijoMs !== null) this.fijoMs += ms;
    else this.desfaseMs += ms;
  }

  real(): void {
    this.fijoMs = null;
    this.desfaseMs = 0;
  }
}

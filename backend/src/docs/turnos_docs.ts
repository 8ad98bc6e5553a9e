/**
 * Turns of the documents that transactions read. A transaction's read takes
 * the document's turn; a later transaction reading it waits in the document's
 * queue until the turn is handed on (commit, end or forgotten transaction,
 * closed socket), so contended transactions on one document run one after
 * another instead of failing "aborted" in a race.
 *
 * Turns only order transactions: every commit still checks the versions it
 * read. Waiting is bounded, and past a bound a read is served at once, as
 * without turns:
 *  - a transaction that already holds a turn never waits (no cycle of waits);
 *  - a queue holds at most `MAX_COLA` waiting reads;
 *  - a read waits at most `MAX_ESPERA_MS`, and a turn is held at most
 *    `MAX_TURNO_MS` (a client that went silent holds nobody up for long).
 */
export const MAX_COLA = 256;
export const MAX_ESPERA_MS = 10_000;
export const MAX_TURNO_MS = 5_000;

interface Espera {
  tx: string;
  llegar(): void;
}

interface Turno {
  duenio: string;
  cola: Espera[];
  vence: ReturnType<typeof setTimeout>;
}

export class TurnosDocs {
  private readonly turnos = new Map<string, Turno>();
  /** Documents whose turn each transaction holds. */
  private readonly tenidos = new Map<string, Set<string>>();
  /** Reads of each transaction waiting for a turn. */
  private readonly esperas = new Map<string, Set<{ ruta: string; espera: Espera }>>();

  /** Takes the document's turn for `tx`: null when served at once, else a promise of the turn (or of the wait's bound). */
  tomar(tx: string, ruta: string): Promise<void> | null {
    const t = this.turnos.get(ruta);
    if (!t) {
      this.dar(tx, ruta, []);
      return null;
    }
    if (t.duenio === tx || this.tenidos.has(tx) || t.cola.length >= MAX_COLA) return null;
    return new Promise<void>((llegar) => {
      const registro = { ruta, espera: { tx, llegar: () => undefined } };
      const plazo = setTimeout(() => {
        // Served without the turn: the commit's version check decides.
        this.quitarEspera(tx, registro);
        llegar();
      }, MAX_ESPERA_MS);
      plazo.unref();
      registro.espera.llegar = () => {
        clearTimeout(plazo);
        this.quitarEspera(tx, registro);
        llegar();
      };
      t.cola.push(registro.espera);
      let propias = this.esperas.get(tx);
      if (!propias) this.esperas.set(tx, (propias = new Set()));
      propias.add(registro);
    });
  }

  /** The transaction is over: its turns go to the next in line and its waits are answered. */
  soltar(tx: string): void {
    for (const registro of [...(this.esperas.get(tx) ?? [])]) registro.espera.llegar();
    for (const ruta of [...(this.tenidos.get(tx) ?? [])]) this.pasar(ruta);
    this.tenidos.delete(tx);
  }

  /** Documents with a turn held (tests and diagnostics). */
  get tomados(): number {
    return this.turnos.size;
  }

  private dar(tx: string, ruta: string, cola: Espera[]): void {
    const vence = setTimeout(() => this.pasar(ruta), MAX_TURNO_MS);
    vence.unref();
    this.turnos.set(ruta, { duenio: tx, cola, vence });
    let propios = this.tenidos.get(tx);
    if (!propios) this.tenidos.set(tx, (propios = new Set()));
    propios.add(ruta);
  }

  /** Hands the document's turn to the first in its queue, or frees it. */
  private pasar(ruta: string): void {
    const t = this.turnos.get(ruta);
    if (!t) return;
    clearTimeout(t.vence);
    this.turnos.delete(ruta);
    const propios = this.tenidos.get(t.duenio);
    propios?.delete(ruta);
    if (propios?.size === 0) this.tenidos.delete(t.duenio);
    const siguiente = t.cola.shift();
    if (!siguiente) return;
    this.dar(siguiente.tx, ruta, t.cola);
    siguiente.llegar();
  }

  private quitarEspera(tx: string, registro: { ruta: string; espera: Espera }): void {
    const propias = this.esperas.get(tx);
    if (!propias?.delete(registro)) return;
    if (propias.size === 0) this.esperas.delete(tx);
    const cola = this.turnos.get(registro.ruta)?.cola;
    const i = cola?.indexOf(registro.espera) ?? -1;
    if (i >= 0) cola!.splice(i, 1);
  }
}

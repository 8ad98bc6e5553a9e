/**
 * Call limits of the backend functions, the same on both backends. Each
 * limit is kept per caller: the signed-in account, or the connection's
 * address for what is called signed out; never a name the client picks.
 * A caller's record is the times of its calls inside the last window, so it
 * holds at most `maximo` entries.
 */
export interface Cupo {
  ventanaMs: number;
  maximo: number;
}

export const CUPOS = {
  /** Sign-in starts, per address. */
  iniciarLoginWhatsapp: { ventanaMs: 60_000, maximo: 10 },
  /** Claims, per nonce (the app polls once a second). */
  reclamarLoginWhatsapp: { ventanaMs: 1000, maximo: 2 },
  /** Messages to the local WhatsApp stand-in, per address. */
  mensajeWhatsapp: { ventanaMs: 60_000, maximo: 10 },
  /** Routes and place searches, per account. */
  rutaEntre: { ventanaMs: 60_000, maximo: 30 },
  buscarLugar: { ventanaMs: 60_000, maximo: 30 },
  /** Face checks, per account. */
  compararRostro: { ventanaMs: 60_000, maximo: 10 },
  /** Document analyses, per account (a driver's file has 14 kinds). */
  analizarDocumento: { ventanaMs: 60_000, maximo: 30 },
  /** Document checks, per account: one each 10 s. */
  verificarDocumento: { ventanaMs: 10_000, maximo: 1 },
} as const satisfies Record<string, Cupo>;

export type NombreCupo = keyof typeof CUPOS;

/** The calls of a stored record still inside the window (anything unreadable counts as none). */
function recientes(veces: unknown, ahora: number, ventanaMs: number): number[] {
  if (!Array.isArray(veces)) return [];
  // A time ahead of this clock (another instance's, a little skewed) still counts.
  return veces.filter((t): t is number => typeof t === 'number' && ahora - t < ventanaMs);
}

/**
 * One call against a caller's record: whether it is allowed, and the record
 * to keep (the call added when allowed).
 */
export function pasarCupo(veces: unknown, ahora: number, cupo: Cupo): { permitido: boolean; veces: number[] } {
  const r = recientes(veces, ahora, cupo.ventanaMs);
  if (r.length >= cupo.maximo) return { permitido: false, veces: r };
  return { permitido: true, veces: [...r, ahora] };
}

/** When a record written at `ahora` no longer limits anything (its store may then drop it). */
export const venceCupo = (ahora: number, cupo: Cupo): number => ahora + cupo.ventanaMs;

/**
 * The limits in one process's memory (the local backend is one process). A
 * record whose window has passed is dropped, swept once per `barrido` calls,
 * so the store holds only callers of the last window.
 */
export class CuposEnMemoria {
  private readonly registros = new Map<string, { veces: number[]; vence: number }>();
  private llamadas = 0;

  constructor(private readonly barrido = 1000) {}

  pasar(nombre: NombreCupo, clave: string, ahora: number): boolean {
    if (++this.llamadas % this.barrido === 0) this.barrer(ahora);
    const id = `${nombre}\n${clave}`;
    const cupo = CUPOS[nombre];
    const r = pasarCupo(this.registros.get(id)?.veces, ahora, cupo);
    this.registros.set(id, { veces: r.veces, vence: venceCupo(r.veces.at(-1) ?? ahora, cupo) });
    return r.permitido;
  }

  /** How many callers are kept. */
  get tamano(): number {
    return this.registros.size;
  }

  vaciar(): void {
    this.registros.clear();
  }

  private barrer(ahora: number): void {
    for (const [id, r] of this.registros) if (r.vence <= ahora) this.registros.delete(id);
  }
}

/** A trip quote, as the request stores it in the trip (`precio`, `comision`, `comisionPct`, `camino`, `valorKm`). */
export class PrecioViaje {
  constructor(
    /** Pesos; a multiple of 100 for metered fares. */
    readonly precio: number,
    /** The commission amount in whole pesos. */
    readonly comision: number,
    /** The night price applied. */
    readonly nocturno: boolean,
    /** The commission as a fraction of the price (the tariff's `comision`). */
    readonly comisionPct: number,
    /** The road surface given to the computation ("asfalto", "ripio"); null for flat fares. */
    readonly camino: string | null,
    /** The per-km rate used; 0 for flat fares. */
    readonly valorKm: number,
  ) {}
}

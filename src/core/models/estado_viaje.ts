/** A trip's state, stored in `estado` by member name. */
export class EstadoViaje {
  static readonly buscando = new EstadoViaje('buscando', true);
  static readonly asignado = new EstadoViaje('asignado', true);
  static readonly enCamino = new EstadoViaje('enCamino', true);
  static readonly esperando = new EstadoViaje('esperando', true);
  static readonly enViaje = new EstadoViaje('enViaje', true);
  static readonly finalizado = new EstadoViaje('finalizado', false);
  static readonly cancelado = new EstadoViaje('cancelado', false);
  /** Written only by the backend, when a search found nobody. */
  static readonly sinChoferes = new EstadoViaje('sinChoferes', false);

  /** Every member, in order. */
  static readonly valores: readonly EstadoViaje[] = [
    EstadoViaje.buscando,
    EstadoViaje.asignado,
    EstadoViaje.enCamino,
    EstadoViaje.esperando,
    EstadoViaje.enViaje,
    EstadoViaje.finalizado,
    EstadoViaje.cancelado,
    EstadoViaje.sinChoferes,
  ];

  /** The stored names of every member, of the active ones and of the others (where a trip ends). */
  static readonly nombres: readonly string[] = EstadoViaje.valores.map((e) => e.nombre);
  static readonly nombresActivos: readonly string[] = EstadoViaje.valores.filter((e) => e.activo).map((e) => e.nombre);
  static readonly nombresTerminales: readonly string[] = EstadoViaje.valores
    .filter((e) => !e.activo)
    .map((e) => e.nombre);

  private constructor(
    /** The stored name. */
    readonly nombre: string,
    /** The trip is still going on (not finished, cancelled or without drivers). */
    readonly activo: boolean,
  ) {}

  /** The member with exactly that name (case counts); anything else is `buscando`. */
  static desde(this: void, texto: string | null | undefined): EstadoViaje {
    return EstadoViaje.valores.find((e) => e.nombre === texto) ?? EstadoViaje.buscando;
  }

  toString(): string {
    return this.nombre;
  }
}

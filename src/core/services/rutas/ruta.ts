import type { Coordenada } from '../../geo';
import { redondear } from '../../formato';

/** One manoeuvre of a route. */
export class PasoRuta {
  constructor(
    /** Where the manoeuvre happens. */
    readonly punto: Coordenada,
    /** The Spanish instruction; never empty. The departure step reads exactly "Arrancá". */
    readonly texto: string,
    /** The street of the step, trimmed; may be empty. */
    readonly calle: string,
  ) {}

  /**
   * The spoken form: the instruction and " en <calle>"; beyond 30 metres it
   * starts "En <metres rounded to 50> metros, ".
   */
  frase({ enMetros }: { enMetros?: number | null } = {}): string {
    const enCalle = this.calle ? ` en ${this.calle}` : '';
    if (enMetros != null && enMetros > 30) return `En ${redondear(enMetros / 50) * 50} metros, ${this.texto}${enCalle}`;
    return `${this.texto}${enCalle}`;
  }
}

/** A road route. Every route this service returns has at least two points and `estimada` false. */
export class Ruta {
  constructor(
    /** The line in travel order. */
    readonly puntos: readonly Coordenada[],
    readonly distanciaKm: number,
    readonly duracionMin: number,
    /** Empty unless steps were asked for. */
    readonly pasos: readonly PasoRuta[] = [],
    /** True for a straight-line estimate made by a caller. */
    readonly estimada: boolean = false,
  ) {}
}

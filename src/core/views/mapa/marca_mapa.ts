import type { Coordenada } from '../../geo';

/** A coordinate with a heading in degrees clockwise from north. */
export interface Pose {
  readonly punto: Coordenada;
  readonly rumbo: number;
}

/** The icon that marks a car (Material's local_taxi); any other icon gives a pin. */
export const ICONO_AUTO = 'local_taxi';

/** One marker of the map. */
export class MarcaMapa {
  constructor(
    readonly punto: Coordenada,
    /** `ICONO_AUTO` draws a car turned by `rumbo`; any other icon a pin. */
    readonly icono: string,
    /** ARGB colour (0xFFE8871E); chooses the pin's hue, ignored for cars. */
    readonly color: number,
    /** A car's heading in degrees; ignored for pins. */
    readonly rumbo: number = 0,
    /** Name shown in a pill above the marker. */
    readonly etiqueta: string | null = null,
    /** A car's identity across updates, for the slide. */
    readonly id: string | null = null,
  ) {}

  get esAuto(): boolean {
    return this.icono === ICONO_AUTO;
  }
}

/** A car's identity: its `id`, or "sinId" + its index among the marks. */
export function identidadDe(m: MarcaMapa, indice: number): string {
  return m.id ?? `sinId${indice}`;
}

/** Map padding in logical pixels. */
export interface Relleno {
  izquierda: number;
  arriba: number;
  derecha: number;
  abajo: number;
}

export const SIN_RELLENO: Relleno = { izquierda: 0, arriba: 0, derecha: 0, abajo: 0 };

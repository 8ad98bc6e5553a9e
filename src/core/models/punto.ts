import type { Coordenada } from '../geo';
import { Lector, type Mapa } from './lectura';

/** A trip end (`origen`, `destino`): a place and its address as shown to people. */
export class Punto {
  constructor(
    /** Degrees. */
    readonly lat: number,
    /** Degrees. */
    readonly lng: number,
    readonly direccion: string,
  ) {}

  static readonly vacio = new Punto(0, 0, '');

  /** `lat` and `lng` from any number (0 when absent), `direccion` must be text ("" when absent). */
  static fromMap(this: void, mapa: Mapa, lugar = ''): Punto {
    const l = new Lector(mapa, lugar);
    return new Punto(l.numero('lat'), l.numero('lng'), l.texto('direccion'));
  }

  toMap(): { lat: number; lng: number; direccion: string } {
    return { lat: this.lat, lng: this.lng, direccion: this.direccion };
  }

  /** The point as a map coordinate. */
  get latLng(): Coordenada {
    return { lat: this.lat, lng: this.lng };
  }
}

import type { Campos } from './campos';
import { leerCodigoNombreMonto } from './extra_viaje';
import { Lector, type Mapa } from './lectura';

/** An extra a driver offers (an entry of the `extras` array of `choferes/{uid}`). */
export class ExtraChofer {
  declare readonly codigo: number;
  /** Trimmed. */
  declare readonly nombre: string;
  /** Pesos. */
  declare readonly monto: number;
  declare readonly activo: boolean;

  constructor(campos: Omit<Campos<ExtraChofer>, 'valido'>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /** Every `activo` except the flag false reads as active. */
  static fromMap(this: void, mapa: Mapa, lugar = ''): ExtraChofer {
    const l = new Lector(mapa, lugar);
    return new ExtraChofer({ ...leerCodigoNombreMonto(l), activo: l.valor('activo') !== false });
  }

  toMap(): { codigo: number; nombre: string; monto: number; activo: boolean } {
    return { codigo: this.codigo, nombre: this.nombre, monto: this.monto, activo: this.activo };
  }

  /** A name that is not blank and an amount above 0: only such extras are kept and offered. */
  get valido(): boolean {
    return this.nombre.trim() !== '' && this.monto > 0;
  }
}

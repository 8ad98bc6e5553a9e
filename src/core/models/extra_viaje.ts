/**
 * An extra on a trip (an entry of the trip's `extras` array): proposed by the
 * driver during the trip, then accepted or rejected by the passenger.
 */
import { Timestamp } from '../protocolo/timestamp';
import type { Campos } from './campos';
import { Lector, type Mapa, textoDe } from './lectura';

/** The state of a proposed extra, stored by member name. */
export class EstadoExtra {
  static readonly propuesto = new EstadoExtra('propuesto');
  static readonly aceptado = new EstadoExtra('aceptado');
  static readonly rechazado = new EstadoExtra('rechazado');

  static readonly valores: readonly EstadoExtra[] = [
    EstadoExtra.propuesto,
    EstadoExtra.aceptado,
    EstadoExtra.rechazado,
  ];

  private constructor(readonly nombre: string) {}

  /** The member whose name equals the value's text form exactly; otherwise `propuesto`. */
  static desde(this: void, valor: unknown): EstadoExtra {
    if (valor === null || valor === undefined) return EstadoExtra.propuesto;
    const texto = textoDe(valor);
    return EstadoExtra.valores.find((e) => e.nombre === texto) ?? EstadoExtra.propuesto;
  }

  toString(): string {
    return this.nombre;
  }
}

/**
 * `codigo` from any finite number cut toward zero; `nombre` and `monto` as a
 * driver extra stores them (shared by both extra readers).
 */
export function leerCodigoNombreMonto(l: Lector): { codigo: number; nombre: string; monto: number } {
  const numero = l.numeroONada('codigo');
  if (numero !== null && !Number.isFinite(numero)) l.falla('codigo', 'a finite number');
  const nombre = l.valor('nombre');
  return {
    codigo: numero === null ? 1 : Math.trunc(numero) || 0,
    nombre: nombre === undefined ? '' : textoDe(nombre).trim(),
    monto: l.numero('monto'),
  };
}

export class ExtraViaje {
  /** The driver's number for the extra. */
  declare readonly codigo: number;
  /** Trimmed. */
  declare readonly nombre: string;
  /** Pesos. */
  declare readonly monto: number;
  declare readonly estado: EstadoExtra;
  /** When the driver proposed it (device clock). */
  declare readonly propuesto: Date | null;
  /** When the passenger answered (device clock). */
  declare readonly respondido: Date | null;

  constructor(campos: Campos<ExtraViaje>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  static fromMap(this: void, mapa: Mapa, lugar = ''): ExtraViaje {
    const l = new Lector(mapa, lugar);
    return new ExtraViaje({
      ...leerCodigoNombreMonto(l),
      estado: EstadoExtra.desde(l.valor('estado')),
      propuesto: l.fecha('propuesto'),
      respondido: l.fecha('respondido'),
    });
  }

  /** The stored entry; the times are left out when they are none. */
  toMap(): Record<string, number | string | Timestamp> {
    const mapa: Record<string, number | string | Timestamp> = {
      codigo: this.codigo,
      nombre: this.nombre,
      monto: this.monto,
      estado: this.estado.nombre,
    };
    if (this.propuesto) mapa.propuesto = Timestamp.fromDate(this.propuesto);
    if (this.respondido) mapa.respondido = Timestamp.fromDate(this.respondido);
    return mapa;
  }

  /** The answered copy: new `estado` and `respondido`, everything else the same. */
  copiaCon(estado: EstadoExtra, respondido: Date | null): ExtraViaje {
    return new ExtraViaje({ ...this, estado, respondido });
  }
}

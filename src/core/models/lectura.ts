/**
 * The typed reads every document reader of the model is made of. The rule is
 * the same everywhere: an absent key or a stored null takes the field's
 * default; a present value of another type fails the whole read with
 * `LecturaInvalida`, which the calling service treats as a failed read.
 */
import { esMapaDoc } from '../protocolo/mapas';
import { Timestamp } from '../protocolo/timestamp';
import type { DatosDoc } from '../protocolo/values';

/** A map as the readers see it: stored data or a map handed over by a caller. */
export type Mapa = Readonly<Record<string, unknown>>;

/** What a document reader needs of a snapshot (a `DocSnapshot` fits). */
export interface SnapshotDoc {
  readonly id: string;
  data(): DatosDoc | undefined;
}

/** A stored value of the wrong type: the whole record cannot be read. */
export class LecturaInvalida extends Error {
  readonly code = 'lectura-invalida';
  constructor(
    readonly clave: string,
    readonly esperado: string,
  ) {
    super(`${clave}: expected ${esperado}`);
    this.name = 'LecturaInvalida';
  }
}

/** The models read documents, so a map to them is a document map (a `Timestamp` is a scalar). */
export const esMapa = esMapaDoc;

/** The text form of a value, as stored texts are compared and shown ("12" for 12.0). */
export function textoDe(v: unknown): string {
  return String(v);
}

/** Reads keys of one map; `lugar` prefixes the key in error messages ("auto", "docs.selfie"). */
export class Lector {
  constructor(
    private readonly _mapa: Mapa,
    private readonly _lugar = '',
  ) {}

  static deSnapshot(snap: SnapshotDoc): Lector {
    return new Lector(snap.data() ?? {});
  }

  /** The raw value, with a stored null read as absent. */
  valor(clave: string): unknown {
    return Object.hasOwn(this._mapa, clave) ? (this._mapa[clave] ?? undefined) : undefined;
  }

  presente(clave: string): boolean {
    return this.valor(clave) !== undefined;
  }

  texto(clave: string, porDefecto = ''): string {
    return this.textoONada(clave) ?? porDefecto;
  }

  textoONada(clave: string): string | null {
    return this._tipado(clave, 'text', (v): v is string => typeof v === 'string');
  }

  /** Any number, whole or not, finite or not. */
  numero(clave: string, porDefecto = 0): number {
    return this.numeroONada(clave) ?? porDefecto;
  }

  numeroONada(clave: string): number | null {
    return this._tipado(clave, 'a number', (v): v is number => typeof v === 'number');
  }

  entero(clave: string, porDefecto = 0): number {
    return this.enteroONada(clave) ?? porDefecto;
  }

  enteroONada(clave: string): number | null {
    return this._tipado(clave, 'an integer', (v): v is number => Number.isInteger(v));
  }

  bandera(clave: string, porDefecto = false): boolean {
    return this.banderaONada(clave) ?? porDefecto;
  }

  banderaONada(clave: string): boolean | null {
    return this._tipado(clave, 'a flag', (v): v is boolean => typeof v === 'boolean');
  }

  /** A stored timestamp as a date-time. */
  fecha(clave: string): Date | null {
    return this._tipado(clave, 'a timestamp', (v): v is Timestamp => v instanceof Timestamp)?.toDate() ?? null;
  }

  mapa(clave: string): Mapa | null {
    return this._tipado(clave, 'a map', esMapa);
  }

  /** A nested map's reader; an absent map reads as empty. */
  sub(clave: string): Lector {
    return new Lector(this.mapa(clave) ?? {}, this._ruta(clave));
  }

  lista(clave: string): readonly unknown[] | null {
    return this._tipado(clave, 'a list', (v): v is unknown[] => Array.isArray(v));
  }

  /** A list key that reads as empty when it holds anything but a list. */
  listaTolerante(clave: string): readonly unknown[] {
    const v = this.valor(clave);
    return Array.isArray(v) ? v : [];
  }

  /** Fails the read with the key's full name. */
  falla(clave: string, esperado: string): never {
    throw new LecturaInvalida(this._ruta(clave), esperado);
  }

  private _tipado<T>(clave: string, esperado: string, es: (v: unknown) => v is T): T | null {
    const v = this.valor(clave);
    if (v === undefined) return null;
    if (!es(v)) this.falla(clave, esperado);
    return v;
  }

  private _ruta(clave: string): string {
    return this._lugar ? `${this._lugar}.${clave}` : clave;
  }
}

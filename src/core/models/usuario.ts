/**
 * The user document `usuarios/{uid}` of every account, whatever its role:
 * name, phone, trusted contacts and saved places.
 */
import { Lector, type Mapa, type SnapshotDoc, esMapa } from './lectura';

/** A saved place ("Casa", "Trabajo"). */
export class DireccionGuardada {
  constructor(
    readonly etiqueta: string,
    readonly direccion: string,
    /** Degrees. */
    readonly lat: number,
    /** Degrees. */
    readonly lng: number,
  ) {}

  static fromMap(this: void, mapa: Mapa, lugar = ''): DireccionGuardada {
    const l = new Lector(mapa, lugar);
    return new DireccionGuardada(l.texto('etiqueta'), l.texto('direccion'), l.numero('lat'), l.numero('lng'));
  }

  toMap(): { etiqueta: string; direccion: string; lat: number; lng: number } {
    return { etiqueta: this.etiqueta, direccion: this.direccion, lat: this.lat, lng: this.lng };
  }
}

/** A trusted contact; `telefono` is "+54" followed by 8 to 11 digits. */
export class ContactoConfianza {
  constructor(
    readonly nombre: string,
    readonly telefono: string,
  ) {}

  static fromMap(this: void, mapa: Mapa, lugar = ''): ContactoConfianza {
    const l = new Lector(mapa, lugar);
    return new ContactoConfianza(l.texto('nombre'), l.texto('telefono'));
  }

  toMap(): { nombre: string; telefono: string } {
    return { nombre: this.nombre, telefono: this.telefono };
  }
}

/** Reads a list key whose every entry must be a map. */
function entradas<T>(l: Lector, clave: string, leer: (m: Mapa, lugar: string) => T): T[] {
  return (l.lista(clave) ?? []).map((v, i) =>
    esMapa(v) ? leer(v, `${clave}.${i}`) : l.falla(`${clave}.${i}`, 'a map'),
  );
}

export class Usuario {
  constructor(
    readonly nombre: string,
    /** "+549" followed by ten digits, or "". */
    readonly telefono: string,
    readonly contactosConfianza: readonly ContactoConfianza[],
    readonly direcciones: readonly DireccionGuardada[],
  ) {}

  /**
   * The user record (a missing document reads as every default). Fails with
   * `LecturaInvalida` on a value of the wrong type, also in keys that other
   * parts of the system keep in this document.
   */
  static fromDoc(this: void, snap: SnapshotDoc): Usuario {
    const l = Lector.deSnapshot(snap);
    const usuario = new Usuario(
      l.texto('nombre'),
      l.texto('telefono'),
      entradas(l, 'contactosConfianza', ContactoConfianza.fromMap),
      entradas(l, 'direcciones', DireccionGuardada.fromMap),
    );
    l.textoONada('email');
    l.textoONada('foto');
    l.numeroONada('calificacion');
    l.enteroONada('viajes');
    l.banderaONada('bloqueado');
    return usuario;
  }
}

/** The driver document `choferes/{uid}`: state, car, documents, balance, rating and offered extras. */
import type { Campos } from './campos';
import { ExtraChofer } from './extra_chofer';
import { Lector, type SnapshotDoc, esMapa } from './lectura';

/** The driver's state, stored by member name; only `aprobado` may go online. */
export class EstadoChofer {
  static readonly pendiente = new EstadoChofer('pendiente');
  static readonly aprobado = new EstadoChofer('aprobado');
  static readonly suspendido = new EstadoChofer('suspendido');
  static readonly rechazado = new EstadoChofer('rechazado');

  static readonly valores: readonly EstadoChofer[] = [
    EstadoChofer.pendiente,
    EstadoChofer.aprobado,
    EstadoChofer.suspendido,
    EstadoChofer.rechazado,
  ];

  private constructor(readonly nombre: string) {}

  /** The member with exactly that name (case counts); anything else is `pendiente`. */
  static desde(this: void, texto: string | null | undefined): EstadoChofer {
    return EstadoChofer.valores.find((e) => e.nombre === texto) ?? EstadoChofer.pendiente;
  }

  toString(): string {
    return this.nombre;
  }
}

export class Chofer {
  /** The document id (the account's uid). */
  declare readonly id: string;
  declare readonly nombre: string;
  declare readonly telefono: string;
  /** Link of the driver's photo. */
  declare readonly foto: string | null;
  declare readonly estado: EstadoChofer;
  declare readonly marca: string;
  declare readonly modelo: string;
  declare readonly patente: string;
  declare readonly color: string;
  /** Link of the car's photo. */
  declare readonly autoFoto: string | null;
  /** Links of the approved documents. */
  declare readonly licencia: string | null;
  declare readonly seguro: string | null;
  declare readonly cedulaVerde: string | null;
  declare readonly vtv: string | null;
  /** Running commission balance in pesos; positive when the driver owes the platform. */
  declare readonly saldoComision: number;
  /** Average rating. */
  declare readonly calificacion: number;
  /** Trips done. */
  declare readonly viajes: number;
  /** The operators' reason for a rejection or a suspension. */
  declare readonly motivoRechazo: string | null;
  /** False only when the operators or the backend blocked the driver (`habilitado` stored false). */
  declare readonly habilitado: boolean;
  /** What a blocked driver is told. */
  declare readonly motivoBloqueo: string | null;
  declare readonly frase: string;
  declare readonly deDonde: string;
  /** Only the valid ones (`ExtraChofer.valido`). */
  declare readonly extras: readonly ExtraChofer[];
  declare readonly cuit: string;
  /** Driving with us since (`desde`, else the approval time `aprobadoEl`). */
  declare readonly desde: Date | null;

  constructor(campos: Omit<Campos<Chofer>, 'auto'>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /**
   * The driver record (a missing document reads as every default). Fails with
   * `LecturaInvalida` on a value of the wrong type, and when `auto` or `docs`
   * is present but not a map.
   */
  static fromDoc(this: void, snap: SnapshotDoc): Chofer {
    const l = Lector.deSnapshot(snap);
    const auto = l.sub('auto');
    const docs = l.sub('docs');
    auto.enteroONada('anio');
    l.textoONada('condicionFiscal');
    const desde = l.fecha('desde');
    const aprobadoEl = l.fecha('aprobadoEl');
    return new Chofer({
      id: snap.id,
      nombre: l.texto('nombre'),
      telefono: l.texto('telefono'),
      foto: l.textoONada('foto'),
      estado: EstadoChofer.desde(l.textoONada('estado')),
      marca: auto.texto('marca'),
      modelo: auto.texto('modelo'),
      patente: auto.texto('patente'),
      color: auto.texto('color'),
      autoFoto: l.textoONada('autoFoto'),
      licencia: docs.textoONada('licencia'),
      seguro: docs.textoONada('seguro'),
      cedulaVerde: docs.textoONada('cedulaVerde'),
      vtv: docs.textoONada('vtv'),
      saldoComision: l.numero('saldoComision'),
      calificacion: l.numero('calificacion', 5),
      viajes: l.entero('viajes'),
      motivoRechazo: l.textoONada('motivoRechazo'),
      habilitado: l.bandera('habilitado', true),
      motivoBloqueo: l.textoONada('motivoBloqueo'),
      frase: l.texto('frase'),
      deDonde: l.texto('deDonde'),
      extras: l
        .listaTolerante('extras')
        .filter(esMapa)
        .map((m, i) => ExtraChofer.fromMap(m, `extras.${i}`))
        .filter((e) => e.valido),
      cuit: l.texto('cuit'),
      desde: desde ?? aprobadoEl,
    });
  }

  /** The car as one text: make, model and colour, trimmed only at the ends. */
  get auto(): string {
    return `${this.marca} ${this.modelo} ${this.color}`.trim();
  }
}

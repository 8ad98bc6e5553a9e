/**
 * A verification file, `{usuarios|choferes}/{uid}/verificacion/legajo`: the
 * uploaded documents with their review state, and the identity-card data.
 */
import { Lector, type Mapa, type SnapshotDoc, esMapa } from './lectura';
import { TipoDoc } from './tipo_doc';

/** The review state of one document, stored by member name. */
export class EstadoDoc {
  static readonly faltante = new EstadoDoc('faltante');
  static readonly enRevision = new EstadoDoc('enRevision');
  static readonly aprobado = new EstadoDoc('aprobado');
  static readonly rechazado = new EstadoDoc('rechazado');
  static readonly vencido = new EstadoDoc('vencido');

  static readonly valores: readonly EstadoDoc[] = [
    EstadoDoc.faltante,
    EstadoDoc.enRevision,
    EstadoDoc.aprobado,
    EstadoDoc.rechazado,
    EstadoDoc.vencido,
  ];

  private constructor(readonly nombre: string) {}

  /** The member with exactly that name (case counts); anything else is `faltante`. */
  static desde(this: void, texto: string | null | undefined): EstadoDoc {
    return EstadoDoc.valores.find((e) => e.nombre === texto) ?? EstadoDoc.faltante;
  }

  toString(): string {
    return this.nombre;
  }
}

/** One document of a file. */
export class Documento {
  constructor(
    readonly tipo: TipoDoc,
    /** Link of the uploaded file. */
    readonly url: string | null,
    /** Expiry date. */
    readonly vencimiento: Date | null,
    /** The state as stored (see `estadoReal`). */
    readonly estado: EstadoDoc,
    /** The reviewer's note, shown when the document is rejected. */
    readonly observacion: string | null,
  ) {}

  static fromMap(this: void, tipo: TipoDoc, mapa: Mapa, lugar = `docs.${tipo.nombre}`): Documento {
    const l = new Lector(mapa, lugar);
    const documento = new Documento(
      tipo,
      l.textoONada('url'),
      l.fecha('vencimiento'),
      EstadoDoc.desde(l.textoONada('estado')),
      l.textoONada('observacion'),
    );
    l.fecha('subido');
    return documento;
  }

  /** The expiry date lies before the current device time. */
  get estaVencido(): boolean {
    return this.vencimiento !== null && this.vencimiento.getTime() < Date.now();
  }

  /** The effective state: an approved document that expired is `vencido`, one without a link `faltante`. */
  get estadoReal(): EstadoDoc {
    if (this.estado !== EstadoDoc.aprobado) return this.estado;
    if (this.estaVencido) return EstadoDoc.vencido;
    if ((this.url ?? '').trim() === '') return EstadoDoc.faltante;
    return EstadoDoc.aprobado;
  }
}

export class Verificacion {
  constructor(
    /** The stored documents, in the order of the stored map. */
    readonly docs: ReadonlyMap<TipoDoc, Documento>,
    /** The data read from the identity card's barcode, as stored. */
    readonly datosDni: Mapa | null,
    /** The identity card checked against RENAPER; null when no check was made. */
    readonly validadoRenaper: boolean | null,
  ) {}

  /**
   * The record of a file (a missing file reads as empty). An entry whose key
   * names no document kind is skipped: a kind added later, or a misspelt key,
   * must never stand in for a real document such as the selfie. Fails with
   * `LecturaInvalida` on a value of the wrong type.
   */
  static fromDoc(this: void, snap: SnapshotDoc): Verificacion {
    const l = Lector.deSnapshot(snap);
    const docs = new Map<TipoDoc, Documento>();
    for (const [clave, entrada] of Object.entries(l.mapa('docs') ?? {})) {
      const tipo = TipoDoc.conNombre(clave);
      if (!tipo) continue;
      docs.set(tipo, Documento.fromMap(tipo, esMapa(entrada) ? entrada : l.falla(`docs.${clave}`, 'a map')));
    }
    const verificacion = new Verificacion(docs, l.mapa('datosDni'), l.banderaONada('validadoRenaper'));
    l.banderaONada('selfieCoincideConDni');
    l.textoONada('revisadoPor');
    l.textoONada('observaciones');
    l.fecha('revisadoEl');
    return verificacion;
  }

  /** A file with no documents (none stored yet). */
  static vacia(this: void): Verificacion {
    return new Verificacion(new Map(), null, null);
  }

  /** The stored document of that kind, or a missing one (not added to `docs`). */
  doc(tipo: TipoDoc): Documento {
    return this.docs.get(tipo) ?? new Documento(tipo, null, null, EstadoDoc.faltante, null);
  }

  /** The documents whose expiry date has passed, whatever their stored state, in the order of `docs`. */
  get vencidos(): Documento[] {
    return [...this.docs.values()].filter((d) => d.estaVencido);
  }

  /** The identity card's state as a sentence. */
  get textoEstadoDni(): string {
    if (this.validadoRenaper === true) return 'DNI validado contra RENAPER';
    if (this.validadoRenaper === false) return 'El DNI no pudo validarse';
    return this.doc(TipoDoc.dniDorso).estadoReal === EstadoDoc.aprobado
      ? 'DNI leído y revisado por una persona'
      : 'DNI pendiente de revisión';
  }
}

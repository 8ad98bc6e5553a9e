/**
 * A trip: the document `viajes/{id}` with its private part
 * `viajes/{id}/privado/datos` ({`pin`, `tokenCompartir`, `pasajeroTel`}).
 * Every field is named as the document key it comes from.
 */
import type { Campos } from './campos';
import { EstadoExtra, ExtraViaje } from './extra_viaje';
import { EstadoViaje } from './estado_viaje';
import { FormaPago } from './forma_pago';
import { Lector, type Mapa, type SnapshotDoc, esMapa, textoDe } from './lectura';
import { Punto } from './punto';

/** A driver looking at an open request (entries of `mirando`, written by the backend). */
export class ChoferMirando {
  constructor(
    /** Never empty once read into a trip. */
    readonly uid: string,
    /** The link of the driver's photo. */
    readonly foto: string | null,
  ) {}

  /** `uid` is the text form of the value, untrimmed; `foto` trimmed, none when empty or "null". */
  static fromMap(this: void, mapa: Mapa): ChoferMirando {
    const uid = mapa.uid ?? null;
    const foto = mapa.foto === undefined || mapa.foto === null ? '' : textoDe(mapa.foto).trim();
    return new ChoferMirando(uid === null ? '' : textoDe(uid), foto === '' || foto === 'null' ? null : foto);
  }
}

/** The three keys the private part holds; the main document's copy is only a fallback. */
type ClavePrivada = 'pin' | 'tokenCompartir' | 'pasajeroTel';

type Derivados = 'pago' | 'paraElChofer' | 'movimientoSaldo' | 'movimientoSaldoReal' | 'extrasPendientes';

export class Viaje {
  /** The document id. */
  declare readonly id: string;
  declare readonly pasajeroUid: string;
  declare readonly pasajeroNombre: string;
  declare readonly pasajeroTel: string;
  /** Uids of the drivers who turned the offer down. */
  declare readonly rechazadoPor: readonly string[];
  declare readonly choferUid: string | null;
  declare readonly choferNombre: string | null;
  declare readonly choferTel: string | null;
  declare readonly choferPatente: string | null;
  /** The car as one text (`Chofer.auto`). */
  declare readonly choferAuto: string | null;
  declare readonly choferFoto: string | null;
  declare readonly choferAutoFoto: string | null;
  declare readonly choferCalificacion: number;
  declare readonly choferViajes: number;
  declare readonly choferFrase: string;
  declare readonly choferDeDonde: string;
  declare readonly choferDesde: Date | null;
  declare readonly origen: Punto;
  declare readonly destino: Punto;
  declare readonly estado: EstadoViaje;
  /** Pesos. */
  declare readonly precio: number;
  /** The platform's commission, pesos. */
  declare readonly comision: number;
  declare readonly distanciaKm: number;
  declare readonly duracionMin: number;
  /** The stored `FormaPago.clave`, unchanged (see `pago`). */
  declare readonly formaPago: string;
  declare readonly pin: string;
  declare readonly pagado: boolean;
  declare readonly pagoSimulado: boolean;
  declare readonly precioEstimado: boolean;
  /** "asfalto" or "ripio" when the quote had a road surface. */
  declare readonly camino: string | null;
  declare readonly valorKm: number;
  /** A private part was read, or the main document holds a `pin`. */
  declare readonly pinDisponible: boolean;
  declare readonly extras: readonly ExtraViaje[];
  /** Total of the accepted extras, kept by the backend. */
  declare readonly extrasTotal: number;
  declare readonly esperaVencida: boolean;
  declare readonly pasajeroVerificado: boolean;
  /** The backend narrowed the offer to the drivers in `ofrecidoA`. */
  declare readonly soloAvisados: boolean;
  declare readonly ofrecidoA: readonly string[];
  declare readonly mirando: readonly ChoferMirando[];
  declare readonly avisoCerca: boolean;
  declare readonly indicaciones: string;
  declare readonly tokenCompartir: string;
  declare readonly creado: Date | null;
  declare readonly finalizado: Date | null;
  /** The passenger's rating of the driver, 1..5. */
  declare readonly calificacionPasajero: number | null;
  /** The driver's rating of the passenger, 1..5. */
  declare readonly calificacionChofer: number | null;
  declare readonly motivoCancelacion: string | null;

  constructor(campos: Omit<Campos<Viaje>, Derivados>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /**
   * Reads a trip snapshot (a missing document reads as every default) and,
   * when given, its private part, whose non-null `pin`, `tokenCompartir` and
   * `pasajeroTel` win over the main document's. Fails with `LecturaInvalida`
   * on a value of the wrong type.
   */
  static fromDoc(this: void, snap: SnapshotDoc, opciones: { privado?: Mapa | null } = {}): Viaje {
    const l = Lector.deSnapshot(snap);
    const privado = opciones.privado ?? null;
    const p = privado ? new Lector(privado, 'privado') : null;
    const privada = (clave: ClavePrivada) => p?.textoONada(clave) ?? l.texto(clave);
    const punto = (clave: string) => {
      const m = l.mapa(clave);
      return m ? Punto.fromMap(m, clave) : Punto.vacio;
    };
    const textos = (clave: string) =>
      (l.lista(clave) ?? []).map((v) => (typeof v === 'string' ? v : l.falla(clave, 'a list of texts')));
    const pinDocumento = l.textoONada('pin');
    const campos: Omit<Campos<Viaje>, Derivados> = {
      id: snap.id,
      pasajeroUid: l.texto('pasajeroUid'),
      pasajeroNombre: l.texto('pasajeroNombre'),
      pasajeroTel: privada('pasajeroTel'),
      rechazadoPor: textos('rechazadoPor'),
      choferUid: l.textoONada('choferUid'),
      choferNombre: l.textoONada('choferNombre'),
      choferTel: l.textoONada('choferTel'),
      choferPatente: l.textoONada('choferPatente'),
      choferAuto: l.textoONada('choferAuto'),
      choferFoto: l.textoONada('choferFoto'),
      choferAutoFoto: l.textoONada('choferAutoFoto'),
      choferCalificacion: l.numero('choferCalificacion', 5),
      choferViajes: l.entero('choferViajes'),
      choferFrase: l.texto('choferFrase'),
      choferDeDonde: l.texto('choferDeDonde'),
      choferDesde: l.fecha('choferDesde'),
      origen: punto('origen'),
      destino: punto('destino'),
      estado: EstadoViaje.desde(l.textoONada('estado')),
      precio: l.numero('precio'),
      comision: l.numero('comision'),
      distanciaKm: l.numero('distanciaKm'),
      duracionMin: l.numero('duracionMin'),
      formaPago: l.texto('formaPago', FormaPago.efectivo.clave),
      pin: privada('pin'),
      pagado: l.bandera('pagado'),
      pagoSimulado: l.bandera('pagoSimulado'),
      precioEstimado: l.bandera('precioEstimado'),
      camino: l.textoONada('camino'),
      valorKm: l.numero('valorKm'),
      extras: l
        .listaTolerante('extras')
        .filter(esMapa)
        .map((m, i) => ExtraViaje.fromMap(m, `extras.${i}`)),
      extrasTotal: l.numero('extrasTotal'),
      pinDisponible: privado !== null || pinDocumento !== null,
      esperaVencida: l.bandera('esperaVencida'),
      pasajeroVerificado: l.bandera('pasajeroVerificado'),
      soloAvisados: l.bandera('soloAvisados'),
      ofrecidoA: l.listaTolerante('ofrecidoA').map(textoDe),
      mirando: l
        .listaTolerante('mirando')
        .filter(esMapa)
        .map(ChoferMirando.fromMap)
        .filter((c) => c.uid !== ''),
      avisoCerca: l.bandera('avisoCerca'),
      indicaciones: l.texto('indicaciones'),
      tokenCompartir: privada('tokenCompartir'),
      creado: l.fecha('creado'),
      finalizado: l.fecha('finalizado'),
      calificacionPasajero: l.enteroONada('calificacionPasajero'),
      calificacionChofer: l.enteroONada('calificacionChofer'),
      motivoCancelacion: l.textoONada('motivoCancelacion'),
    };
    l.banderaONada('huboPanico'); // checked, not kept
    return new Viaje(campos);
  }

  /** The payment method of the stored key. */
  get pago(): FormaPago {
    return FormaPago.desde(this.formaPago);
  }

  /** The driver's share: price and extras less the commission. */
  get paraElChofer(): number {
    return this.precio + this.extrasTotal - this.comision;
  }

  /**
   * The change this trip makes to the driver's commission balance (positive:
   * the driver owes): the commission when paid in cash (the driver collected),
   * otherwise minus the driver's share (the platform collected).
   */
  get movimientoSaldo(): number {
    return this.pago === FormaPago.efectivo ? this.comision : -this.paraElChofer;
  }

  /** As `movimientoSaldo`, but 0 for a simulated payment. */
  get movimientoSaldoReal(): number {
    return this.pagoSimulado ? 0 : this.movimientoSaldo;
  }

  /** The extras still waiting for the passenger's answer, in list order. */
  get extrasPendientes(): readonly ExtraViaje[] {
    return this.extras.filter((e) => e.estado === EstadoExtra.propuesto);
  }
}

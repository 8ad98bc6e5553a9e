/**
 * Every write of the passenger's side and the shared marks on a trip. Plain
 * updates win over what is stored (the backend's move rules refuse what does
 * not fit the trip's state, and the client then rolls the write back); the
 * closing of a trip and the extras run as transactions on the stored trip.
 */
import { BackendError, codigoDe } from '../../protocolo/errors';
import { backend } from '../../../platform/backend/index';
import { arrayUnion, serverTimestamp } from '../../protocolo/sentinels';
import type { Transaccion } from '../../../platform/backend/types';
import type { EscrituraMapa } from '../../protocolo/values';
import { depurar } from '../../../platform/log';
import { geo } from '../../geo';
import { EstadoExtra, ExtraViaje } from '../../models/extra_viaje';
import type { ExtraChofer } from '../../models/extra_chofer';
import { FormaPago } from '../../models/forma_pago';
import type { PrecioViaje } from '../../models/precio_viaje';
import type { Punto } from '../../models/punto';
import { Viaje } from '../../models/viaje';
import { AjustesService } from '../ajustes_service';
import { Col, Rt } from '../backend_rutas';
import { dentroDe } from '../dentro_de';
import { pinAleatorio, tokenAleatorio } from './azar';

const LIMITE_ESCRITURA_MS = 8_000;

/** The trip's path; empty for a refused id, which every adapter refuses. */
const rutaViaje = (id: string) => Col.viajes.doc(id).ruta;

/** A write whose time limit expired stays queued by the backend client: it counts as accepted. */
const vencida = (e: unknown) => codigoDe(e) === 'deadline-exceeded';

/**
 * The common update of one trip, with the 8-s limit: true when it completed
 * or its limit expired; false on any other failure (missing trip, refused).
 */
export async function escribir(viajeId: string, mapa: EscrituraMapa): Promise<boolean> {
  try {
    await dentroDe(LIMITE_ESCRITURA_MS, backend().docs.update(rutaViaje(viajeId), mapa));
    return true;
  } catch (e) {
    if (vencida(e)) return true;
    depurar('escribir viaje', e);
    return false;
  }
}

export interface PedidoViaje {
  destino: Punto;
  /** `FormaPago.clave` of the chosen method, written as passed. */
  formaPago: string;
  origen: Punto;
  pasajeroNombre: string;
  pasajeroTel: string;
  pasajeroUid: string;
  distanciaKm: number;
  duracionMin: number;
  precio: PrecioViaje;
  /** The quote rested on a straight-line estimate. */
  estimado: boolean;
  /** "ninguno", "huella" or "cara". */
  verificadoPor: string;
  /** Paid in advance (every method but cash, after the simulated pre-payment). */
  pagado: boolean;
}

/** The request document, keys in the order of the request table. */
export function mapaDePedido(p: PedidoViaje): EscrituraMapa {
  const m: EscrituraMapa = {
    pasajeroUid: p.pasajeroUid,
    pasajeroNombre: p.pasajeroNombre,
    origen: p.origen.toMap(),
    destino: p.destino.toMap(),
    estado: 'buscando',
    precio: p.precio.precio,
    comision: p.precio.comision,
    comisionPct: p.precio.comisionPct,
    distanciaKm: p.distanciaKm,
    duracionMin: p.duracionMin,
  };
  if (p.estimado) m.precioEstimado = true;
  if (p.precio.camino !== null) {
    m.camino = p.precio.camino;
    m.valorKm = p.precio.valorKm;
  }
  m.formaPago = p.formaPago;
  m.pagoSimulado = FormaPago.desde(p.formaPago) !== FormaPago.efectivo;
  if (p.pagado) {
    m.pagado = true;
    m.pagadoEn = serverTimestamp();
  }
  m.huboPanico = false;
  m.verificadoPor = p.verificadoPor;
  m.creado = serverTimestamp();
  m.origenGeohash = geo.geohashEncode(6, p.origen.lat, p.origen.lng);
  // Open to every driver until the backend narrows it; the drivers' open-offers query selects on it.
  m.soloAvisados = false;
  return m;
}

/** Writes a new request with its private part in one batch; the new trip id, or none. */
export async function pedir(p: PedidoViaje): Promise<string | null> {
  if (!(await AjustesService.puntoHabilitado(p.origen.lat, p.origen.lng))) return null;
  try {
    const docs = backend().docs;
    const id = docs.nuevoId();
    const lote = docs.batch();
    lote.set(rutaViaje(id), mapaDePedido(p));
    lote.set(`${rutaViaje(id)}/privado/datos`, {
      pin: pinAleatorio(),
      tokenCompartir: tokenAleatorio(),
      pasajeroTel: p.pasajeroTel,
    });
    try {
      await dentroDe(LIMITE_ESCRITURA_MS, lote.commit());
    } catch (e) {
      if (!vencida(e)) throw e;
    }
    return id;
  } catch (e) {
    depurar('pedir', e);
    return null;
  }
}

/** Cancels the trip; then removes its live node, whatever the write gave. */
export async function cancelar(
  viajeId: string,
  motivo: string,
  por: string,
  { sinChofer = false }: { sinChofer?: boolean } = {},
): Promise<boolean> {
  const ok = await escribir(viajeId, {
    estado: 'cancelado',
    motivoCancelacion: motivo,
    canceladoPor: sinChofer ? 'nadie' : por,
    finalizado: serverTimestamp(),
  });
  quitarNodoActivo(viajeId);
  return ok;
}

function quitarNodoActivo(viajeId: string): void {
  const nodo = Rt.viaje(viajeId);
  if (!nodo.valida) return;
  try {
    backend()
      .tree.remove(nodo.ruta)
      .catch((e: unknown) => depurar('quitar viaje activo', e));
  } catch (e) {
    depurar('quitar viaje activo', e);
  }
}

/**
 * The passenger's closing of a trip: in a transaction, only while the stored
 * trip is "enViaje"; when the transaction fails or runs out its 8 s, the same
 * fields go as a plain update.
 */
export async function terminar(viajeId: string): Promise<boolean> {
  const mapa = { estado: 'finalizado', finalizado: serverTimestamp(), finalizadoPor: 'pasajero' };
  try {
    await dentroDe(
      LIMITE_ESCRITURA_MS,
      backend().docs.runTransaction(async (tx) => {
        const snap = await tx.get(rutaViaje(viajeId));
        if (snap.exists && snap.data()?.estado === 'enViaje') tx.update(rutaViaje(viajeId), mapa);
      }),
    );
    return true;
  } catch (e) {
    depurar('terminar', e);
    return escribir(viajeId, mapa);
  }
}

const esCalificacion = (n: number | null | undefined) => n == null || (Number.isInteger(n) && n >= 1 && n <= 5);

/** Writes the ratings given (whole numbers 1 to 5); false without writing for one outside that range or none at all. */
export async function calificar(
  viajeId: string,
  { porElPasajero, porElChofer }: { porElPasajero?: number | null; porElChofer?: number | null },
): Promise<boolean> {
  if (!esCalificacion(porElPasajero) || !esCalificacion(porElChofer)) return false;
  const mapa: EscrituraMapa = {};
  if (porElPasajero != null) mapa.calificacionPasajero = porElPasajero;
  if (porElChofer != null) mapa.calificacionChofer = porElChofer;
  if (Object.keys(mapa).length === 0) return false;
  return escribir(viajeId, mapa);
}

/** The extras as stored now, read strictly. */
async function extrasGuardados(tx: Transaccion, viajeId: string): Promise<readonly ExtraViaje[]> {
  const snap = await tx.get(rutaViaje(viajeId));
  if (!snap.exists) throw new BackendError('not-found', 'trip not found');
  return Viaje.fromDoc(snap).extras;
}

/**
 * Runs a change of the stored `extras` in a transaction with the 8-s limit.
 * Proposal and answer may happen at the same moment on two phones, so each
 * works on the stored list, never on the caller's copy. Offline, contention
 * or a vanished entry give false: a transaction is never taken as queued.
 */
async function cambiarExtras(
  viajeId: string,
  cambio: (guardados: readonly ExtraViaje[]) => ExtraViaje[] | null,
): Promise<boolean> {
  try {
    return await dentroDe(
      LIMITE_ESCRITURA_MS,
      backend().docs.runTransaction(async (tx) => {
        const nuevos = cambio(await extrasGuardados(tx, viajeId));
        if (!nuevos) return false;
        tx.update(rutaViaje(viajeId), { extras: nuevos.map((x) => x.toMap()) });
        return true;
      }),
    );
  } catch (e) {
    depurar('extras', e);
    return false;
  }
}

/** The driver proposes one of their extras: appended to the stored list, stamped with the device's time. */
export function proponerExtra(viaje: Viaje, extra: ExtraChofer): Promise<boolean> {
  const nuevo = new ExtraViaje({
    codigo: extra.codigo,
    nombre: extra.nombre,
    monto: extra.monto,
    estado: EstadoExtra.propuesto,
    propuesto: new Date(),
    respondido: null,
  });
  return cambiarExtras(viaje.id, (guardados) => [...guardados, nuevo]);
}

/**
 * The passenger answers the extra at `indice` of the trip they were shown:
 * the stored entry with the same `codigo` and `propuesto` is answered, only
 * while it is still "propuesto".
 */
export function responderExtra(viaje: Viaje, indice: number, acepta: boolean): Promise<boolean> {
  if (!Number.isInteger(indice) || indice < 0 || indice >= viaje.extras.length) return Promise.resolve(false);
  const visto = viaje.extras[indice];
  return cambiarExtras(viaje.id, (guardados) => {
    const i = guardados.findIndex(
      (x) => x.codigo === visto.codigo && x.propuesto?.getTime() === visto.propuesto?.getTime(),
    );
    if (i < 0 || guardados[i].estado !== EstadoExtra.propuesto) return null;
    const lista = [...guardados];
    lista[i] = guardados[i].copiaCon(acepta ? EstadoExtra.aceptado : EstadoExtra.rechazado, new Date());
    return lista;
  });
}

export const seguirEsperando = (viajeId: string) =>
  escribir(viajeId, { esperaVencida: false, buscandoDesde: serverTimestamp() });
export const marcarPanico = (viajeId: string) => escribir(viajeId, { huboPanico: true });
export const marcarPinSalteado = (viajeId: string) =>
  escribir(viajeId, { pinSalteado: true, pinSalteadoEl: serverTimestamp() });
export const marcarPagado = (viajeId: string) => escribir(viajeId, { pagado: true, pagadoEn: serverTimestamp() });
export const guardarIndicaciones = (viajeId: string, texto: string) =>
  escribir(viajeId, { indicaciones: texto.trim() });

/** A driver turns the offer down; no time limit, and a failure reaches the caller. */
export async function noTomar(viajeId: string, uid: string): Promise<void> {
  await backend().docs.update(rutaViaje(viajeId), { rechazadoPor: arrayUnion(uid) });
}

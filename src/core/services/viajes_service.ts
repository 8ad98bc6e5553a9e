/**
 * The trips service: quote, request and every write of a trip, trip reads and
 * history, nearby drivers. A class of static operations; none of them throws
 * into a screen (each answers its neutral value), except `noTomar`, whose
 * failure reaches the caller. The operations live by concern in ./viajes/.
 */
import type { Coordenada } from '../geo';
import type { ExtraChofer } from '../models/extra_chofer';
import type { PrecioViaje } from '../models/precio_viaje';
import type { Punto } from '../models/punto';
import type { Tarifa } from '../models/tarifa';
import type { Viaje } from '../models/viaje';
import type { Ruta } from './rutas/ruta';
import { tokenAleatorio } from './viajes/azar';
import { choferesCerca, choferesCercaVivo, consultaCelda, posicionChofer } from './viajes/choferes_cerca';
import { cacheTarifa, cotizar, rectaEstimada, tarifa } from './viajes/cotizacion';
import * as escrituras from './viajes/escrituras';
import * as lecturas from './viajes/lecturas';

export { ChoferCerca, type PosicionChofer } from './viajes/choferes_cerca';
export type { Cotizacion } from './viajes/cotizacion';
export { VIAJE_INEXISTENTE } from './viajes/lecturas';
export type { Cancelar, Flujo } from './flujo';

export class ViajesService {
  // Quote ------------------------------------------------------------------

  /** The tariff: the copy read less than 5 minutes ago, else `tarifas/config`; never fails. */
  static tarifa(): Promise<Tarifa> {
    return tarifa();
  }

  /** The local time `tarifas/config` was last read (also when it was missing); none before the first, never set by a failure. */
  static get tarifaLeidaEl(): Date | null {
    return cacheTarifa.leidaEl;
  }

  /** The price and the route of a trip; the address texts serve only the road-surface rule. Never fails. */
  static cotizar(origen: Coordenada, destino: Coordenada, textoDestino: string, textoOrigen: string) {
    return cotizar(origen, destino, textoDestino, textoOrigen);
  }

  static _rectaEstimada(origen: Coordenada, destino: Coordenada): Ruta {
    return rectaEstimada(origen, destino);
  }

  // Request and writes -------------------------------------------------------

  /** Writes the request and its private part in one batch; the new trip id, or none (origin not served, or not written). */
  static pedir(
    destino: Punto,
    formaPago: string,
    origen: Punto,
    pasajeroNombre: string,
    pasajeroTel: string,
    pasajeroUid: string,
    distanciaKm: number,
    duracionMin: number,
    precio: PrecioViaje,
    estimado: boolean,
    verificadoPor: string,
    pagado: boolean,
  ): Promise<string | null> {
    return escrituras.pedir({
      destino,
      formaPago,
      origen,
      pasajeroNombre,
      pasajeroTel,
      pasajeroUid,
      distanciaKm,
      duracionMin,
      precio,
      estimado,
      verificadoPor,
      pagado,
    });
  }

  static cancelar(viajeId: string, motivo: string, por: string, o: { sinChofer?: boolean } = {}): Promise<boolean> {
    return escrituras.cancelar(viajeId, motivo, por, o);
  }

  /** The passenger's "Ya llegué": finishes a trip that is "enViaje". */
  static terminar(viajeId: string): Promise<boolean> {
    return escrituras.terminar(viajeId);
  }

  static calificar(
    viajeId: string,
    o: { porElPasajero?: number | null; porElChofer?: number | null },
  ): Promise<boolean> {
    return escrituras.calificar(viajeId, o);
  }

  static proponerExtra(viaje: Viaje, extra: ExtraChofer): Promise<boolean> {
    return escrituras.proponerExtra(viaje, extra);
  }

  static responderExtra(viaje: Viaje, indice: number, acepta: boolean): Promise<boolean> {
    return escrituras.responderExtra(viaje, indice, acepta);
  }

  static seguirEsperando(viajeId: string): Promise<boolean> {
    return escrituras.seguirEsperando(viajeId);
  }

  static noTomar(viajeId: string, uid: string): Promise<void> {
    return escrituras.noTomar(viajeId, uid);
  }

  static marcarPanico(viajeId: string): Promise<boolean> {
    return escrituras.marcarPanico(viajeId);
  }

  static marcarPinSalteado(viajeId: string): Promise<boolean> {
    return escrituras.marcarPinSalteado(viajeId);
  }

  static marcarPagado(viajeId: string): Promise<boolean> {
    return escrituras.marcarPagado(viajeId);
  }

  static guardarIndicaciones(viajeId: string, texto: string): Promise<boolean> {
    return escrituras.guardarIndicaciones(viajeId, texto);
  }

  /** The common update of a trip (8 s; an expired limit counts as written). */
  static _escribir(viajeId: string, mapa: Parameters<typeof escrituras.escribir>[1]): Promise<boolean> {
    return escrituras.escribir(viajeId, mapa);
  }

  static _tokenAleatorio(): string {
    return tokenAleatorio();
  }

  // Reads --------------------------------------------------------------------

  static escuchar(viajeId: string) {
    return lecturas.escuchar(viajeId);
  }

  static porId(viajeId: string): Promise<Viaje | null> {
    return lecturas.porId(viajeId);
  }

  static viajeActivoDe(uid: string): Promise<Viaje | null> {
    return lecturas.viajeActivoDe(uid);
  }

  /** The driver's trip taken and not finished, found at start; none also on any failure. */
  static viajeActivoDelChofer(uid: string): Promise<Viaje | null> {
    return lecturas.viajeActivoDelChofer(uid);
  }

  static buscarViajeActivo(uid: string): Promise<{ ok: boolean; viaje: Viaje | null }> {
    return lecturas.buscarViajeActivo(uid);
  }

  static historial(uid: string, o: { comoChofer?: boolean } = {}) {
    return lecturas.historial(uid, o);
  }

  static historialMes(uid: string, fecha: Date, comoChofer = false) {
    return lecturas.historialMes(uid, fecha, comoChofer);
  }

  static pinDe(viajeId: string): Promise<string> {
    return lecturas.pinDe(viajeId);
  }

  static telefonoPasajeroDe(viajeId: string): Promise<string> {
    return lecturas.telefonoPasajeroDe(viajeId);
  }

  static _privadoDe(viajeId: string) {
    return lecturas.privadoDe(viajeId);
  }

  // Nearby drivers -----------------------------------------------------------

  static choferesCerca(centro: Coordenada, radioKm: number) {
    return choferesCerca(centro, radioKm);
  }

  static choferesCercaVivo(centro: Coordenada, radioKm: number) {
    return choferesCercaVivo(centro, radioKm);
  }

  static _consultaCelda(celda: string) {
    return consultaCelda(celda);
  }

  static posicionChofer(viajeId: string) {
    return posicionChofer(viajeId);
  }

  /** Tests: back to the state of a new run (empty tariff and private-part caches). */
  static _olvidar(): void {
    cacheTarifa.tarifa = null;
    cacheTarifa.leidaEl = null;
    lecturas.cachePrivado.clear();
  }
}

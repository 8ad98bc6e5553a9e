/**
 * The two checks that follow each presence write while a trip is bound: the
 * passenger is told once per trip that the car is close to the pickup, and the
 * arrival is marked after the driver stayed within its radius long enough.
 */
import { serverTimestamp } from '../../protocolo/sentinels';
import { depurar } from '../../../platform/log';
import { geo } from '../../geo';
import { EstadoViaje } from '../../models/estado_viaje';
import type { Punto } from '../../models/punto';
import { AjustesService } from '../ajustes_service';
import { Col } from '../backend_rutas';
import { ajustesVigentes, type BackendChofer } from './dependencias';

/** The bound trip as the service holds it at each write. */
export interface ViajeEnCurso {
  readonly viajeId: string | null;
  /** The pickup of the current trip. */
  readonly origen: Punto | null;
  /** The current trip's state as the driver's trip screen last showed it. */
  readonly estadoViaje: EstadoViaje | null;
}

export class Llegada {
  private _avisoCercaHecho = false;
  /** When the driver was first written within the arrival radius of the pickup; none outside. */
  private _dentroDesde: number | null = null;
  private _llegadaMarcada = false;

  constructor(
    private readonly _b: () => BackendChofer,
    private readonly _viaje: ViajeEnCurso,
    /** Moves the trip to "esperando". */
    private readonly _marcarEsperando: (viajeId: string) => void,
  ) {}

  /** A newly bound trip starts with neither check done. */
  reiniciar(): void {
    this._avisoCercaHecho = false;
    this._llegadaMarcada = false;
    this._dentroDesde = null;
  }

  /** Both checks for a position just written. */
  trasEscribir(lat: number, lng: number): void {
    this._quizasAvisarCerca(lat, lng);
    this._quizasMarcarLlegada(lat, lng);
  }

  private _metrosAlOrigen(lat: number, lng: number): number | null {
    const o = this._viaje.origen;
    return o === null ? null : geo.km(lat, lng, o.lat, o.lng) * 1000;
  }

  /** Tells the passenger once per trip that the car is close to the pickup. */
  private _quizasAvisarCerca(lat: number, lng: number): void {
    const viajeId = this._viaje.viajeId;
    const a = ajustesVigentes();
    if (viajeId === null || this._avisoCercaHecho || !AjustesService.activa('avisoCerca') || !(a.avisoCercaMetros > 0))
      return;
    const metros = this._metrosAlOrigen(lat, lng);
    if (metros === null || metros > a.avisoCercaMetros) return;
    const ref = Col.viajes.doc(viajeId);
    if (!ref.valida) return;
    this._avisoCercaHecho = true;
    const reintentar = (e: unknown): void => {
      depurar('aviso cerca', e);
      // A later write inside the radius tries again.
      if (this._viaje.viajeId === viajeId) this._avisoCercaHecho = false;
    };
    try {
      this._b().docs.update(ref.ruta, { avisoCerca: true, avisoCercaEl: serverTimestamp() }).catch(reintentar);
    } catch (e) {
      reintentar(e);
    }
  }

  /** Marks the arrival at the pickup after the driver stayed within its radius long enough. */
  private _quizasMarcarLlegada(lat: number, lng: number): void {
    const a = ajustesVigentes();
    const viajeId = this._viaje.viajeId;
    const estado = this._viaje.estadoViaje;
    const yendo = estado === EstadoViaje.asignado || estado === EstadoViaje.enCamino;
    if (viajeId === null || this._llegadaMarcada || !yendo || !AjustesService.activa('llegadaAutomatica')) return;
    if (!(a.llegadaMetros > 0) || !(a.llegadaSegundosQuieto > 0)) return;
    const metros = this._metrosAlOrigen(lat, lng);
    if (metros === null) return;
    if (metros > a.llegadaMetros) {
      this._dentroDesde = null;
      return;
    }
    const ahora = Date.now();
    this._dentroDesde ??= ahora;
    if (Math.floor((ahora - this._dentroDesde) / 1000) >= a.llegadaSegundosQuieto) {
      this._llegadaMarcada = true;
      this._marcarEsperando(viajeId);
    }
  }
}

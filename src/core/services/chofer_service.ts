/**
 * The driver's working state: in service or not, taking offers or paused, the
 * trip they are bound to, their last position and heading, and the loaded
 * profile. It publishes the driver's live presence (`choferes_online/{uid}`)
 * and, while a trip is bound, the trip's live node (`viajes_activos/{id}`);
 * it lists the open requests, takes one in a transaction that only one driver
 * can win, and moves the trip through its states.
 *
 * Each duty lives in its own module under `chofer/`; this class holds the
 * state the screens read and decides when each runs.
 *
 * One instance lives at the app's root. Nothing here throws into a screen,
 * except a refused presentation save (the profile screen shows it).
 */
import { depurar } from '../../platform/log';
import type { Chofer } from '../models/chofer';
import { EstadoChofer } from '../models/chofer';
import { EstadoViaje } from '../models/estado_viaje';
import type { Punto } from '../models/punto';
import type { Viaje } from '../models/viaje';
import { Notificador } from '../notificador';
import { AjustesService } from './ajustes_service';
import { AlarmaService } from './alarma_service';
import { Rt } from './backend_rutas';
import { dependenciasPorDefecto, ignorar, type BackendChofer, type DependenciasChofer } from './chofer/dependencias';
import { pedirHabilitacion } from './chofer/habilitacion';
import { Llegada } from './chofer/llegada';
import { escribirEstado, escribirFin } from './chofer/movimientos';
import { ofertasAbiertas } from './chofer/ofertas';
import { escribirPresentacion, leerPerfil, seguirPerfil } from './chofer/perfil';
import { Presencia } from './chofer/presencia';
import { SeguimientoGps } from './chofer/seguimiento_gps';
import { TEXTO_FALLA_HABILITACION, TEXTO_SIN_HABILITACION } from './chofer/textos';
import { tomarViaje } from './chofer/toma';
import type { Flujo } from './flujo';

export {
  TEXTO_FALLA_HABILITACION,
  TEXTO_SIN_HABILITACION,
  TEXTO_TOMA_SIN_LINEA,
  TEXTO_TOMA_SIN_SENAL,
  TEXTO_YA_TOMADO,
  motivoSinTomar,
} from './chofer/textos';
export type { DependenciasChofer } from './chofer/dependencias';

export class ChoferService extends Notificador {
  /** The app's root creates the one instance on its first lookup. */
  static readonly servicioDeRaiz = true;

  /** In service: set by `conectarse`, cleared by `desconectarse`. */
  online = false;
  /** Takes offers: not paused and no current trip. Written into the presence node. */
  disponible = true;
  /** The trip the driver is bound to. */
  viajeId: string | null = null;
  /** The driver's profile as last loaded. */
  perfil: Chofer | null = null;
  /** Go offline when the current trip is finished. */
  ultimaCarrera = false;
  /** The last position: the last fix taken or the last position written. */
  lat: number | null = null;
  lng: number | null = null;
  /** The location stream failed and a retry is pending. */
  gpsPerdido = false;
  /** Why the last attempt to go online failed. */
  error: string | null = null;
  /** The pickup of the current trip. */
  origen: Punto | null = null;
  /** The passenger of the current trip. */
  pasajeroUid: string | null = null;
  /** The current trip's state as the driver's trip screen last showed it. */
  estadoViaje: EstadoViaje | null = null;
  /** Heading in degrees, 0 ≤ rumbo < 360; 0 until one is found. */
  rumbo = 0;
  /** The driver paused offers. */
  ocupado = false;

  /** Device time of the last presence write, ms since the epoch. */
  private _ultimaEscrituraMs = 0;
  private readonly _d: DependenciasChofer;
  /** The backend as the dependencies give it at each use. */
  private readonly _backend = (): BackendChofer => this._d.backend();
  private readonly _presencia = new Presencia(this._backend);
  private readonly _seguimiento: SeguimientoGps;
  private readonly _llegada = new Llegada(this._backend, this, (viajeId) =>
    this.cambiarEstado(viajeId, EstadoViaje.esperando),
  );

  constructor(dependencias: Partial<DependenciasChofer> = {}) {
    super();
    this._d = { ...dependenciasPorDefecto(), ...dependencias };
    this._seguimiento = new SeguimientoGps(this._d.ubicacion, {
      estado: this,
      notificar: () => this.notificar(),
      escribir: (uid, lat, lng, rumbo) => void this._escribir(uid, lat, lng, rumbo),
      ultimaEscrituraMs: () => this._ultimaEscrituraMs,
    });
  }

  // Going online and offline ----------------------------------------------------

  /** Goes online; true when the driver is online afterwards. */
  async conectarse(uid: string): Promise<boolean> {
    if (!this.perfil) await this.cargarPerfil(uid);
    if (!this.perfil || this.perfil.estado !== EstadoChofer.aprobado) await this.cargarPerfil(uid);
    if (!this.perfil || this.perfil.estado !== EstadoChofer.aprobado) return false;

    let h;
    try {
      h = await pedirHabilitacion(this._backend().functions);
    } catch (e) {
      depurar('pedirHabilitacion', e);
      h = { falla: true } as const;
    }
    if ('sinRespuesta' in h) return this._fallar(TEXTO_SIN_HABILITACION);
    if ('falla' in h) return this._fallar(TEXTO_FALLA_HABILITACION);
    if (!h.puede) return this._fallar(h.motivo);
    if (this.error !== null) {
      this.error = null;
      this.notificar();
    }

    if (!(await this._d.ubicacion.pedirPermiso())) return false;
    const fix = await this._d.ubicacion.actual();
    if (!fix) return false;

    this.online = true;
    this.ocupado = false;
    this.disponible = this.viajeId === null;
    this.notificar();
    this._d.pantalla.mantenerEncendida(true).catch(ignorar('pantalla'));
    this._presencia.armarDesconexion(uid);
    this._presencia.seguirConexion(uid, () => this.online);
    void this._escribir(uid, fix.lat, fix.lng, this.rumbo);

    this._seguimiento.arrancar(uid);
    return true;
  }

  private _fallar(texto: string): false {
    this.error = texto;
    this.notificar();
    return false;
  }

  /** Goes offline: no stream, no heartbeat, no presence node. The trip, the pause and the position stay. */
  desconectarse(uid: string): Promise<void> {
    this.online = false;
    this.gpsPerdido = false;
    this.ultimaCarrera = false;
    this.notificar();
    this._seguimiento.parar();
    this._presencia.dejarDeSeguir();
    this._d.pantalla.mantenerEncendida(false).catch(ignorar('pantalla'));
    this._presencia.quitar(uid);
    return Promise.resolve();
  }

  /** Loads `choferes/{uid}` into `perfil`; a missing document or any failure leaves it as it was. */
  async cargarPerfil(uid: string): Promise<void> {
    const perfil = await leerPerfil(this._backend, uid);
    if (!perfil) return;
    this.perfil = perfil;
    this.notificar();
  }

  /**
   * Follows `choferes/{uid}` into `perfil`, so an approval, a rejection or a
   * suspension shows at once. A missing document leaves the profile as it was;
   * a read error leaves a debug line. Gives the call that stops following.
   */
  seguirPerfil(uid: string): () => void {
    return seguirPerfil(this._backend, uid, (perfil) => {
      this.perfil = perfil;
      this.notificar();
    });
  }

  /** The pause switch. Offline it only sets the flag: an offline driver publishes nothing. */
  async marcarOcupado(uid: string, ocupado: boolean): Promise<void> {
    this.ocupado = ocupado;
    this.disponible = !ocupado && this.viajeId === null;
    this.notificar();
    if (!this.online) return;
    if (this.lat !== null && this.lng !== null) {
      await this._escribir(uid, this.lat, this.lng, 0);
      return;
    }
    await this._presencia.marcarDisponible(uid, this.disponible);
  }

  marcarUltimaCarrera(valor: boolean): void {
    this.ultimaCarrera = valor;
    this.notificar();
  }

  /** Saves the presentation texts (a write past 8 s counts as done), then reloads the profile. A refused write reaches the caller. */
  async guardarPresentacion(uid: string, frase: string, deDonde: string): Promise<void> {
    await escribirPresentacion(this._backend, uid, frase, deDonde);
    await this.cargarPerfil(uid);
  }

  /** Ends the stream, the heartbeat, the retry timer and the connection watch, then the notifier. */
  override desechar(): void {
    this._seguimiento.parar();
    this._presencia.dejarDeSeguir();
    super.desechar();
  }

  // Presence -------------------------------------------------------------------

  /**
   * The presence write: the whole presence node and, while a trip is bound,
   * the trip's live node. Nothing is written while offline. Failures are
   * ignored (the next write repeats the whole node); the promise settles when
   * the presence node is stored, for the few callers that wait for it.
   */
  private _escribir(uid: string, lat: number, lng: number, rumbo: number): Promise<void> {
    if (!this.online) return Promise.resolve();
    this._ultimaEscrituraMs = Date.now();
    this.lat = lat;
    this.lng = lng;
    if (!Rt.chofer(uid).valida) return Promise.resolve();
    const alarma = AjustesService.activa('diagnosticoAlarma') ? AlarmaService.ultimoDiagnostico : null;
    const escrito = this._presencia.escribir(uid, {
      lat,
      lng,
      rumbo,
      disponible: this.disponible,
      viajeId: this.viajeId,
      alarma,
    });
    this._llegada.trasEscribir(lat, lng);
    if (this.viajeId !== null)
      this._presencia.escribirViajeActivo(this.viajeId, uid, this.pasajeroUid, lat, lng, rumbo);
    return escrito;
  }

  // Offers, taking a trip and its states -----------------------------------------

  /** The newest 20 requests on offer to this driver, live, without those it turned down. Query errors reach the listener. */
  ofertas(): Flujo<Viaje[]> {
    return ofertasAbiertas(this._backend, () => this.perfil?.id);
  }

  /**
   * Takes the trip in a transaction that writes only while it is still
   * searching, so only one driver wins. True when this driver now holds it;
   * false on a lost race and on any failure.
   */
  async aceptar(viajeId: string, uid: string): Promise<boolean> {
    try {
      const tomado = await tomarViaje(this._backend, viajeId, uid);
      if (!tomado) return false;
      this.perfil = tomado.perfil;
      this.fijarViaje(viajeId, tomado.origen, tomado.pasajeroUid);
      if (this.lat !== null && this.lng !== null) await this._escribir(uid, this.lat, this.lng, 0);
      return true;
    } catch (e) {
      depurar('aceptar', e);
      return false;
    }
  }

  /** Binds the service to a trip (also offline, when a trip is restored at start); writes nothing. */
  fijarViaje(viajeId: string, origen: Punto, pasajeroUid: string | null): void {
    this.viajeId = viajeId;
    this.origen = origen;
    this.pasajeroUid = pasajeroUid;
    this._llegada.reiniciar();
    this.disponible = false;
    this.notificar();
  }

  /** Writes the trip's state and returns at once; a failure is silent (the trip screen shows the stored state). */
  cambiarEstado(viajeId: string, estado: EstadoViaje): void {
    escribirEstado(this._backend, viajeId, estado);
  }

  /** The driver's finish: frees the service at once; the trip is finished only while it is "enViaje". */
  async finalizar(viajeId: string, uid: string): Promise<void> {
    escribirFin(this._backend, viajeId);
    this.viajeId = null;
    this.origen = null;
    this.disponible = !this.ocupado;
    this.notificar();
    if (this.ultimaCarrera) {
      this.ultimaCarrera = false;
      await this.desconectarse(uid);
    } else if (this.lat !== null && this.lng !== null) {
      await this._escribir(uid, this.lat, this.lng, 0);
    }
  }

  /** Drops the current trip (cancelled or closed by the passenger); never takes the driver offline. */
  async liberar(uid: string): Promise<void> {
    if (this.viajeId !== null) this._presencia.quitarViajeActivo(this.viajeId);
    this.viajeId = null;
    this.disponible = !this.ocupado;
    this.ultimaCarrera = false;
    this.notificar();
    if (this.lat !== null && this.lng !== null) await this._escribir(uid, this.lat, this.lng, 0);
  }
}

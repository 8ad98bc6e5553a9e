/**
 * The driver's location while online: the device's stream, a presence write
 * when a fix is late or moved enough, the 90 s heartbeat, and the retries
 * after the stream fails (20 s, 60 s, then every 300 s), never taking the
 * driver offline.
 */
import type { Posicion } from '../../../platform/device/definitions';
import { depurar } from '../../../platform/log';
import { geo } from '../../geo';
import { ajustesVigentes, type DependenciasChofer } from './dependencias';
import { rumboDelRecorrido } from './rumbo';

const LATIDO_MS = 90_000;
/** A fix younger than this is rewritten by the heartbeat; an older one asks the device again. */
const FIX_VIGENTE_MS = 180_000;
/** Waits before the 1st, 2nd and every later GPS retry. */
const ESPERAS_GPS_MS = [20_000, 60_000, 300_000] as const;
/** A fix's own heading is taken only above this speed (m/s), while no heading is known. */
const VELOCIDAD_RUMBO = 2;

type Temporizador = ReturnType<typeof setTimeout>;

/** The driver's state the location follow reads and keeps current. */
export interface EstadoGps {
  readonly online: boolean;
  readonly viajeId: string | null;
  /** The location stream failed and a retry is pending. */
  gpsPerdido: boolean;
  lat: number | null;
  lng: number | null;
  /** Heading in degrees, 0 ≤ rumbo < 360; 0 until one is found. */
  rumbo: number;
}

/** What the location follow needs of the service that holds it. */
export interface AnfitrionGps {
  estado: EstadoGps;
  notificar(): void;
  /** The presence write. */
  escribir(uid: string, lat: number, lng: number, rumbo: number): void;
  /** Device time of the last presence write, ms since the epoch. */
  ultimaEscrituraMs(): number;
}

export class SeguimientoGps {
  private _gps: (() => void) | null = null;
  private _latido: ReturnType<typeof setInterval> | null = null;
  private _reintentoGps: Temporizador | null = null;
  /** Device time of the last fix taken. */
  private _ultimoFixEn: number | null = null;
  /** GPS losses since the last successful retry or since going online. */
  private _caidasGps = 0;

  constructor(
    private readonly _ubicacion: DependenciasChofer['ubicacion'],
    private readonly _a: AnfitrionGps,
  ) {}

  private get _e(): EstadoGps {
    return this._a.estado;
  }

  /** Starts the stream and the heartbeat afresh, forgetting earlier losses. */
  arrancar(uid: string): void {
    this._soltarGps();
    this._cancelarReintento();
    this._caidasGps = 0;
    this._e.gpsPerdido = false;
    this._suscribirGps(uid);
    if (this._latido !== null) clearInterval(this._latido);
    this._latido = setInterval(() => {
      if (this._e.online && this._e.lat !== null && !this._e.gpsPerdido) void this._latir(uid);
    }, LATIDO_MS);
  }

  /** Ends the stream, the heartbeat and the retry timer. */
  parar(): void {
    this._soltarGps();
    this._pararLatido();
    this._cancelarReintento();
  }

  private _suscribirGps(uid: string): void {
    this._soltarGps();
    try {
      this._gps = this._ubicacion.stream().escuchar(
        (fix) => {
          if (this._e.gpsPerdido) {
            this._e.gpsPerdido = false;
            this._a.notificar();
          }
          this._quizas(uid, fix);
        },
        () => this._gpsCaido(uid),
      );
    } catch (e) {
      depurar('gps', e);
      this._gpsCaido(uid);
    }
  }

  private _soltarGps(): void {
    const parar = this._gps;
    this._gps = null;
    try {
      parar?.();
    } catch (e) {
      depurar('gps', e);
    }
  }

  /** One fix of the stream: position, heading, then a presence write when late or moved enough. */
  private _quizas(uid: string, fix: Posicion): void {
    const e = this._e;
    const latPrevia = e.lat;
    const lngPrevia = e.lng;
    e.lat = fix.lat;
    e.lng = fix.lng;
    this._ultimoFixEn = Date.now();
    const r = rumboDelRecorrido(latPrevia, lngPrevia, fix.lat, fix.lng);
    if (r !== null) e.rumbo = r;
    else this._rumboDelFix(fix);
    this._a.notificar();

    const a = ajustesVigentes();
    const intervalo = e.viajeId === null ? a.gpsLibreMs : a.gpsEnViajeMs;
    const distancia = e.viajeId === null ? a.gpsLibreMetros : a.gpsEnViajeMetros;
    // Measured from the previous fix, not from the last written position.
    const movido =
      latPrevia === null || lngPrevia === null || geo.metros(latPrevia, lngPrevia, fix.lat, fix.lng) > distancia;
    const tarde = Date.now() - this._a.ultimaEscrituraMs() > intervalo;
    if (tarde || movido) this._a.escribir(uid, fix.lat, fix.lng, e.rumbo);
  }

  /** While no heading is known, a fast enough fix's own heading is taken. */
  private _rumboDelFix(fix: Posicion): void {
    if (this._e.rumbo === 0 && fix.velocidad > VELOCIDAD_RUMBO && fix.rumbo >= 0) this._e.rumbo = fix.rumbo;
  }

  /** The heartbeat: rewrites a recent fix, else asks the device for one. */
  private async _latir(uid: string): Promise<void> {
    const e = this._e;
    if (
      this._ultimoFixEn !== null &&
      Date.now() - this._ultimoFixEn <= FIX_VIGENTE_MS &&
      e.lat !== null &&
      e.lng !== null
    ) {
      this._a.escribir(uid, e.lat, e.lng, e.rumbo);
      return;
    }
    const fix = await this._fixActual();
    if (!e.online) return;
    if (!fix) {
      this._gpsCaido(uid);
      return;
    }
    this._ultimoFixEn = Date.now();
    this._rumboDelFix(fix);
    this._a.escribir(uid, fix.lat, fix.lng, e.rumbo);
  }

  private async _fixActual(): Promise<Posicion | null> {
    try {
      return await this._ubicacion.actual();
    } catch (e) {
      depurar('gps', e);
      return null;
    }
  }

  /** The stream failed: retry after 20 s, 60 s, then every 300 s, without ever taking the driver offline. */
  private _gpsCaido(uid: string): void {
    if (!this._e.online) return;
    if (!this._e.gpsPerdido) {
      this._e.gpsPerdido = true;
      this._a.notificar();
    }
    this._caidasGps++;
    const espera = ESPERAS_GPS_MS[Math.min(this._caidasGps, ESPERAS_GPS_MS.length) - 1];
    this._cancelarReintento();
    this._reintentoGps = setTimeout(() => {
      this._reintentoGps = null;
      void this._reintentarGps(uid);
    }, espera);
  }

  private async _reintentarGps(uid: string): Promise<void> {
    if (!this._e.online) return;
    this._soltarGps();
    if (!this._e.online) return;
    this._suscribirGps(uid);
    const fix = await this._fixActual();
    if (!fix || !this._e.online) return;
    this._caidasGps = 0;
    if (this._e.gpsPerdido) {
      this._e.gpsPerdido = false;
      this._a.notificar();
    }
    this._ultimoFixEn = Date.now();
    this._a.escribir(uid, fix.lat, fix.lng, this._e.rumbo);
  }

  private _pararLatido(): void {
    if (this._latido !== null) clearInterval(this._latido);
    this._latido = null;
  }

  private _cancelarReintento(): void {
    if (this._reintentoGps !== null) clearTimeout(this._reintentoGps);
    this._reintentoGps = null;
  }
}

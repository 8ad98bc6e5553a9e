/**
 * Device ports on Capacitor's plugins, whose web implementations sit on the Web
 * API. The answers where the web has no equivalent are those documented in
 * definitions.ts.
 */
import { Capacitor } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Geolocation } from '@capacitor/geolocation';
import type { Position } from '@capacitor/geolocation';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import type {
  ArchivoCompartido,
  Contenido,
  Dispositivo,
  EstadoPermisoUbicacion,
  FuerzaImpacto,
  Posicion,
  PuertoApp,
  PuertoEnlaces,
  PuertoPantalla,
  PuertoUbicacion,
} from './definitions';
import { audioWeb } from './audio_web';
import { codigosWeb } from './codigos_web';
import { ArchivosEnMemoria } from './archivos_app';
import { AvisosWeb } from './avisos_web';
import { NativoWeb } from './nativo_web';
import { SonidoAlarmaWeb } from './sonido_alarma_web';
import { metrosEntre } from './distancia';
import { alFallar, depurar } from '../log';
import { VozWeb } from './voz_web';

/**
 * Turns Capacitor plugin calls and plain browser APIs into the app's device ports, which
 * dispositivoWeb gathers into one object. The same code can run inside the native shell, so
 * location, version and sharing branch on this platform check. Many ports answer a failure with a
 * neutral value and a debug line, while a rejected current-position request or preference call
 * reaches the caller. Subscriptions start asynchronously but hand back their stop function at
 * once, so they remember a stop that arrives before the platform's handle.
 */
const enWeb = () => Capacitor.getPlatform() === 'web';

/**
 * Altitude, its accuracy, heading and speed are null when the device can't tell; they become 0
 * here, so 0 means either unknown or a real zero. A heading of 0 may be north or nothing.
 */
function desdeCapacitor(p: Position): Posicion {
  const c = p.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    tiempo: p.timestamp,
    precision: c.accuracy,
    altitud: c.altitude ?? 0,
    precisionAltitud: c.altitudeAccuracy ?? 0,
    rumbo: c.heading ?? 0,
    precisionRumbo: 0,
    velocidad: c.speed ?? 0,
    precisionVelocidad: 0,
    simulada: false,
  };
}

/**
 * Only an outright denial counts as permanent. The prompt states, where the system can still ask,
 * fall through to 'denegado', so a caller may try pedirPermiso.
 */
function desdePermiso(estado: PermissionState): EstadoPermisoUbicacion {
  if (estado === 'granted') return 'concedido';
  if (estado === 'denied') return 'denegadoParaSiempre';
  return 'denegado';
}

class UbicacionWeb implements PuertoUbicacion {
  /**
   * Newest fix from any of this object's requests or watches; ultima falls back on it when the
   * platform gives no cached one.
   */
  private _ultima: Posicion | null = null;

  private _recordar(p: Position): Posicion {
    this._ultima = desdeCapacitor(p);
    return this._ultima;
  }

  /**
   * On the web this says only that the browser has the API, not that location is allowed.
   * Elsewhere a denied permission still resolves, so it counts as an active service.
   */
  servicioActivo(): Promise<boolean> {
    if (enWeb()) return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
    // Android reports a switched-off location service as a failing permission check.
    return Geolocation.checkPermissions().then(
      () => true,
      () => false,
    );
  }

  async permiso(): Promise<EstadoPermisoUbicacion> {
    try {
      return desdePermiso((await Geolocation.checkPermissions()).location);
    } catch (e) {
      depurar('ubicación: permiso ilegible', e);
      return 'denegado';
    }
  }

  async pedirPermiso(): Promise<EstadoPermisoUbicacion> {
    if (!enWeb()) {
      try {
        return desdePermiso((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
      } catch (e) {
        depurar('ubicación: no se pudo pedir el permiso', e);
        return 'denegado';
      }
    }
    // A page can only prompt by asking for a position.
    try {
      this._recordar(await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15_000 }));
      return 'concedido';
    } catch (e) {
      // Code 1 is the Geolocation API's permission-denied error. Any other failure, such as a
      // timeout after the person accepted, answers with the re-read permission, 'concedido' in
      // that case. A refusal counts as permanent unless that permission says granted, so code 1
      // with a state still at prompt gives 'denegadoParaSiempre'.
      const denegado = (e as { code?: unknown }).code === 1;
      const estado = await this.permiso();
      return denegado && estado !== 'concedido' ? 'denegadoParaSiempre' : estado;
    }
  }

  async actual(opts: { altaPrecision: boolean; limiteMs?: number }): Promise<Posicion> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: opts.altaPrecision,
      ...(opts.limiteMs !== undefined ? { timeout: opts.limiteMs } : {}),
    });
    return this._recordar(p);
  }

  async ultima(): Promise<Posicion | null> {
    try {
      // maximumAge Infinity with timeout 0 answers the browser's cached fix, if it holds one.
      return this._recordar(await Geolocation.getCurrentPosition({ maximumAge: Infinity, timeout: 0 }));
    } catch (e) {
      depurar('ubicación: sin última posición', e);
      return this._ultima;
    }
  }

  /**
   * Follows the position until the returned function is called. The callbacks check parado, so
   * nothing is delivered after a stop even if the platform still sends fixes.
   */
  vigilar(
    opts: { altaPrecision: boolean; filtroMetros: number },
    fix: (p: Posicion) => void,
    error: (e: unknown) => void,
  ): () => void {
    let parado = false;
    let id: string | null = null;
    let ultimaEntregada: Posicion | null = null;
    // No timeout: a still device sends no new fix, which is no loss; only a platform error is.
    const vigilancia = { enableHighAccuracy: opts.altaPrecision, maximumAge: 0, timeout: Infinity };
    Geolocation.watchPosition(vigilancia, (p, err) => {
      if (parado) return;
      if (!p) {
        error(err ?? new Error('sin posición'));
        return;
      }
      // Remembered before the distance filter, so ultima can fall back on fixes the watcher itself
      // is not told about.
      const pos = this._recordar(p);
      // Distance is measured from the last delivered fix, not the last received one, so slow
      // movement adds up. With a filter of 10 m, fixes at 4 m and 8 m are dropped and one at 12 m
      // passes. The first fix passes whatever the filter.
      if (ultimaEntregada && metrosEntre(ultimaEntregada, pos) < opts.filtroMetros) return;
      ultimaEntregada = pos;
      fix(pos);
    }).then(
      (watchId) => {
        id = watchId;
        // Stopped before the id arrived: the stop function had nothing to clear, so the watch is
        // cleared here.
        if (parado)
          void Geolocation.clearWatch({ id }).catch(alFallar('ubicación: no se pudo dejar de vigilar', undefined));
      },
      (e: unknown) => {
        if (!parado) error(e);
      },
    );
    return () => {
      parado = true;
      if (id !== null)
        void Geolocation.clearWatch({ id }).catch(alFallar('ubicación: no se pudo dejar de vigilar', undefined));
    };
  }

  // The app's and the location settings pages belong to the native side; a page has none.
  abrirAjustesApp(): Promise<void> {
    return Promise.resolve();
  }

  abrirAjustesUbicacion(): Promise<void> {
    return Promise.resolve();
  }
}

class AppWeb implements PuertoApp {
  async version(): Promise<string> {
    if (enWeb()) return '';
    try {
      return (await App.getInfo()).version;
    } catch (e) {
      depurar('app: versión ilegible', e);
      return '';
    }
  }

  async activa(): Promise<boolean> {
    try {
      return (await App.getState()).isActive;
    } catch (e) {
      depurar('app: estado ilegible', e);
      return true;
    }
  }

  alPausar(cb: () => void): () => void {
    return escuchar('pause', cb);
  }

  alReanudar(cb: () => void): () => void {
    return escuchar('resume', cb);
  }
}

/**
 * Subscribes at once although the plugin hands over its handle later. A removal before that sets
 * quitado, and the handle is released as soon as it comes. A failed subscription is ignored and
 * leaves the removal with nothing to do.
 */
function escuchar(evento: 'pause' | 'resume', cb: () => void): () => void {
  let quitar: (() => Promise<void>) | null = null;
  let quitado = false;
  const alta = evento === 'pause' ? App.addListener('pause', cb) : App.addListener('resume', cb);
  alta.then(
    (h) => {
      quitar = () => h.remove();
      if (quitado) void quitar().catch(alFallar('app: no se pudo quitar un oyente', undefined));
    },
    () => undefined,
  );
  return () => {
    quitado = true;
    if (quitar) void quitar().catch(alFallar('app: no se pudo quitar un oyente', undefined));
  };
}

const ESQUEMAS_WEB = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'whatsapp:']);

/**
 * An address without a scheme makes the URL constructor throw, since no base is given, and so is
 * not openable: '/ayuda' gives false, 'tel:123' true.
 */
function esquemaAbrible(url: string): boolean {
  try {
    return ESQUEMAS_WEB.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

const enlacesWeb: PuertoEnlaces = {
  puedeAbrir: (url) => Promise.resolve(esquemaAbrible(url)),
  abrir(url) {
    if (!esquemaAbrible(url) || typeof window === 'undefined') return Promise.resolve(false);
    try {
      const w = window.open(url, '_blank');
      // Cut by hand because passing noopener to window.open would make it return null, which is
      // the sign used below for a window that did not open.
      if (w) w.opener = null;
      return Promise.resolve(w !== null);
    } catch (e) {
      depurar('enlaces: no se pudo abrir', e);
      return Promise.resolve(false);
    }
  },
};

const ESTILOS: Record<FuerzaImpacto, ImpactStyle> = {
  ligero: ImpactStyle.Light,
  medio: ImpactStyle.Medium,
  fuerte: ImpactStyle.Heavy,
};

interface CerrojoPantalla {
  release(): Promise<void>;
}

/** The Screen Wake Lock API; the browser drops the lock when the page is hidden, so it is asked again on return. */
class PantallaWeb implements PuertoPantalla {
  private _cerrojo: CerrojoPantalla | null = null;
  /**
   * What the app wants, as opposed to _cerrojo, the lock it was given. The visibility listener and
   * _pedir go by this wish.
   */
  private _encendida = false;

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (this._encendida && document.visibilityState === 'visible') void this._pedir();
      });
    }
  }

  async mantenerEncendida(encendida: boolean): Promise<void> {
    // Set before anything is awaited, so a request already running sees the new wish when it
    // resolves.
    this._encendida = encendida;
    if (encendida) return this._pedir();
    const c = this._cerrojo;
    this._cerrojo = null;
    await c?.release().catch(alFallar('pantalla: no se pudo soltar el cerrojo', undefined));
  }

  private async _pedir(): Promise<void> {
    const api =
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as { wakeLock?: { request(tipo: 'screen'): Promise<CerrojoPantalla> } }).wakeLock;
    if (!api) return;
    try {
      const c = await api.request('screen');
      // Switched off while the request ran: let go at once.
      if (this._encendida) this._cerrojo = c;
      else await c.release();
    } catch (e) {
      // Refused (page hidden, battery saver): the screen may turn off, nothing else changes.
      depurar('pantalla: no se pudo mantener encendida', e);
    }
  }
}

/** The browser's download of a file, through a link to it. */
function descargarWeb(a: ArchivoCompartido): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(false);
  try {
    const url = URL.createObjectURL(a.datos);
    const link = Object.assign(document.createElement('a'), { href: url, download: a.nombre });
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The click only starts the download; revoking the address at once could cut it off while the
    // browser still reads the blob, so it stays valid for a minute.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve(true);
  } catch (e) {
    depurar('descargar', e);
    return Promise.resolve(false);
  }
}

async function compartirWeb(c: Contenido): Promise<boolean> {
  const base = { title: c.titulo, text: c.texto, url: c.url };
  if (enWeb()) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    const files = (c.archivos ?? []).map((a) => new File([a.datos], a.nombre, { type: a.tipo }));
    // Some browsers share text but not files, or not these types. Then the title, text and address
    // go alone and the result can still be true.
    const conArchivos = files.length > 0 && navigator.canShare?.({ files }) === true;
    try {
      await navigator.share(conArchivos ? { ...base, files } : base);
      return true;
    } catch (e) {
      // Closing the share sheet without choosing also rejects, so false covers a change of mind as
      // well as an error.
      depurar('compartir', e);
      return false;
    }
  }
  try {
    await Share.share(base);
    return true;
  } catch (e) {
    depurar('compartir', e);
    return false;
  }
}

/**
 * Each call builds new location and screen ports: two results would not share the last position,
 * and each screen port adds its own visibility listener.
 */
export function dispositivoWeb(): Dispositivo {
  return {
    preferencias: {
      get: async (clave) => (await Preferences.get({ key: clave })).value,
      set: (clave, valor) => Preferences.set({ key: clave, value: valor }),
      remove: (clave) => Preferences.remove({ key: clave }),
    },
    ubicacion: new UbicacionWeb(),
    app: new AppWeb(),
    bateria: { exenta: () => Promise.resolve(true), pedirExencion: () => Promise.resolve(true) },
    haptica: {
      impacto: (fuerza) => Haptics.impact({ style: ESTILOS[fuerza] }).catch(alFallar('háptica', undefined)),
    },
    portapapeles: {
      copiar: (texto) =>
        Clipboard.write({ string: texto }).then(
          () => true,
          () => false,
        ),
    },
    compartir: { compartir: compartirWeb, descargar: descargarWeb },
    enlaces: enlacesWeb,
    pantalla: new PantallaWeb(),
    audio: audioWeb,
    codigos: codigosWeb,
    voz: new VozWeb(),
    nativo: new NativoWeb(),
    avisos: new AvisosWeb(),
    alarma: new SonidoAlarmaWeb(),
    archivos: new ArchivosEnMemoria(),
  };
}

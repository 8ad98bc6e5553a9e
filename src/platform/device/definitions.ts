/**
 * Device ports: what the app uses of the phone, in the shape of Capacitor
 * plugins. Each port has a web implementation (web.ts, on Capacitor's plugins or
 * the Web API) and an in-memory one for tests
 * (tests/support/dispositivo_memoria.ts). Where the web has no equivalent, the
 * web implementation gives the defined answer written here.
 * Only the preferences store, the position reads, the recorder's start and the
 * player's play may reject (store failure, no fix, no microphone, no sound);
 * every other operation resolves with a defined answer.
 */

// ---------------------------------------------------------------------------
// Preferences

/** The fixed keys of the device's small local state. */
export const CLAVES = Object.freeze({
  rol: 'kelbo_rol',
  tema: 'kelbo_tema',
  vozChofer: 'kelbo_voz_chofer',
  firmaCanales: 'kelbo_firma_canales',
  caraVerificada: 'kelbo_cara_verificada',
  permisosExplicados: 'permisos_explicados',
  bienvenidaVista: 'bienvenida_vista',
  burbujaActiva: 'burbuja_activa',
  pruebaLat: 'prueba_lat',
  pruebaLng: 'prueba_lng',
  pruebaNombre: 'prueba_nombre',
});

export type ClavePreferencia = (typeof CLAVES)[keyof typeof CLAVES];

/**
 * A text key-value store that survives restarts. Values are texts; typed
 * reads and writes are in preferencias.ts. Rejects only when the store itself
 * fails. Web: Capacitor Preferences (localStorage).
 */
export interface AlmacenPreferencias {
  get(clave: ClavePreferencia): Promise<string | null>;
  set(clave: ClavePreferencia, valor: string): Promise<void>;
  remove(clave: ClavePreferencia): Promise<void>;
}

// ---------------------------------------------------------------------------
// Location

/** A position fix. Times are ms since the epoch; distances in metres, speed in m/s, heading in degrees. */
export interface Posicion {
  lat: number;
  lng: number;
  tiempo: number;
  precision: number;
  altitud: number;
  precisionAltitud: number;
  rumbo: number;
  precisionRumbo: number;
  velocidad: number;
  precisionVelocidad: number;
  /** The platform marked the fix as coming from a mock provider. */
  simulada: boolean;
}

/**
 * `concedido`: always or while in use. `denegado`: not granted, the app may ask.
 * `denegadoParaSiempre`: only the system settings can grant it.
 */
export type EstadoPermisoUbicacion = 'concedido' | 'denegado' | 'denegadoParaSiempre';

export interface OpcionesFix {
  altaPrecision: boolean;
  /** The platform's own limit for this fix, in ms. */
  limiteMs?: number;
}

export interface OpcionesVigilar {
  altaPrecision: boolean;
  /** Fixes closer than this to the last delivered one are dropped (metres). */
  filtroMetros: number;
  /** Android foreground notification that keeps the stream alive. The web shows none. */
  aviso?: { titulo: string; texto: string; canal: string };
}

/**
 * Web: the Geolocation API. `servicioActivo` is true when the browser has the
 * API. `permiso` reads the Permissions API: granted → concedido, prompt →
 * denegado, denied → denegadoParaSiempre (a page cannot ask again); without the
 * Permissions API, denegado. `pedirPermiso` asks through a position request
 * (the browser's only way to prompt) and answers the state afterwards.
 * `ultima` answers the browser's cached fix, else the last fix this run saw,
 * else none. The settings pages do not exist on the web: both openers resolve
 * doing nothing.
 */
export interface PuertoUbicacion {
  servicioActivo(): Promise<boolean>;
  permiso(): Promise<EstadoPermisoUbicacion>;
  pedirPermiso(): Promise<EstadoPermisoUbicacion>;
  /** A fresh fix; rejects on failure or when the limit passes. */
  actual(opts: OpcionesFix): Promise<Posicion>;
  /** The last known fix, or none. */
  ultima(): Promise<Posicion | null>;
  /** Starts the position stream; returns the function that stops it. Errors go to `error` and the stream goes on. */
  vigilar(opts: OpcionesVigilar, fix: (p: Posicion) => void, error: (e: unknown) => void): () => void;
  abrirAjustesApp(): Promise<void>;
  abrirAjustesUbicacion(): Promise<void>;
}

// ---------------------------------------------------------------------------
// App package and lifecycle

/**
 * Web: there is no installed package, so `version` answers "" (the update
 * check then never asks). `activa` follows the page's visibility; `alPausar` and
 * `alReanudar` fire when the page is hidden and shown again.
 */
export interface PuertoApp {
  /** The installed version name (such as "1.4.2"), "" when unknown. */
  version(): Promise<string>;
  /** The app is in the foreground. */
  activa(): Promise<boolean>;
  alPausar(cb: () => void): () => void;
  alReanudar(cb: () => void): () => void;
}

/**
 * Exemption from the system's battery optimisation. Web: nothing restricts a
 * page this way, so both answer true.
 */
export interface PuertoBateria {
  exenta(): Promise<boolean>;
  /** Asks the system; answers whether the app is exempt afterwards. */
  pedirExencion(): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Feedback, clipboard, share sheet, URL launcher

export type FuerzaImpacto = 'ligero' | 'medio' | 'fuerte';

/** Web: the Vibration API where it exists, else nothing. Never rejects. */
export interface PuertoHaptica {
  impacto(fuerza: FuerzaImpacto): Promise<void>;
}

/** Web: the Clipboard API. Answers whether the text was copied. */
export interface PuertoPortapapeles {
  copiar(texto: string): Promise<boolean>;
}

export interface ArchivoCompartido {
  nombre: string;
  tipo: string;
  datos: Blob;
}

export interface Contenido {
  titulo?: string;
  texto?: string;
  url?: string;
  archivos?: ArchivoCompartido[];
}

/**
 * The system share sheet. Web: the Web Share API; `compartir` answers false
 * when the browser has none (headless Chromium) or the user closed it. Files
 * are shared only where the browser accepts them, else left out.
 */
export interface PuertoCompartir {
  compartir(c: Contenido): Promise<boolean>;
  /**
   * Saves a file on the device (where there is no share sheet). Web: the
   * browser's download of the file. Answers whether it was handed over.
   */
  descargar(a: ArchivoCompartido): Promise<boolean>;
}

/**
 * Opens addresses in an external application (browser, WhatsApp, telephone).
 * Web: `puedeAbrir` is true for http, https, tel, mailto, sms and whatsapp
 * addresses; `abrir` opens a new browsing context and answers false when the
 * browser refused it (a pop-up blocker) or the address is not one of those.
 */
export interface PuertoEnlaces {
  puedeAbrir(url: string): Promise<boolean>;
  abrir(url: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Screen

/**
 * Keeps the screen on (the driver's shift). Web: the Screen Wake Lock API
 * where the browser has it, else nothing. Never rejects.
 */
export interface PuertoPantalla {
  mantenerEncendida(encendida: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------
// Audio: voice notes

/** How a voice note is recorded: bit rate, sample rate and channels. */
export interface FormatoGrabacion {
  bitsPorSegundo: number;
  muestreoHz: number;
  canales: number;
}

/**
 * One recorder, owned by the screen that records. Files live in the device's
 * temporary directory. Web: getUserMedia and MediaRecorder in the best type the
 * browser records (audio/mp4 first, then audio/webm), and the temporary
 * directory is an in-memory map of path → recorded Blob that lives as long as
 * the page. `iniciar` rejects when the microphone cannot start; nothing else
 * rejects.
 */
export interface Grabador {
  /** Whether the microphone may be used; asks the user when needed. */
  permiso(): Promise<boolean>;
  directorioTemporal(): Promise<string>;
  /** Starts recording into the file at `ruta`. */
  iniciar(ruta: string, formato: FormatoGrabacion): Promise<void>;
  /** Stops; answers the recorded file's path, or null when nothing was recorded. */
  detener(): Promise<string | null>;
  /** The recorded file's bytes with their type, or null when there is none. */
  archivo(ruta: string): Promise<Blob | null>;
  borrar(ruta: string): Promise<void>;
  /** Abandons a recording in progress and lets the microphone go. */
  liberar(): void;
}

/**
 * One player, owned by the screen that plays. Web: an HTMLAudioElement.
 * `reproducir` rejects when the link cannot be played. Times are in ms; the
 * total length is reported only once it is known (finite and above 0).
 */
export interface Reproductor {
  /** Plays a network link from the start, replacing whatever was playing. */
  reproducir(url: string): Promise<void>;
  detener(): Promise<void>;
  alTerminar(cb: () => void): () => void;
  alPosicion(cb: (ms: number) => void): () => void;
  alDuracion(cb: (ms: number) => void): () => void;
  /** Stops and lets the element go. */
  liberar(): void;
}

export interface PuertoAudio {
  grabador(): Grabador;
  reproductor(): Reproductor;
}

// ---------------------------------------------------------------------------
// Barcodes

/** The pixels of one image or camera frame, as `ImageData` holds them (RGBA rows). */
export interface ImagenPixeles {
  datos: Uint8ClampedArray;
  ancho: number;
  alto: number;
}

/** One barcode found in an image. */
export interface CodigoLeido {
  /** The encoded text as it stands. */
  crudo: string | null;
  /** The text as the scanner formats it for display (none where the scanner has no such form). */
  mostrado: string | null;
}

/**
 * The on-device scanner of PDF417 barcodes (the identity card's back), from
 * a picked or taken photo file or from one camera frame. Resolves with the
 * barcodes found, in the scanner's order (an empty list when none or the image
 * cannot be read). Web: zxing, loaded at the first scan and kept; the
 * barcode must stand roughly level.
 */
export interface PuertoCodigos {
  leer(imagen: Blob | ImagenPixeles): Promise<CodigoLeido[]>;
}
import type { CanalNativo } from './nativo';
import type { PuertoAvisos } from './avisos';
import type { ReproductorAlarma } from './sonido_alarma';
import type { PuertoArchivosApp } from './archivos_app';
export type { CanalNativo, LlamadaNativa } from './nativo';
export type { Aviso, CanalAvisos, Importancia, PuertoAvisos } from './avisos';
export type { ReproductorAlarma } from './sonido_alarma';
export type { EscrituraArchivo, PuertoArchivosApp } from './archivos_app';

// ---------------------------------------------------------------------------
// Speech

/** How an utterance ended: spoken to the end, cut by `parar`, or failed. */
export type FinDeVoz = 'fin' | 'cancelado' | 'error';

/** The engine's settings, applied once at set-up. Rate on the Android scale (0.5 is normal speed). */
export interface AjustesVoz {
  velocidad: number;
  tono: number;
  /** 0.1..1.0 */
  volumen: number;
}

/**
 * The text-to-speech engine. Every utterance carries the number its caller
 * gave it, and the engine reports its end, cut or failure once, with that
 * number, to the `alTerminar` listeners (also for a cut caused by `parar`).
 * Web: the Speech Synthesis API; a language is available when the browser has
 * a voice for it (its prefix, such as "es", matches any "es-…" voice); the
 * navigation audio usage and audio focus have no web equivalent; `configurar`
 * rejects when the browser has no speech synthesis.
 */
export interface PuertoVoz {
  /** Waits for the engine and turns on waiting for the end of each utterance. */
  configurar(a: AjustesVoz): Promise<void>;
  idiomaDisponible(idioma: string): Promise<boolean>;
  /** Sets the language; answers 1 on success, like the Android engine. */
  ponerIdioma(idioma: string): Promise<number>;
  /** Speaks one utterance; resolves when it ended (any way), rejects when it could not start. */
  hablar(texto: string, turno: number): Promise<void>;
  /** Stops the utterance in progress. */
  parar(): Promise<void>;
  alTerminar(cb: (turno: number, como: FinDeVoz) => void): () => void;
}

/** Every device port the app uses. */
export interface Dispositivo {
  preferencias: AlmacenPreferencias;
  ubicacion: PuertoUbicacion;
  app: PuertoApp;
  bateria: PuertoBateria;
  haptica: PuertoHaptica;
  portapapeles: PuertoPortapapeles;
  compartir: PuertoCompartir;
  enlaces: PuertoEnlaces;
  pantalla: PuertoPantalla;
  audio: PuertoAudio;
  codigos: PuertoCodigos;
  /** The app's native Android side (web: the stand-in of nativo_web.ts). */
  nativo: CanalNativo;
  avisos: PuertoAvisos;
  alarma: ReproductorAlarma;
  archivos: PuertoArchivosApp;
  voz: PuertoVoz;
}

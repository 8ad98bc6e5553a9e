/**
 * In-memory device ports for tests: every answer is a field a test sets, and
 * every call that has an effect is recorded.
 */
import type {
  AlmacenPreferencias,
  ClavePreferencia,
  CodigoLeido,
  ImagenPixeles,
  PuertoCodigos,
  ArchivoCompartido,
  Contenido,
  Dispositivo,
  EstadoPermisoUbicacion,
  FormatoGrabacion,
  FuerzaImpacto,
  Grabador,
  OpcionesVigilar,
  Posicion,
  PuertoApp,
  PuertoAudio,
  PuertoBateria,
  PuertoCompartir,
  PuertoEnlaces,
  PuertoHaptica,
  PuertoPortapapeles,
  PuertoPantalla,
  PuertoUbicacion,
  Reproductor,
} from '../../src/platform/device/definitions';
import { OyentesReproductor } from '../../src/platform/device/oyentes_reproductor';
import { ArchivosEnMemoria } from '../../src/platform/device/archivos_app';
import { AvisosEnMemoria, SonidoAlarmaEnMemoria } from './avisos_memoria';
import { NativoWeb } from '../../src/platform/device/nativo_web';
import { posicionEn } from '../../src/platform/device/posicion';
import { VozEnMemoria } from './voz_memoria';

export { VozEnMemoria };

export { posicionEn };
export { ArchivosEnMemoria, AvisosEnMemoria, NativoWeb, SonidoAlarmaEnMemoria };

export class PreferenciasEnMemoria implements AlmacenPreferencias {
  readonly valores = new Map<ClavePreferencia, string>();
  /** While true every operation rejects, like a broken store. */
  falla = false;

  /**
   * Each operation awaits this before touching the map, so a failed `set` or `remove` leaves the
   * stored values as they were. The flag is read on each call, so a test can break and mend the
   * store midway.
   */
  private _probar(): Promise<void> {
    return this.falla ? Promise.reject(new Error('almacén roto')) : Promise.resolve();
  }

  async get(clave: ClavePreferencia): Promise<string | null> {
    await this._probar();
    // An absent key reads as null, while a stored empty string comes back as it is, because `??`
    // replaces only null and undefined.
    return this.valores.get(clave) ?? null;
  }

  async set(clave: ClavePreferencia, valor: string): Promise<void> {
    await this._probar();
    this.valores.set(clave, valor);
  }

  async remove(clave: ClavePreferencia): Promise<void> {
    await this._probar();
    this.valores.delete(clave);
  }
}

interface Vigilante {
  opts: OpcionesVigilar;
  fix: (p: Posicion) => void;
  error: (e: unknown) => void;
}

/**
 * The answers are independent fields: turning `servicio` off or changing `estado` does not make
 * `actual` reject or stop a stream. A test that wants a consistent phone sets each one.
 */
export class UbicacionEnMemoria implements PuertoUbicacion {
  servicio = true;
  estado: EstadoPermisoUbicacion = 'concedido';
  /** What the user answers when asked. */
  respuestaAlPedir: EstadoPermisoUbicacion = 'concedido';
  /** The fresh fix `actual` answers; none makes it reject. */
  fix: Posicion | null = posicionEn(-24.1858, -65.2995);
  /**
   * Kept apart from `fix`: neither `actual` nor `emitir` updates it, so a last known position
   * exists only if a test sets one.
   */
  ultimaConocida: Posicion | null = null;
  /**
   * Counts calls to `pedirPermiso`; reading the state through `permiso` leaves it unchanged.
   */
  pedidos = 0;
  ajustesAbiertos: ('app' | 'ubicacion')[] = [];
  readonly vigilantes = new Set<Vigilante>();

  servicioActivo(): Promise<boolean> {
    return Promise.resolve(this.servicio);
  }

  permiso(): Promise<EstadoPermisoUbicacion> {
    return Promise.resolve(this.estado);
  }

  pedirPermiso(): Promise<EstadoPermisoUbicacion> {
    this.pedidos++;
    // The answer becomes the current state, so a later `permiso` agrees with what the user
    // replied.
    this.estado = this.respuestaAlPedir;
    return Promise.resolve(this.estado);
  }

  actual(): Promise<Posicion> {
    return this.fix ? Promise.resolve(this.fix) : Promise.reject(new Error('sin fix'));
  }

  ultima(): Promise<Posicion | null> {
    return Promise.resolve(this.ultimaConocida);
  }

  /**
   * Each call stores a new object, so the same callbacks passed twice make two streams, and each
   * returned function stops just its own. Calling it again is harmless. The options and the error
   * callback stay reachable through `vigilantes`, which is how a test can check the options or
   * fail a stream.
   */
  vigilar(opts: OpcionesVigilar, fix: (p: Posicion) => void, error: (e: unknown) => void): () => void {
    const v = { opts, fix, error };
    this.vigilantes.add(v);
    return () => this.vigilantes.delete(v);
  }

  /** Delivers a fix to every running stream. */
  emitir(p: Posicion): void {
    // Iterates over a copy because a callback may start or stop streams. One started during
    // delivery waits for the next fix; one stopped by an earlier callback still receives this one.
    for (const v of [...this.vigilantes]) v.fix(p);
  }

  abrirAjustesApp(): Promise<void> {
    this.ajustesAbiertos.push('app');
    return Promise.resolve();
  }

  abrirAjustesUbicacion(): Promise<void> {
    this.ajustesAbiertos.push('ubicacion');
    return Promise.resolve();
  }
}

export class AppEnMemoria implements PuertoApp {
  versionInstalada = '';
  enPrimerPlano = true;
  /**
   * Being sets, these hold a callback registered twice only once: it fires once, and either
   * returned function removes it.
   */
  private readonly _pausa = new Set<() => void>();
  private readonly _reanudar = new Set<() => void>();

  version(): Promise<string> {
    return Promise.resolve(this.versionInstalada);
  }

  activa(): Promise<boolean> {
    return Promise.resolve(this.enPrimerPlano);
  }

  alPausar(cb: () => void): () => void {
    this._pausa.add(cb);
    return () => this._pausa.delete(cb);
  }

  alReanudar(cb: () => void): () => void {
    this._reanudar.add(cb);
    return () => this._reanudar.delete(cb);
  }

  /** Sends the app to the background or brings it back, firing the listeners. */
  fijarPrimerPlano(activa: boolean): void {
    // Set before the listeners run, so one that calls `activa` already gets the new value.
    this.enPrimerPlano = activa;
    // Coming to the front fires the resume listeners, leaving it the pause ones. The previous
    // state is not compared, so passing true twice fires the resume listeners twice. The copy lets
    // a callback unsubscribe or subscribe without changing this round.
    for (const cb of [...(activa ? this._reanudar : this._pausa)]) cb();
  }
}

export class BateriaEnMemoria implements PuertoBateria {
  exentaAhora = false;
  respuestaAlPedir = true;

  exenta(): Promise<boolean> {
    return Promise.resolve(this.exentaAhora);
  }

  pedirExencion(): Promise<boolean> {
    // The answer overwrites the state even when the app was already exempt, so asking with
    // `respuestaAlPedir` false ends an earlier exemption.
    this.exentaAhora = this.respuestaAlPedir;
    return Promise.resolve(this.exentaAhora);
  }
}

export class HapticaEnMemoria implements PuertoHaptica {
  readonly impactos: FuerzaImpacto[] = [];
  impacto(fuerza: FuerzaImpacto): Promise<void> {
    this.impactos.push(fuerza);
    return Promise.resolve();
  }
}

export class PortapapelesEnMemoria implements PuertoPortapapeles {
  texto: string | null = null;
  falla = false;
  copiar(texto: string): Promise<boolean> {
    // Failure is a resolved false, not a rejection, and `texto` keeps the last successful copy.
    if (this.falla) return Promise.resolve(false);
    this.texto = texto;
    return Promise.resolve(true);
  }
}

export class CompartirEnMemoria implements PuertoCompartir {
  readonly compartidos: Contenido[] = [];
  disponible = true;
  readonly descargados: ArchivoCompartido[] = [];
  compartir(c: Contenido): Promise<boolean> {
    // A refused share is not recorded, so `compartidos` holds only those that were answered true.
    // `descargar` does not depend on `disponible`.
    if (!this.disponible) return Promise.resolve(false);
    this.compartidos.push(c);
    return Promise.resolve(true);
  }
  descargar(a: ArchivoCompartido): Promise<boolean> {
    this.descargados.push(a);
    return Promise.resolve(true);
  }
}

export class EnlacesEnMemoria implements PuertoEnlaces {
  readonly abiertos: string[] = [];
  /** Addresses the phone has no app for. */
  readonly sinApp = new Set<string>();
  puedeAbrir(url: string): Promise<boolean> {
    // Matches the whole address exactly: an entry in `sinApp` does not cover the same address with
    // another query or path.
    return Promise.resolve(!this.sinApp.has(url));
  }
  abrir(url: string): Promise<boolean> {
    if (this.sinApp.has(url)) return Promise.resolve(false);
    this.abiertos.push(url);
    return Promise.resolve(true);
  }
}

export class PantallaEnMemoria implements PuertoPantalla {
  encendida = false;
  mantenerEncendida(encendida: boolean): Promise<void> {
    this.encendida = encendida;
    return Promise.resolve();
  }
}

/** A recorder whose microphone, start and recorded bytes a test sets. */
export class GrabadorEnMemoria implements Grabador {
  permitido = true;
  /** While set, `iniciar` rejects with it. */
  fallaAlIniciar: Error | null = null;
  /** What the next stop records; none records nothing. */
  grabacion: Blob | null = new Blob([new Uint8Array(64)], { type: 'audio/mp4' });
  /** The path and format of the running recording. */
  enCurso: { ruta: string; formato: FormatoGrabacion } | null = null;
  liberado = false;
  readonly archivos = new Map<string, Blob>();

  permiso(): Promise<boolean> {
    return Promise.resolve(this.permitido);
  }
  directorioTemporal(): Promise<string> {
    return Promise.resolve('/tmp');
  }
  iniciar(ruta: string, formato: FormatoGrabacion): Promise<void> {
    // A failed start leaves `enCurso` untouched. A successful one replaces whatever was running,
    // and nothing is stored for the replaced recording.
    if (this.fallaAlIniciar) return Promise.reject(this.fallaAlIniciar);
    this.enCurso = { ruta, formato };
    return Promise.resolve();
  }
  detener(): Promise<string | null> {
    // The path is taken before `enCurso` is cleared, since the recording ends whatever the result.
    // After starting on "/tmp/a", the first stop stores `grabacion` there and answers "/tmp/a"; a
    // second stop finds nothing running and answers null. With `grabacion` null the first stop
    // also answers null and stores nothing.
    const ruta = this.enCurso?.ruta ?? null;
    this.enCurso = null;
    if (!ruta || !this.grabacion) return Promise.resolve(null);
    this.archivos.set(ruta, this.grabacion);
    return Promise.resolve(ruta);
  }
  archivo(ruta: string): Promise<Blob | null> {
    return Promise.resolve(this.archivos.get(ruta) ?? null);
  }
  borrar(ruta: string): Promise<void> {
    // Deleting a path that was never recorded also resolves.
    this.archivos.delete(ruta);
    return Promise.resolve();
  }
  /**
   * Drops the running recording without storing it; files from earlier stops stay readable through
   * `archivo`.
   */
  liberar(): void {
    this.enCurso = null;
    this.liberado = true;
  }
}

/** A player that records what it was asked to play; tests fire its events. */
export class ReproductorEnMemoria extends OyentesReproductor implements Reproductor {
  readonly reproducidos: string[] = [];
  sonando: string | null = null;
  /** While true, `reproducir` rejects. */
  falla = false;

  reproducir(url: string): Promise<void> {
    // A rejected call is not listed in `reproducidos` and leaves `sonando` as it was.
    if (this.falla) return Promise.reject(new Error('sin sonido'));
    this.reproducidos.push(url);
    this.sonando = url;
    return Promise.resolve();
  }
  detener(): Promise<void> {
    this.sonando = null;
    return Promise.resolve();
  }
  /** Fires the events as a playing note would. */
  emitir(e: { posicion?: number; duracion?: number; fin?: boolean }): void {
    // Compared with undefined so that 0 is delivered too. When one call carries several events,
    // the duration goes out first, then the position, then the end.
    if (e.duracion !== undefined) this._duracion.forEach((cb) => cb(e.duracion!));
    if (e.posicion !== undefined) this._posicion.forEach((cb) => cb(e.posicion!));
    if (e.fin) {
      // Cleared before the end listeners run: a listener that starts the next note sets `sonando`
      // again, and clearing it afterwards would erase that.
      this.sonando = null;
      this._fin.forEach((cb) => cb());
    }
  }
  liberar(): void {
    this.sonando = null;
    this._soltarOyentes();
  }
}

/** Hands out one recorder and one player, the same on every call. */
export class AudioEnMemoria implements PuertoAudio {
  /**
   * Created with the port, so a test can prepare the recorder or player before the code under test
   * asks for it. Since both are shared, state such as `liberado` or `falla` carries over to the
   * next caller.
   */
  readonly grabadorActual = new GrabadorEnMemoria();
  readonly reproductorActual = new ReproductorEnMemoria();
  grabador(): GrabadorEnMemoria {
    return this.grabadorActual;
  }
  reproductor(): ReproductorEnMemoria {
    return this.reproductorActual;
  }
}

/** Answers the barcodes a test sets, and records what it was asked to read. */
export class CodigosEnMemoria implements PuertoCodigos {
  codigos: CodigoLeido[] = [];
  leidas: (Blob | ImagenPixeles)[] = [];

  leer(imagen: Blob | ImagenPixeles): Promise<CodigoLeido[]> {
    this.leidas.push(imagen);
    // Hands out the array itself, not a copy, so a caller that changes it also changes later
    // answers.
    return Promise.resolve(this.codigos);
  }
}

/**
 * Narrows each port to its in-memory class, so tests reach the fields and recorded calls without
 * casts while the object still passes as a `Dispositivo`.
 */
export interface DispositivoEnMemoria extends Dispositivo {
  preferencias: PreferenciasEnMemoria;
  ubicacion: UbicacionEnMemoria;
  app: AppEnMemoria;
  bateria: BateriaEnMemoria;
  haptica: HapticaEnMemoria;
  portapapeles: PortapapelesEnMemoria;
  compartir: CompartirEnMemoria;
  enlaces: EnlacesEnMemoria;
  pantalla: PantallaEnMemoria;
  audio: AudioEnMemoria;
  codigos: CodigosEnMemoria;
  nativo: NativoWeb;
  avisos: AvisosEnMemoria;
  alarma: SonidoAlarmaEnMemoria;
  archivos: ArchivosEnMemoria;
  voz: VozEnMemoria;
}

/**
 * Builds new ports on every call, so what one test sets or records on its device does not show up
 * in another's.
 */
export function dispositivoEnMemoria(): DispositivoEnMemoria {
  return {
    preferencias: new PreferenciasEnMemoria(),
    ubicacion: new UbicacionEnMemoria(),
    app: new AppEnMemoria(),
    bateria: new BateriaEnMemoria(),
    haptica: new HapticaEnMemoria(),
    portapapeles: new PortapapelesEnMemoria(),
    compartir: new CompartirEnMemoria(),
    enlaces: new EnlacesEnMemoria(),
    pantalla: new PantallaEnMemoria(),
    audio: new AudioEnMemoria(),
    codigos: new CodigosEnMemoria(),
    nativo: sinDibujar(new NativoWeb()),
    avisos: new AvisosEnMemoria(),
    alarma: new SonidoAlarmaEnMemoria(),
    archivos: new ArchivosEnMemoria(),
    voz: new VozEnMemoria(),
  };
}

/**
 * Changes the flag on the instance it receives and returns that same one, which lets the object
 * literal above set it inline.
 */
function sinDibujar(n: NativoWeb): NativoWeb {
  n.dibujar = false;
  return n;
}

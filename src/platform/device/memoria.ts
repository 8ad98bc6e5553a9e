/**
 * In-memory device ports for tests: every answer is a field a test sets, and
 * every call that has an effect is recorded.
 */
import type {
  AlmacenPreferencias,
  ClavePreferencia,
  Contenido,
  Dispositivo,
  EstadoPermisoUbicacion,
  FuerzaImpacto,
  OpcionesVigilar,
  Posicion,
  PuertoApp,
  PuertoBateria,
  PuertoCompartir,
  PuertoEnlaces,
  PuertoHaptica,
  PuertoPortapapeles,
  PuertoPantalla,
  PuertoUbicacion,
} from './definitions';
import { posicionEn } from './posicion';

/**
 * Re-exported so that a test can build the fixes for `fix`, `ultimaConocida` and `emitir` with an
 * import from this module alone.
 */
export { posicionEn };

export class PreferenciasEnMemoria implements AlmacenPreferencias {
  readonly valores = new Map<ClavePreferencia, string>();
  /** While true every operation rejects, like a broken store. */
  falla = false;

  /**
   * Awaited before the map is touched, so a rejected `set` or `remove` leaves the earlier value in
   * place. `falla` is read at each call, so a test can break the store and mend it between two
   * operations.
   */
  private _probar(): Promise<void> {
    return this.falla ? Promise.reject(new Error('almacén roto')) : Promise.resolve();
  }

  async get(clave: ClavePreferencia): Promise<string | null> {
    await this._probar();
    // Only an absent key becomes null; a stored empty text comes back as it is, which `||` would
    // lose.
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

export class UbicacionEnMemoria implements PuertoUbicacion {
  servicio = true;
  estado: EstadoPermisoUbicacion = 'concedido';
  /** What the user answers when asked. */
  respuestaAlPedir: EstadoPermisoUbicacion = 'concedido';
  /** The fresh fix `actual` answers; none makes it reject. */
  fix: Posicion | null = posicionEn(-24.1858, -65.2995);
  ultimaConocida: Posicion | null = null;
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
    // The answer replaces the current state, so a later `permiso` reports it too. With `estado` at
    // 'concedido' and another value in `respuestaAlPedir`, asking takes the permission away.
    this.estado = this.respuestaAlPedir;
    return Promise.resolve(this.estado);
  }

  /**
   * Answers the stored object itself, so its `tiempo` does not advance between calls: the default
   * fix is stamped when this instance is built. A test that depends on the age of a fix assigns a
   * new one.
   */
  actual(): Promise<Posicion> {
    return this.fix ? Promise.resolve(this.fix) : Promise.reject(new Error('sin fix'));
  }

  ultima(): Promise<Posicion | null> {
    return Promise.resolve(this.ultimaConocida);
  }

  vigilar(opts: OpcionesVigilar, fix: (p: Posicion) => void, error: (e: unknown) => void): () => void {
    // A new object for each call keeps two streams with the same callbacks apart, and each stop
    // function removes just its own entry. `opts` is kept for inspection and filters nothing; a
    // test raises a stream error by calling `error` on an entry of `vigilantes`.
    const v = { opts, fix, error };
    this.vigilantes.add(v);
    return () => this.vigilantes.delete(v);
  }

  /** Delivers a fix to every running stream. */
  emitir(p: Posicion): void {
    // Iterates over a copy because a callback may start or stop streams: one added during the
    // round would otherwise get this same fix. A stream stopped by an earlier callback still
    // receives it. `fix` and `ultimaConocida` stay unchanged.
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
  private readonly _pausa = new Set<() => void>();
  private readonly _reanudar = new Set<() => void>();

  version(): Promise<string> {
    return Promise.resolve(this.versionInstalada);
  }

  activa(): Promise<boolean> {
    return Promise.resolve(this.enPrimerPlano);
  }

  alPausar(cb: () => void): () => void {
    // The set holds the function itself, so registering the same callback twice fires it once, and
    // either stop function removes it.
    this._pausa.add(cb);
    return () => this._pausa.delete(cb);
  }

  alReanudar(cb: () => void): () => void {
    this._reanudar.add(cb);
    return () => this._reanudar.delete(cb);
  }

  /** Sends the app to the background or brings it back, firing the listeners. */
  fijarPrimerPlano(activa: boolean): void {
    // Set before the listeners run, so one that asks `activa` sees the new state. There is no
    // check for a change: passing true twice fires the resume listeners twice.
    this.enPrimerPlano = activa;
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
    // A failed copy resolves to false instead of rejecting, and `texto` keeps what was copied
    // before.
    if (this.falla) return Promise.resolve(false);
    this.texto = texto;
    return Promise.resolve(true);
  }
}

export class CompartirEnMemoria implements PuertoCompartir {
  readonly compartidos: Contenido[] = [];
  disponible = true;
  compartir(c: Contenido): Promise<boolean> {
    if (!this.disponible) return Promise.resolve(false);
    this.compartidos.push(c);
    return Promise.resolve(true);
  }
}

export class EnlacesEnMemoria implements PuertoEnlaces {
  readonly abiertos: string[] = [];
  /** Addresses the phone has no app for. */
  readonly sinApp = new Set<string>();
  puedeAbrir(url: string): Promise<boolean> {
    return Promise.resolve(!this.sinApp.has(url));
  }
  abrir(url: string): Promise<boolean> {
    // The match is on the exact text of the address, and a refused one is not added to `abiertos`.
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

/**
 * Narrows each port to its in-memory class, so tests reach the fields and records without casts.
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
}

/**
 * Builds new ports on every call, so two devices share no state.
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
  };
}

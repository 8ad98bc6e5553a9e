import { geo } from '../../geo';
import { identidadDe, type MarcaMapa, type Pose } from './marca_mapa';

/** The slide's settings (the current settings snapshot, or the built-in defaults). */
export interface AjustesDeslizado {
  /** The feature switch `autoDeslizado`. */
  activo: boolean;
  /** Longest move that still slides, in metres. */
  maxMetros: number;
  /** Longest slide, in milliseconds. */
  maxMs: number;
  /** Shortest time between two redraws during a slide, in milliseconds. */
  cuadrosMs: number;
}

/** Display frames: `pedir` calls back on the next frame and returns its cancel. */
export interface Cuadros {
  pedir(fn: () => void): () => void;
}

export const cuadrosDelNavegador: Cuadros = {
  pedir(fn) {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  },
};

const MIN_METROS = 0.5;
const MIN_MS = 300;
/** The gap of a car whose first slide starts from the previous marks. */
const PRIMER_HUECO_MS = 900;

/** The signed shortest turn from `a` to `b` in degrees, in −180 … 180 (a half turn is +180). */
export function giroCorto(a: number, b: number): number {
  let d = (((b - a) % 360) + 360) % 360;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d;
}

/**
 * Slides car markers from where they are drawn to their new pose over about
 * the time since each car's previous update. One animation drives every car;
 * while it runs the map is redrawn at most once per `cuadrosMs`.
 */
export class Deslizador {
  readonly _desde = new Map<string, Pose>();
  readonly _hasta = new Map<string, Pose>();
  /** When each car's last update was taken (epoch ms). */
  readonly _ultimaVez = new Map<string, number>();
  _ultimoCuadro = 0;
  private _inicio = 0;
  private _duracion = PRIMER_HUECO_MS;
  private _corriendo = false;
  private _cancelar: (() => void) | null = null;

  constructor(
    private readonly _ajustes: () => AjustesDeslizado,
    private readonly _redibujar: () => void,
    private readonly _ahora: () => number = Date.now,
    private readonly _cuadros: Cuadros = cuadrosDelNavegador,
  ) {}

  /** The animation's value, 0 … 1. */
  get valor(): number {
    if (!this._corriendo) return this._inicio === 0 ? 0 : 1;
    return Math.min(1, (this._ahora() - this._inicio) / this._duracion);
  }

  /** The current slide time in milliseconds. */
  get duracionMs(): number {
    return this._duracion;
  }

  /** After each update of the marks: start slides toward the new poses. */
  _prepararAnimacion(marcas: readonly MarcaMapa[], previas: readonly MarcaMapa[]): void {
    const a = this._ajustes();
    if (!a.activo) {
      this._desde.clear();
      this._hasta.clear();
      this._ultimaVez.clear();
      return;
    }
    const ahora = this._ahora();
    const presentes = new Set<string>();
    let deslizan = 0;
    let mayorHueco = 0;
    marcas.forEach((m, i) => {
      if (!m.esAuto) return;
      const id = identidadDe(m, i);
      presentes.add(id);
      const destino: Pose = { punto: m.punto, rumbo: m.rumbo };
      let actual = this._posicionAnimada(id);
      if (!actual) {
        const previa = previas.find((p) => p.esAuto && (p.id ?? '') === id);
        actual = previa ? { punto: previa.punto, rumbo: previa.rumbo } : null;
      }
      const metros = actual ? geo.metros(actual.punto.lat, actual.punto.lng, destino.punto.lat, destino.punto.lng) : -1;
      if (actual && metros >= MIN_METROS && metros <= a.maxMetros) {
        const ultima = this._ultimaVez.get(id);
        const hueco = ultima === undefined ? PRIMER_HUECO_MS : Math.trunc(ahora - ultima);
        this._ultimaVez.set(id, ahora);
        this._desde.set(id, actual);
        this._hasta.set(id, destino);
        deslizan++;
        mayorHueco = Math.max(mayorHueco, hueco);
      } else {
        this._desde.set(id, destino);
        this._hasta.set(id, destino);
        this._ultimaVez.set(id, ahora);
      }
    });
    for (const mapa of [this._desde, this._hasta, this._ultimaVez]) {
      for (const id of [...mapa.keys()]) if (!presentes.has(id)) mapa.delete(id);
    }
    if (deslizan > 0) {
      // A ceiling below the floor would make no range: the floor wins.
      this._duracion = Math.min(Math.max(mayorHueco, MIN_MS), Math.max(a.maxMs, MIN_MS));
      this._arrancar();
    }
  }

  /** The pose at which the car is drawn now, or null when the slide does not know it. */
  _posicionAnimada(id: string): Pose | null {
    const desde = this._desde.get(id);
    const hasta = this._hasta.get(id);
    if (!desde || !hasta) return null;
    const t = this.valor;
    if (t >= 1) return hasta;
    const rumbo = desde.rumbo + giroCorto(desde.rumbo, hasta.rumbo) * t;
    return {
      punto: {
        lat: desde.punto.lat + (hasta.punto.lat - desde.punto.lat) * t,
        lng: desde.punto.lng + (hasta.punto.lng - desde.punto.lng) * t,
      },
      rumbo: ((rumbo % 360) + 360) % 360,
    };
  }

  /** Stops the animation (the view is gone). */
  liberar(): void {
    this._cancelar?.();
    this._cancelar = null;
    this._corriendo = false;
  }

  private _arrancar(): void {
    this._cancelar?.();
    this._inicio = this._ahora();
    this._corriendo = true;
    this._cancelar = this._cuadros.pedir(() => this._alCuadro());
  }

  /** Each display frame while running: redraw when `cuadrosMs` passed, and always on the last frame. */
  private _alCuadro(): void {
    const t = this.valor;
    const ahora = this._ahora();
    if (t >= 1) {
      this._corriendo = false;
      this._cancelar = null;
    } else {
      this._cancelar = this._cuadros.pedir(() => this._alCuadro());
    }
    if (t < 1 && ahora - this._ultimoCuadro < this._ajustes().cuadrosMs) return;
    this._ultimoCuadro = ahora;
    this._redibujar();
  }
}

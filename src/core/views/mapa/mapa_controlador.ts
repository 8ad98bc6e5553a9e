import type { Coordenada } from '../../geo';

/** What the controller asks of the platform map's camera. */
export interface CamaraPlataforma {
  animar(c: { centro: Coordenada; zoom: number; rumbo: number; inclinacion: number }): Promise<void>;
  /** Fits the box (south-west, north-east corners) with `rellenoPx` pixels of padding. */
  encuadrar(suroeste: Coordenada, noreste: Coordenada, rellenoPx: number): Promise<void>;
}

/** Camera movements within this time of the app's own command are not reported as the user's. */
export const MOVIMIENTO_PROPIO_MS = 900;
const RELLENO_ENCUADRE_PX = 60;

/**
 * A screen's camera controller: created and kept by the screen, handed to its
 * `MapaKelbo`. Before the map exists (or after it is gone) the operations only
 * update `zoom` and the own-move time.
 */
export class MapaControlador {
  /** The platform map, while one is shown. */
  _mapa: CamaraPlataforma | null = null;
  /** Last known zoom: the view's first zoom, each camera movement's, and every requested one. */
  zoom = 15;
  /** When the app itself last moved the camera (epoch ms; 0 so the first user move is reported). */
  _ultimoMovimientoPropio = 0;

  constructor(private readonly _ahora: () => number = Date.now) {}

  _marcarMovimientoPropio(): void {
    this._ultimoMovimientoPropio = this._ahora();
  }

  get _esMovimientoMio(): boolean {
    return this._ahora() - this._ultimoMovimientoPropio < MOVIMIENTO_PROPIO_MS;
  }

  async move(punto: Coordenada, zoom: number): Promise<void> {
    this.zoom = zoom;
    this._marcarMovimientoPropio();
    await this._mapa?.animar({ centro: punto, zoom, rumbo: 0, inclinacion: 0 });
  }

  /** Follows a point; with a heading the camera turns to it and tilts 45°. */
  async navegar(punto: Coordenada, rumbo: number | null, { zoom = 17.5 }: { zoom?: number } = {}): Promise<void> {
    this.zoom = zoom;
    this._marcarMovimientoPropio();
    await this._mapa?.animar({ centro: punto, zoom, rumbo: rumbo ?? 0, inclinacion: rumbo === null ? 0 : 45 });
  }

  /** Frames the box of the points with 60 px of padding; nothing for an empty list or without a map. */
  async encuadrar(puntos: readonly Coordenada[]): Promise<void> {
    if (!this._mapa || puntos.length === 0) return;
    this._marcarMovimientoPropio();
    const lats = puntos.map((p) => p.lat);
    const lngs = puntos.map((p) => p.lng);
    await this._mapa.encuadrar(
      { lat: Math.min(...lats), lng: Math.min(...lngs) },
      { lat: Math.max(...lats), lng: Math.max(...lngs) },
      RELLENO_ENCUADRE_PX,
    );
  }

  _soltar(): void {
    this._mapa = null;
  }
}

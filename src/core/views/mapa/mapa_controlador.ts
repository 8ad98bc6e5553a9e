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
 * `MapaKelbo`. Before the map exists the last operation waits and runs when
 * the map connects (a screen's first camera command may come before its map
 * is made); otherwise, without a map, the operations only update `zoom` and
 * the own-move time.
 */
export class MapaControlador {
  /** The platform map, while one is shown. */
  _mapa: CamaraPlataforma | null = null;
  /** Last known zoom: the view's first zoom, each camera movement's, and every requested one. */
  zoom = 15;
  /** When the app itself last moved the camera (epoch ms; 0 so the first user move is reported). */
  _ultimoMovimientoPropio = 0;
  /** The last operation asked while no map was connected. */
  private _pendiente: ((m: CamaraPlataforma) => Promise<void>) | null = null;

  constructor(private readonly _ahora: () => number = Date.now) {}

  _marcarMovimientoPropio(): void {
    this._ultimoMovimientoPropio = this._ahora();
  }

  get _esMovimientoMio(): boolean {
    return this._ahora() - this._ultimoMovimientoPropio < MOVIMIENTO_PROPIO_MS;
  }

  /** The map is there: it takes the camera, and an operation asked before it runs now. */
  _conectar(mapa: CamaraPlataforma): void {
    this._mapa = mapa;
    const pendiente = this._pendiente;
    this._pendiente = null;
    if (!pendiente) return;
    this._marcarMovimientoPropio();
    void pendiente(mapa);
  }

  async move(punto: Coordenada, zoom: number): Promise<void> {
    this.zoom = zoom;
    this._marcarMovimientoPropio();
    await this._hacer((m) => m.animar({ centro: punto, zoom, rumbo: 0, inclinacion: 0 }));
  }

  /** Follows a point; with a heading the camera turns to it and tilts 45°. */
  async navegar(punto: Coordenada, rumbo: number | null, { zoom = 17.5 }: { zoom?: number } = {}): Promise<void> {
    this.zoom = zoom;
    this._marcarMovimientoPropio();
    await this._hacer((m) =>
      m.animar({ centro: punto, zoom, rumbo: rumbo ?? 0, inclinacion: rumbo === null ? 0 : 45 }),
    );
  }

  /** Frames the box of the points with 60 px of padding; nothing for an empty list or without a map. */
  async encuadrar(puntos: readonly Coordenada[]): Promise<void> {
    if (puntos.length === 0) return;
    const lats = puntos.map((p) => p.lat);
    const lngs = puntos.map((p) => p.lng);
    const caja = (m: CamaraPlataforma) =>
      m.encuadrar(
        { lat: Math.min(...lats), lng: Math.min(...lngs) },
        { lat: Math.max(...lats), lng: Math.max(...lngs) },
        RELLENO_ENCUADRE_PX,
      );
    if (!this._mapa) {
      this._pendiente = caja;
      return;
    }
    this._marcarMovimientoPropio();
    await caja(this._mapa);
  }

  _soltar(): void {
    this._mapa = null;
  }

  private async _hacer(operacion: (m: CamaraPlataforma) => Promise<void>): Promise<void> {
    if (this._mapa) return operacion(this._mapa);
    this._pendiente = operacion;
  }
}

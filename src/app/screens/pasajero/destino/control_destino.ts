import { geo, type Coordenada } from '../../../../core/geo';
import { redondear } from '../../../../core/formato';
import { Notificador } from '../../../../core/notificador';
import { Punto } from '../../../../core/models/punto';
import type { DireccionGuardada } from '../../../../core/models/usuario';
import { PUEBLOS } from '../../../../core/models/zona';
import { RutasService, type CategoriaLugar, type Direccion, type Lugar } from '../../../../core/services/rutas_service';
import { textoDistancia } from '../../../../core/services/rutas/lugares';
import { BusquedaDiferida } from '../../../../core/views/busqueda_diferida';

/** One of the province's towns the page always offers. */
export interface Pueblo {
  nombre: string;
  lat: number;
  lng: number;
}

const PUEBLOS_EN_ORDEN: readonly Pueblo[] = Object.entries(PUEBLOS).map(([nombre, [lat, lng]]) => ({
  nombre,
  lat,
  lng,
}));

/** What the page searches with; the app's own services unless a test hands others. */
export interface BuscadoresDestino {
  buscar(texto: string): Promise<Direccion[]>;
  lugaresCerca(categoria: CategoriaLugar, lat: number, lng: number): Promise<Lugar[]>;
}

const DE_LA_APP: BuscadoresDestino = {
  buscar: (texto) => RutasService.buscar(texto),
  lugaresCerca: (c, lat, lng) => RutasService.lugaresCerca(c, lat, lng),
};

/**
 * The state of the destination page and what its controls do: the address
 * search as the passenger types (600 ms after the last keystroke; only the
 * newest search may change the list), the places of a category near the
 * position, the towns that match the text, and the one choice that closes
 * the page. The view reads it and rebuilds on each notification.
 */
export class ControlDestino extends Notificador {
  texto = '';
  resultados: readonly Direccion[] = [];
  buscando = false;
  categoria: CategoriaLugar | null = null;
  lugares: readonly Lugar[] = [];
  private _elegido = false;
  private _cerrado = false;
  private readonly _busqueda: BusquedaDiferida<Direccion>;

  constructor(
    /** The trip's starting point, when the home has one. */
    readonly posicion: Coordenada | null,
    readonly guardadas: readonly DireccionGuardada[],
    private readonly _buscadores: BuscadoresDestino = DE_LA_APP,
    esperaMs = 600,
  ) {
    super();
    this._busqueda = new BusquedaDiferida(
      async (texto) => this._ordenar(await this._buscadores.buscar(texto)),
      (resultados, buscando) => {
        if (this._cerrado) return;
        if (resultados) this.resultados = resultados;
        this.buscando = buscando;
        this.notificar();
      },
      esperaMs,
    );
  }

  /** Every change of the field's text by the passenger. */
  escribir(texto: string): void {
    this.texto = texto;
    this._busqueda.escribir(texto);
  }

  /** The clear button: an empty field, as if typed. */
  limpiar(): void {
    this.escribir('');
  }

  /**
   * A tap on a category chip. Answers false (and changes nothing) when another
   * category is asked for while the position is unknown.
   */
  tocarCategoria(c: CategoriaLugar): boolean {
    if (this.categoria === c) {
      // The query still running is not cancelled: its places come under "Lugares".
      this.categoria = null;
      this.lugares = [];
      this.notificar();
      return true;
    }
    const p = this.posicion;
    if (!p) return false;
    this.categoria = c;
    this.lugares = [];
    this.resultados = [];
    this.buscando = true;
    // The field is emptied without typing; the address search of its old text must not answer any more.
    this.texto = '';
    this._busqueda.anular();
    this.notificar();
    void this._buscadores.lugaresCerca(c, p.lat, p.lng).then((lugares) => {
      if (this._cerrado) return;
      this.lugares = lugares;
      this.buscando = false;
      this.notificar();
    });
    return true;
  }

  /** The towns listed: none while a category is chosen; else those whose name holds the trimmed text in lower case (all for an empty text). */
  get pueblos(): readonly Pueblo[] {
    if (this.categoria) return [];
    const t = this.texto.trim().toLowerCase();
    return t ? PUEBLOS_EN_ORDEN.filter((p) => p.nombre.toLowerCase().includes(t)) : PUEBLOS_EN_ORDEN;
  }

  /** "No encontramos …": an address text that found nothing, with a position to mark it on the map. */
  get noEncontrado(): boolean {
    return (
      !this.categoria &&
      !this.buscando &&
      this.texto.trim().length >= 3 &&
      this.resultados.length === 0 &&
      this.pueblos.length === 0 &&
      this.posicion !== null
    );
  }

  /** The outlined "marcar en el mapa" button under the chips. */
  get botonMapa(): boolean {
    return this.posicion !== null && !this.noEncontrado;
  }

  /** The text for a chosen category that found no places. */
  get sinLugares(): boolean {
    return this.categoria !== null && !this.buscando && this.lugares.length === 0;
  }

  /** The closing text when nothing at all matches. */
  get sinNada(): boolean {
    return !this.categoria && !this.buscando && this.resultados.length === 0 && this.pueblos.length === 0;
  }

  /** Straight-line distance from the position ("640 m", "2,3 km"), or null without a position. */
  distancia(lat: number, lng: number): string | null {
    const p = this.posicion;
    return p ? textoDistancia(geo.metros(p.lat, p.lng, lat, lng)) : null;
  }

  /** A town's distance in whole kilometres ("12 km"), or null without a position. */
  kmHasta(pueblo: Pueblo): string | null {
    const p = this.posicion;
    return p ? `${redondear(geo.km(p.lat, p.lng, pueblo.lat, pueblo.lng))} km` : null;
  }

  /** The first choice gives the page's result; any later one gives null. */
  elegir(direccion: string, lat: number, lng: number): Punto | null {
    if (this._elegido) return null;
    this._elegido = true;
    return new Punto(lat, lng, direccion);
  }

  elegirResultado(d: Direccion): Punto | null {
    return this.elegir(d.titulo, d.lat, d.lng);
  }

  elegirLugar(l: Lugar): Punto | null {
    return this.elegir(l.nombre, l.lat, l.lng);
  }

  elegirGuardada(g: DireccionGuardada): Punto | null {
    return this.elegir(g.direccion, g.lat, g.lng);
  }

  elegirPueblo(p: Pueblo): Punto | null {
    return this.elegir(p.nombre, p.lat, p.lng);
  }

  /** The page is gone: no search runs and no late answer is applied. */
  override desechar(): void {
    this._cerrado = true;
    this._busqueda.cerrar();
    super.desechar();
  }

  /** Nearest first from the position; the service's order without one. */
  private _ordenar(resultados: Direccion[]): Direccion[] {
    const p = this.posicion;
    if (!p) return resultados;
    return resultados
      .map((d) => ({ d, km: geo.km(p.lat, p.lng, d.lat, d.lng) }))
      .sort((a, b) => a.km - b.km)
      .map((x) => x.d);
  }
}

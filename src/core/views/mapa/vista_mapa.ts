import type { Feature } from 'geojson';
import * as maplibregl from 'maplibre-gl';
import type { StyleSpecification } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Coordenada } from '../../geo';
import { configuracion } from '../../config';
import { depurar } from '../../../platform/log';
import { autoBitmap, pildoraBitmap, pinBitmap, type Bitmap } from './bitmaps';
import { Deslizador, type AjustesDeslizado } from './deslizador';
import { colorLinea, IMAGEN_AUTO, IMAGEN_ETA, imagenPin, marcadoresDe, type MarcadorDibujo } from './dibujo_marcas';
import { estiloMapa } from './estilo_mapa';
import type { CamaraPlataforma, MapaControlador } from './mapa_controlador';
import type { MarcaMapa, Relleno } from './marca_mapa';
import { TEXTOS_MAPA } from './textos_mapa';

maplibregl.setWorkerUrl(workerUrl);

/** What the view needs of its component's fields. */
export interface DatosMapa {
  controlador: MapaControlador;
  centro: Coordenada;
  zoom: number;
  marcas: readonly MarcaMapa[];
  ruta: readonly Coordenada[];
  rutaTenue: readonly Coordenada[];
  etiquetaRuta: string | null;
  alTocar: (c: Coordenada) => void;
  alMantener: ((c: Coordenada) => void) | null;
  alMover: ((c: Coordenada) => void) | null;
  miUbicacion: boolean;
  relleno: Relleno;
  oscuro: boolean;
}

const HUES = [0, 30, 120, 210];
/** The name pill's centre, above its marker's point. */
const COMO_NOMBRE_Y = -63;
/** How each kind of marker stands: anchor, offset, flat on the map or upright, and its z-index. */
const COMO: Record<
  MarcadorDibujo['capa'],
  { anchor: maplibregl.PositionAnchor; offset: [number, number]; plano: boolean; z: number }
> = {
  auto: { anchor: 'center', offset: [0, 0], plano: true, z: 0 },
  pin: { anchor: 'bottom', offset: [0, 0], plano: false, z: 0 },
  nombre: { anchor: 'center', offset: [0, COMO_NOMBRE_Y], plano: false, z: 2 },
  eta: { anchor: 'center', offset: [0, 0], plano: false, z: 3 },
};
const CAMARA_MS = 600;
/** A street style that has not loaded in this time gives way to the local layers. */
const ESPERA_ESTILO_MS = 8000;
/** Room kept between a framed marker's drawing (its pin, car or name pill) and the edge of the visible map. */
const MARGEN_DIBUJO_PX = 8;
/** How far each kind of marker's drawing reaches from its point, given its bitmap's size. */
const ALCANCE: Record<
  MarcadorDibujo['capa'],
  (ancho: number, alto: number) => { arriba: number; abajo: number; lado: number }
> = {
  auto: (ancho, alto) => ({ arriba: alto / 2, abajo: alto / 2, lado: ancho / 2 }),
  pin: (ancho, alto) => ({ arriba: alto, abajo: 0, lado: ancho / 2 }),
  nombre: (ancho, alto) => ({ arriba: -COMO_NOMBRE_Y + alto / 2, abajo: 0, lado: ancho / 2 }),
  // The route label stands on the line, not on a framed point.
  eta: () => ({ arriba: 0, abajo: 0, lado: 0 }),
};
/** Where MapLibre puts its controls, and the padding sides each corner keeps clear of. */
const ESQUINAS = [
  ['top-left', 'arriba', 'izquierda'],
  ['top-right', 'arriba', 'derecha'],
  ['bottom-left', 'abajo', 'izquierda'],
  ['bottom-right', 'abajo', 'derecha'],
] as const;
const LADO_CSS = { arriba: 'top', abajo: 'bottom', izquierda: 'left', derecha: 'right' } as const;
const MANTENER_MS = 550;
const ZOOM_MIN = 3;
const ZOOM_MAX = 20;
/**
 * Zooms are given on the usual 256-px tile scale (zoom 17 is street level);
 * MapLibre counts on 512-px tiles, one level less for the same scale.
 */
const aMapLibre = (zoom: number): number => zoom - 1;
const deMapLibre = (zoom: number): number => zoom + 1;

const lngLat = (c: Coordenada): [number, number] => [c.lng, c.lat];
const coordenada = (l: maplibregl.LngLat): Coordenada => ({ lat: l.lat, lng: l.lng });

function linea(id: string, puntos: readonly Coordenada[]): Feature {
  return { type: 'Feature', properties: { id }, geometry: { type: 'LineString', coordinates: puntos.map(lngLat) } };
}

/**
 * The platform side of `MapaKelbo` on MapLibre GL: the map, its camera for the
 * controller, the route lines, the markers and the car slide. Markers are
 * MapLibre markers (positioned elements over the map) showing the canvas
 * bitmaps, so a slide frame moves elements and never redraws the map itself.
 * The name pill floats 2.1 pill heights (30 px) above its marker.
 */
export class VistaMapa {
  private readonly _mapa: maplibregl.Map;
  private readonly _deslizador: Deslizador;
  private _datos: DatosMapa;
  private _listo = false;
  private _oscuro: boolean;
  private readonly _pr = Math.max(1, globalThis.devicePixelRatio || 1);
  /** Name pills made so far, by trimmed text; kept while the view lives. */
  private readonly _iconosNombre = new Map<string, string>();
  private _textoEtiqueta: string | null = null;
  /** The bitmaps made so far, by image name. */
  private readonly _bitmaps = new Map<string, Bitmap>();
  /** The markers on the map, by marker id ("m0", "r0", "eta"). */
  private readonly _marcadores = new Map<
    string,
    { marcador: maplibregl.Marker; imagen: string; capa: string; url: string }
  >();
  private _mantener: ReturnType<typeof setTimeout> | undefined;
  /** The street style did not load: the local layers from now on. */
  private _sinTeselas = false;
  private _estiloCargado = false;
  private _esperaEstilo: ReturnType<typeof setTimeout> | undefined;
  /** The app's last camera command, run again when the padding changes until the user moves the map. */
  private _ultimaCamara: (() => void) | null = null;

  constructor(contenedor: HTMLElement, datos: DatosMapa, ajustes: () => AjustesDeslizado) {
    this._datos = datos;
    this._oscuro = datos.oscuro;
    const estilo = this._estilo();
    this._mapa = new maplibregl.Map({
      container: contenedor,
      style: estilo,
      locale: TEXTOS_MAPA,
      center: lngLat(datos.centro),
      zoom: aMapLibre(datos.zoom),
      bearing: 0,
      pitch: 0,
      minZoom: aMapLibre(ZOOM_MIN),
      maxZoom: aMapLibre(ZOOM_MAX),
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: configuracion().teselasUrl || configuracion().teselasOscuroUrl ? { compact: true } : false,
      // Markers never collide (they overlap freely), so symbols need no fade; without it a slide frame draws once.
      fadeDuration: 0,
    });
    // `data-quieto` marks the map at rest (camera still, tiles and lines drawn), which tests wait on instead of a time.
    this._mapa.on('render', () => delete contenedor.dataset.quieto);
    this._mapa.on('idle', () => (contenedor.dataset.quieto = ''));
    this._esperarEstilo(estilo);
    // A street style that cannot load (no signal, the service down) gives way to the local layers.
    this._mapa.on('error', (e) => {
      if (!this._estiloCargado && !this._sinTeselas && typeof this._estilo() === 'string') this._aLocal(e.error);
    });
    this._mapa.touchZoomRotate.disableRotation();
    this._mapa.keyboard.disableRotation();
    this._mapa.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'bottom-right');
    if (datos.miUbicacion) {
      const ubicacion = new maplibregl.GeolocateControl({
        positionOptions: { enableHighAccuracy: true },
        trackUserLocation: false,
        showUserLocation: true,
      });
      this._mapa.addControl(ubicacion, 'bottom-right');
    }
    this._ponerRelleno(datos.relleno);
    this._deslizador = new Deslizador(ajustes, () => this._dibujarMarcas());
    this._imagen(IMAGEN_AUTO, autoBitmap(this._pr));
    for (const h of HUES) this._imagen(imagenPin(h), pinBitmap(h, this._pr));

    const camara: CamaraPlataforma = {
      animar: ({ centro, zoom, rumbo, inclinacion }) => {
        this._camara(() =>
          this._mapa.easeTo({
            center: lngLat(centro),
            zoom: aMapLibre(zoom),
            bearing: rumbo,
            pitch: inclinacion,
            duration: CAMARA_MS,
          }),
        );
        return Promise.resolve();
      },
      encuadrar: (so, ne, relleno) => {
        // The box and the drawings of its markers (a pin, a car, a name pill) fit inside the visible map.
        this._camara(() =>
          this._mapa.fitBounds([lngLat(so), lngLat(ne)], {
            padding: this._rellenoEncuadre(relleno),
            duration: CAMARA_MS,
            maxZoom: aMapLibre(ZOOM_MAX),
          }),
        );
        return Promise.resolve();
      },
    };
    datos.controlador.zoom = datos.zoom;
    datos.controlador._conectar(camara);

    this._mapa.on('style.load', () => {
      this._estiloCargado = true;
      clearTimeout(this._esperaEstilo);
      this._instalarCapas();
    });
    this._mapa.on('click', (e) => this._datos.alTocar(coordenada(e.lngLat)));
    this._mapa.on('contextmenu', (e) => this._datos.alMantener?.(coordenada(e.lngLat)));
    this._mapa.on('touchstart', (e) => {
      clearTimeout(this._mantener);
      if (e.points.length !== 1) return;
      const donde = coordenada(e.lngLat);
      this._mantener = setTimeout(() => this._datos.alMantener?.(donde), MANTENER_MS);
    });
    for (const ev of ['touchend', 'touchcancel', 'movestart'] as const)
      this._mapa.on(ev, () => clearTimeout(this._mantener));
    this._mapa.on('move', () => {
      const c = this._datos.controlador;
      c.zoom = deMapLibre(this._mapa.getZoom());
      if (c._esMovimientoMio) return;
      this._ultimaCamara = null;
      this._datos.alMover?.(coordenada(this._mapa.getCenter()));
    });
  }

  /** The screen gave new fields: labels, padding, theme, then the slide and the layers. */
  actualizar(datos: DatosMapa): void {
    const previas = this._datos.marcas;
    this._datos = datos;
    this._ponerRelleno(datos.relleno);
    if (datos.oscuro !== this._oscuro) {
      this._oscuro = datos.oscuro;
      this._ponerEstilo(this._estilo());
    }
    this._deslizador._prepararAnimacion(datos.marcas, previas);
    this._dibujar();
  }

  /** The view is gone: stop the slide, release the controller, drop the map. */
  cerrar(): void {
    clearTimeout(this._mantener);
    clearTimeout(this._esperaEstilo);
    this._deslizador.liberar();
    this._datos.controlador._soltar();
    this._mapa.remove();
  }

  /** The MapLibre map (benchmarks read its frame events). */
  get mapa(): maplibregl.Map {
    return this._mapa;
  }

  /**
   * Only a changed padding is applied. Setting it moves the camera, which is
   * the app's own move; the map's controls move with it (MapLibre keeps them
   * in the container's corners), and the app's last camera command runs again
   * so what it framed stays inside the visible map.
   */
  private _ponerRelleno(r: Relleno): void {
    const p = this._mapa.getPadding();
    if (p.left === r.izquierda && p.top === r.arriba && p.right === r.derecha && p.bottom === r.abajo) return;
    this._datos.controlador._marcarMovimientoPropio();
    this._mapa.setPadding({ left: r.izquierda, top: r.arriba, right: r.derecha, bottom: r.abajo });
    const contenedor = this._mapa.getContainer();
    for (const [esquina, vertical, horizontal] of ESQUINAS) {
      const el = contenedor.querySelector<HTMLElement>(`.maplibregl-ctrl-${esquina}`);
      if (!el) continue;
      el.style[LADO_CSS[vertical]] = `${r[vertical]}px`;
      el.style[LADO_CSS[horizontal]] = `${r[horizontal]}px`;
    }
    this._ultimaCamara?.();
  }

  /** Runs an app camera command and keeps it for a later change of padding. */
  private _camara(mover: () => void): void {
    this._ultimaCamara = () => {
      this._datos.controlador._marcarMovimientoPropio();
      mover();
    };
    mover();
  }

  /** Padding of a fit on each side: the asked one, or more where a marker's drawing reaches further. */
  private _rellenoEncuadre(relleno: number): maplibregl.PaddingOptions {
    let arriba = 0;
    let abajo = 0;
    let lado = 0;
    for (const m of this._marcadores.values()) {
      const b = this._bitmaps.get(m.imagen);
      if (!b) continue;
      const a = ALCANCE[m.capa as MarcadorDibujo['capa']](b.ancho, b.alto);
      arriba = Math.max(arriba, a.arriba);
      abajo = Math.max(abajo, a.abajo);
      lado = Math.max(lado, a.lado);
    }
    const con = (alcance: number) => Math.max(relleno, Math.ceil(alcance) + MARGEN_DIBUJO_PX);
    return { top: con(arriba), bottom: con(abajo), left: con(lado), right: con(lado) };
  }

  /** The style for the theme: the street style's address, or the local layers (with raster tiles, if any). */
  private _estilo(): StyleSpecification | string {
    const c = configuracion();
    const teselas = this._sinTeselas ? '' : this._oscuro ? c.teselasOscuroUrl : c.teselasUrl;
    return teselas && !teselas.includes('{z}') ? teselas : estiloMapa(this._oscuro, teselas);
  }

  private _ponerEstilo(estilo: StyleSpecification | string): void {
    this._listo = false;
    this._estiloCargado = false;
    this._esperarEstilo(estilo);
    this._mapa.setStyle(estilo, { diff: false });
  }

  /** A street style gets a time to load; past it the local layers take its place. */
  private _esperarEstilo(estilo: StyleSpecification | string): void {
    clearTimeout(this._esperaEstilo);
    const contenedor = this._mapa.getContainer();
    contenedor.dataset.estilo = typeof estilo === 'string' ? 'calles' : 'local';
    if (typeof estilo !== 'string') return;
    this._esperaEstilo = setTimeout(
      () => !this._estiloCargado && this._aLocal(new Error(`el estilo tardó más de ${ESPERA_ESTILO_MS} ms`)),
      ESPERA_ESTILO_MS,
    );
  }

  private _aLocal(error: unknown): void {
    depurar('estilo del mapa', error);
    this._sinTeselas = true;
    this._ponerEstilo(this._estilo());
  }

  private _imagen(nombre: string, b: Bitmap | null): boolean {
    if (!b) return false;
    this._bitmaps.set(nombre, b);
    return true;
  }

  /** The route-line layers; again after every style change. */
  private _instalarCapas(): void {
    const m = this._mapa;
    m.addSource('lineas', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    const color = colorLinea(this._oscuro);
    const trazo = { 'line-cap': 'butt', 'line-join': 'miter' } as const;
    m.addLayer({
      id: 'ruta-tenue',
      type: 'line',
      source: 'lineas',
      filter: ['==', ['get', 'id'], 'rutaTenue'],
      layout: trazo,
      paint: { 'line-color': color, 'line-opacity': 0.35, 'line-width': 4 },
    });
    m.addLayer({
      id: 'ruta',
      type: 'line',
      source: 'lineas',
      filter: ['==', ['get', 'id'], 'ruta'],
      layout: trazo,
      paint: { 'line-color': color, 'line-width': 6 },
    });
    this._listo = true;
    this._dibujar();
  }

  /** Makes the pills the current fields ask for: the route label and each mark's name. */
  private _pildoras(): void {
    const texto = this._datos.etiquetaRuta?.trim() ? this._datos.etiquetaRuta : null;
    if (texto !== this._textoEtiqueta) {
      if (texto && this._imagen(IMAGEN_ETA, pildoraBitmap(texto, this._pr))) this._textoEtiqueta = texto;
      else if (!texto) this._textoEtiqueta = null;
    }
    for (const m of this._datos.marcas) {
      const t = m.etiqueta?.trim() ?? '';
      if (!t || this._iconosNombre.has(t)) continue;
      const nombre = `kelbo-nombre-${this._iconosNombre.size}`;
      if (this._imagen(nombre, pildoraBitmap(t, this._pr, { oscuro: true }))) this._iconosNombre.set(t, nombre);
    }
  }

  private _dibujar(): void {
    if (!this._listo) return;
    this._pildoras();
    const { ruta, rutaTenue } = this._datos;
    const lineas: Feature[] = [];
    if (rutaTenue.length > 1) lineas.push(linea('rutaTenue', rutaTenue));
    if (ruta.length > 1) lineas.push(linea('ruta', ruta));
    void (this._mapa.getSource('lineas') as maplibregl.GeoJSONSource).setData({
      type: 'FeatureCollection',
      features: lineas,
    });
    this._dibujarMarcas();
  }

  private _dibujarMarcas(): void {
    const marcadores = marcadoresDe(this._datos.marcas, this._datos.ruta, {
      poseDe: (id) => this._deslizador._posicionAnimada(id),
      autoListo: this._bitmaps.has(IMAGEN_AUTO),
      pildora: (t) => this._iconosNombre.get(t) ?? null,
      etaLista: this._textoEtiqueta !== null,
    });
    const vistos = new Set<string>();
    for (const d of marcadores) {
      const b = this._bitmaps.get(d.imagen);
      if (!b) continue;
      vistos.add(d.id);
      let m = this._marcadores.get(d.id);
      if (m && (m.capa !== d.capa || m.imagen !== d.imagen)) {
        m.marcador.remove();
        m = undefined;
      }
      if (!m) {
        m = { marcador: this._nuevoMarcador(d, b), imagen: d.imagen, capa: d.capa, url: b.url };
        this._marcadores.set(d.id, m);
      } else if (m.url !== b.url) {
        // The same pill slot with a new text (the route label).
        const el = m.marcador.getElement() as HTMLImageElement;
        el.src = b.url;
        el.width = b.ancho;
        el.height = b.alto;
        m.url = b.url;
      }
      m.marcador.setLngLat(lngLat(d.punto));
      if (d.capa === 'auto') m.marcador.setRotation(d.rumbo);
    }
    for (const [id, m] of this._marcadores) {
      if (vistos.has(id)) continue;
      m.marcador.remove();
      this._marcadores.delete(id);
    }
  }

  private _nuevoMarcador(d: MarcadorDibujo, b: Bitmap): maplibregl.Marker {
    const como = COMO[d.capa];
    const el = document.createElement('img');
    el.src = b.url;
    el.width = b.ancho;
    el.height = b.alto;
    el.alt = '';
    el.draggable = false;
    el.dataset.marca = d.capa;
    // Taps go through to the map.
    el.style.pointerEvents = 'none';
    el.style.zIndex = String(como.z);
    return new maplibregl.Marker({
      element: el,
      anchor: como.anchor,
      offset: como.offset,
      rotationAlignment: como.plano ? 'map' : 'viewport',
      pitchAlignment: como.plano ? 'map' : 'viewport',
    })
      .setLngLat(lngLat(d.punto))
      .addTo(this._mapa);
  }
}

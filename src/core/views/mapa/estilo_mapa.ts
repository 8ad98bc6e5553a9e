import type { FeatureCollection } from 'geojson';
import type { StyleSpecification } from 'maplibre-gl';
import { CALLES } from '../../calles';

/**
 * The local map styles, for when there is no street style (offline, the
 * service down, tests): the ground, the towns of the province as soft discs,
 * the main national routes between them and the streets of the centre that
 * the local routing uses. A raster tile template ("https://…/{z}/{x}/{y}.png")
 * in the tile settings is drawn under these layers instead of the streets.
 */
export interface Paleta {
  fondo: string;
  natural: string;
  ciudad: string;
  ruta: string;
  rutaBorde: string;
  limite: string;
  calle: string;
  calleBorde: string;
}

/** Colours of the light map (a plain street-map look). */
export const PALETA_CLARA: Paleta = {
  fondo: '#F2EFE9',
  natural: '#E4EBD8',
  ciudad: '#E8E4DC',
  ruta: '#FDE293',
  rutaBorde: '#F2B84B',
  limite: '#9E9E9E',
  calle: '#FFFFFF',
  calleBorde: '#D6D0C4',
};
/** Colours of the dark map (ground, natural areas, arterials, highways and borders of the dark theme). */
export const PALETA_OSCURA: Paleta = {
  fondo: '#1F2733',
  natural: '#232C39',
  ciudad: '#2A3442',
  ruta: '#5A6675',
  rutaBorde: '#43515F',
  limite: '#48596B',
  calle: '#3A4757',
  calleBorde: '#2C3644',
};

type LngLat = [number, number];

/** Towns of the base layer: [lng, lat]. */
const PUEBLOS: LngLat[] = [
  [-65.2995, -24.1858],
  [-65.21, -24.2558],
  [-65.1167, -24.3833],
  [-65.26, -24.39],
  [-64.8667, -24.2333],
  [-64.79, -23.8],
  [-64.8, -23.94],
  [-65.16, -24.44],
  [-65.405, -23.625],
  [-65.394, -23.577],
  [-65.5, -23.745],
  [-65.35, -23.205],
  [-65.697, -22.72],
  [-65.596, -22.105],
  [-65.47, -23.86],
  [-65.47, -23.92],
];

/** Main national routes, roughly: 9 (south to north), 66, 34 and 52. */
const RUTAS: LngLat[][] = [
  [
    [-65.3, -24.62],
    [-65.26, -24.39],
    [-65.2995, -24.1858],
    [-65.4, -24.12],
    [-65.47, -23.92],
    [-65.47, -23.86],
    [-65.405, -23.625],
    [-65.394, -23.577],
    [-65.35, -23.205],
    [-65.5, -22.95],
    [-65.697, -22.72],
    [-65.596, -22.105],
  ],
  [
    [-65.2995, -24.1858],
    [-65.21, -24.2558],
    [-65.1167, -24.3833],
    [-65.0978, -24.3928],
  ],
  [
    [-64.96, -24.55],
    [-64.8667, -24.2333],
    [-64.8, -23.94],
    [-64.79, -23.8],
    [-64.65, -23.55],
  ],
  [
    [-65.47, -23.74],
    [-65.5, -23.745],
    [-65.75, -23.65],
    [-66.3679, -23.4003],
  ],
];

/** The province's outline, roughly (the coverage box of the service area). */
const LIMITE: LngLat[] = [
  [-66.85, -24.95],
  [-64.3, -24.95],
  [-64.3, -21.75],
  [-66.85, -21.75],
  [-66.85, -24.95],
];

const BASE = {
  type: 'FeatureCollection',
  features: [
    ...PUEBLOS.map((c) => ({
      type: 'Feature',
      properties: { clase: 'pueblo' },
      geometry: { type: 'Point', coordinates: c },
    })),
    ...RUTAS.map((r) => ({
      type: 'Feature',
      properties: { clase: 'ruta' },
      geometry: { type: 'LineString', coordinates: r },
    })),
    { type: 'Feature', properties: { clase: 'limite' }, geometry: { type: 'LineString', coordinates: LIMITE } },
    ...CALLES.map((c) => ({
      type: 'Feature',
      properties: { clase: 'calle', nombre: c.nombre },
      geometry: { type: 'LineString', coordinates: c.puntos.map(([lat, lng]) => [lng, lat]) },
    })),
  ],
} as const;

/** The style of one theme; `teselas` is an optional raster tile template. */
export function estiloMapa(oscuro: boolean, teselas = ''): StyleSpecification {
  const p = oscuro ? PALETA_OSCURA : PALETA_CLARA;
  const conTeselas = teselas.includes('{z}');
  const style: StyleSpecification = {
    version: 8,
    sources: {
      base: { type: 'geojson', data: BASE as unknown as FeatureCollection },
      ...(conTeselas ? { calles: { type: 'raster', tiles: [teselas], tileSize: 256, maxzoom: 19 } } : {}),
    },
    layers: [
      { id: 'fondo', type: 'background', paint: { 'background-color': p.fondo } },
      ...(conTeselas
        ? [
            {
              id: 'calles',
              type: 'raster' as const,
              source: 'calles',
              paint: oscuro ? { 'raster-brightness-max': 0.45, 'raster-saturation': -0.6 } : {},
            },
          ]
        : []),
      {
        id: 'pueblos',
        type: 'circle',
        source: 'base',
        filter: ['==', ['get', 'clase'], 'pueblo'],
        paint: {
          'circle-color': p.ciudad,
          'circle-radius': ['interpolate', ['exponential', 2], ['zoom'], 6, 3, 12, 160, 16, 2600],
          'circle-opacity': conTeselas ? 0 : 1,
        },
      },
      {
        id: 'limite',
        type: 'line',
        source: 'base',
        filter: ['==', ['get', 'clase'], 'limite'],
        paint: { 'line-color': p.limite, 'line-width': 1, 'line-dasharray': [3, 2] },
      },
      ...(conTeselas
        ? []
        : [
            {
              id: 'calles-borde',
              type: 'line' as const,
              source: 'base',
              filter: ['==', ['get', 'clase'], 'calle'] as ['==', ['get', string], string],
              layout: { 'line-join': 'round' as const, 'line-cap': 'round' as const },
              paint: {
                'line-color': p.calleBorde,
                'line-width': ['interpolate', ['linear'], ['zoom'], 12, 1, 15, 7, 18, 22] as never,
              },
            },
            {
              id: 'calles',
              type: 'line' as const,
              source: 'base',
              filter: ['==', ['get', 'clase'], 'calle'] as ['==', ['get', string], string],
              layout: { 'line-join': 'round' as const, 'line-cap': 'round' as const },
              paint: {
                'line-color': p.calle,
                'line-width': ['interpolate', ['linear'], ['zoom'], 12, 0.5, 15, 5, 18, 18] as never,
              },
            },
          ]),
      {
        id: 'rutas-borde',
        type: 'line',
        source: 'base',
        filter: ['==', ['get', 'clase'], 'ruta'],
        layout: { 'line-join': 'round' },
        paint: { 'line-color': p.rutaBorde, 'line-width': ['interpolate', ['linear'], ['zoom'], 6, 2, 14, 9] },
      },
      {
        id: 'rutas',
        type: 'line',
        source: 'base',
        filter: ['==', ['get', 'clase'], 'ruta'],
        layout: { 'line-join': 'round' },
        paint: { 'line-color': p.ruta, 'line-width': ['interpolate', ['linear'], ['zoom'], 6, 1, 14, 6] },
      },
    ],
  };
  return style;
}

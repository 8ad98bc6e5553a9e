// The passenger home's pure rules: the nearest ring of cars and the pill's
// minutes, the recent destinations and their chips, the coverage box.
import { describe, expect, it } from 'vitest';
import { Viaje } from '../../src/core/models/viaje';
import { cercanosDelAnillo } from '../../src/app/screens/pasajero/viaje/ruta_viaje';
import { textoPildora } from '../../src/app/screens/pasajero/inicio/cercanos_inicio';
import { destinosPrevios, etiquetaChip, ultimosDestinos } from '../../src/app/screens/pasajero/inicio/destinos_previos';
import { AVISOS_SIN_UBICACION, enCobertura } from '../../src/app/screens/pasajero/inicio/sin_ubicacion';
import { detalleCotizacion } from '../../src/app/screens/pasajero/inicio/panel_inicio';
import { PrecioViaje } from '../../src/core/models/precio_viaje';
import { Ruta } from '../../src/core/services/rutas/ruta';
import { snap } from './core/apoyo';

const ORIGEN = { lat: -24.1858, lng: -65.2995 };
/** A point `km` north of the pickup. */
const alNorte = (km: number) => ({ lat: ORIGEN.lat + km / 111.195, lng: ORIGEN.lng });
/**
 * The same figure sets the position and the stored distance, so the two agree whichever one the
 * code reads.
 */
const auto = (km: number) => ({ ...alNorte(km), distanciaKm: km });

describe('nearby cars: the ring rule and the pill', () => {
  // The first ring that holds a car wins and farther cars are left out: with rings 3, 6 and 12,
  // cars at 4 and 10 km leave the first ring empty, so the 6 km ring shows just the 4. An empty
  // ring list still drops the car at 10. The minutes follow the nearest car and stay between 1 and
  // 99.
  it.each([
    { anillos: [3, 6, 12], kms: [2.5, 4, 10], vistos: [2.5], pildora: '1 auto cerca · ~7 min' },
    { anillos: [3, 6, 12], kms: [4, 10], vistos: [4], pildora: '1 auto cerca · ~11 min' },
    { anillos: [3, 6, 12], kms: [7, 11], vistos: [7, 11], pildora: '2 autos cerca · ~19 min' },
    { anillos: [3, 6, 12], kms: [13], vistos: [], pildora: null },
    { anillos: [], kms: [4, 10], vistos: [4], pildora: '1 auto cerca · ~11 min' },
    { anillos: [3, 6, 12], kms: [0.1, 0.2], vistos: [0.1, 0.2], pildora: '2 autos cerca · ~1 min' },
    { anillos: [50], kms: [40], vistos: [40], pildora: '1 auto cerca · ~99 min' },
  ])('rings $anillos, cars at $kms km', ({ anillos, kms, vistos, pildora }) => {
    const elegidos = cercanosDelAnillo(kms.map(auto), anillos);
    expect(elegidos.map((c) => c.distanciaKm)).toEqual(vistos);
    expect(textoPildora(elegidos, ORIGEN)).toBe(pildora);
  });

  it('without a pickup the pill shows only the count', () => {
    expect(textoPildora([auto(1)], null)).toBe('1 auto cerca');
  });
});

/**
 * Each trip ends at the same point, 2 km north of the pickup, so only the address text tells
 * destinations apart.
 */
const viaje = (destino: string, estado = 'finalizado', desde = ORIGEN) =>
  Viaje.fromDoc(
    snap(
      {
        estado,
        origen: { ...desde, direccion: 'Belgrano 800' },
        destino: { ...alNorte(2), direccion: destino },
        precio: 3000,
      },
      destino,
    ),
  );

describe('recent destinations', () => {
  it('keeps the newest finished trip per address, trimmed and in any case, at most eight', () => {
    const lista = [
      viaje('  Terminal, Centro '),
      viaje('terminal, centro'),
      viaje('Hospital', 'cancelado'),
      viaje(''),
      ...Array.from({ length: 20 }, (_, i) => viaje(`Calle ${i}`)),
    ];
    const d = destinosPrevios(lista);
    // The first entry per address wins and keeps its stored spaces; the lower-case repeat, the
    // cancelled trip and the empty address drop out, leaving room for seven of the twenty streets.
    expect(d.map((x) => x.punto.direccion)).toEqual([
      '  Terminal, Centro ',
      ...Array.from({ length: 7 }, (_, i) => `Calle ${i}`),
    ]);
  });

  it('offers three chips from trips that started within 50 km, "De nuevo a " on the first only', () => {
    // Just past the limit and first in the list, so without the distance filter it would take the
    // 'De nuevo a' chip.
    const lejos = alNorte(51);
    const d = destinosPrevios([
      viaje('Lejos', 'finalizado', lejos),
      viaje('Terminal, Centro'),
      viaje('Hospital'),
      viaje('Plaza'),
      viaje('Dique'),
    ]);
    const chips = ultimosDestinos(d, ORIGEN);
    expect(chips.map(etiquetaChip)).toEqual(['De nuevo a Terminal', 'Hospital', 'Plaza']);
    // With no pickup there is no distance to measure, so no chip is offered.
    expect(ultimosDestinos(d, null)).toEqual([]);
  });

  it('one chip per shown label: a place stored with and without its street shows once', () => {
    // The first two addresses differ in full, so both survive here and collapse later, when the
    // label is cut at the comma. That must happen before the limit of three, or Plaza would be
    // lost.
    const d = destinosPrevios([
      viaje('Terminal de Ómnibus, Avenida Dib Ashur, San Salvador de Jujuy'),
      viaje('Terminal de Ómnibus'),
      viaje(' terminal de ómnibus '),
      viaje('Hospital'),
      viaje('Plaza'),
    ]);
    expect(ultimosDestinos(d, ORIGEN).map(etiquetaChip)).toEqual([
      'De nuevo a Terminal de Ómnibus',
      'Hospital',
      'Plaza',
    ]);
  });
});

describe('the quote line', () => {
  const precio = (nocturno: boolean) => new PrecioViaje(3000, 300, nocturno, 0.1, 'asfalto', 1700);
  // 2.05 and 1.15 are stored slightly below their written value, so a bare toFixed(1) would give
  // 2.0 and 1.1; the line must round them up. Minutes round to whole numbers: 8.5 gives 9, 4.49
  // gives 4.
  it.each([
    [2.05, 8.5, false, '2.1 km · 9 min'],
    [1.15, 4.49, true, '1.2 km · 4 min · tarifa nocturna'],
    [12, 20, false, '12.0 km · 20 min'],
  ])('%d km, %d min, nocturnal %s: «%s»', (km, min, nocturno, linea) => {
    expect(detalleCotizacion(precio(nocturno), new Ruta([ORIGEN, alNorte(1)], km, min))).toBe(linea);
  });

  it('without a route only the night fare is said', () => {
    expect(detalleCotizacion(precio(true), null)).toBe('tarifa nocturna');
  });
});

describe('no location', () => {
  it('each reason has its notice and button; only "noEngancha" has no manual-mark button', () => {
    // Entries come in declaration order, so this also fixes which reasons exist and their order.
    // The main button of 'noEngancha' already opens the manual mark, so a second one would repeat
    // it.
    expect(Object.entries(AVISOS_SIN_UBICACION).map(([m, a]) => [m, a.boton, a.marcarAMano !== null])).toEqual([
      ['gpsApagado', 'Prender la ubicación', true],
      ['permisoNegado', 'Dar permiso de ubicación', true],
      ['permisoNegadoParaSiempre', 'Abrir los ajustes', true],
      ['noEngancha', 'Marcar dónde estoy en el mapa', false],
    ]);
  });

  it('the coverage box holds its bounds and nothing past them', () => {
    // The first two points are opposite corners, so the bounds count as inside. The third misses
    // by 0.01 degrees of latitude alone.
    expect([
      enCobertura({ lat: -24.95, lng: -64.3 }),
      enCobertura({ lat: -21.75, lng: -66.85 }),
      enCobertura({ lat: -24.96, lng: -65 }),
      enCobertura({ lat: -34.6, lng: -58.4 }),
    ]).toEqual([true, true, false, false]);
  });
});

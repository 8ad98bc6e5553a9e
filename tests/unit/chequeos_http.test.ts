/*
 * Calls the functions that turn request bodies, query strings, stored entries and geocoder answers
 * into checked values. The cases sit in tables of a name, the input and the expected outcome. In
 * the tables for bodies and routes, an expected string means the call must throw that message, and
 * anything else is compared with the result. The functions get all they need as arguments, so the
 * tests share constants alone and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { lugaresEncontrados, lugarPedido } from '../../src/core/deberes/busqueda_lugar';
import { rutaPedida } from '../../src/core/deberes/ruta_pedida';
import {
  cotejo,
  entradaPropia,
  pedidoAnalisis,
  pedidoRostro,
  referencia,
} from '../../src/core/deberes/verificacion_http';

const PREFIJO = 'https://kelbo.test/storage/o/';
/**
 * Encoding turns the slashes of the path into %2F, so "verificacion/u1/selfie.jpg" becomes one
 * segment after the prefix, followed by the token query.
 */
const enlace = (ruta: string): string => `${PREFIJO}${encodeURIComponent(ruta)}?token=t1`;
const AREA = { latMin: -24.3, latMax: -24.1, lngMin: -65.4, lngMax: -65.2 };

describe('the identity checks of the HTTP functions', () => {
  // The uid sent in the first body is absent from the result, and "usuarios" is not a kind:
  // "pasajero" alone selects that collection.
  it.each<[string, unknown, unknown]>([
    ['a driver by default', { uid: 'u1', imagen: 'b64' }, { imagen: 'b64', coleccion: 'choferes' }],
    ['a passenger', { imagen: 'b64', tipo: 'pasajero' }, { imagen: 'b64', coleccion: 'usuarios' }],
    ['any other kind is a driver', { imagen: 'b64', tipo: 'usuarios' }, { imagen: 'b64', coleccion: 'choferes' }],
    ['an empty photo', { imagen: '' }, 'falta la imagen'],
    ['a photo that is not text', { imagen: 12 }, 'falta la imagen'],
    ['no body', null, 'falta la imagen'],
  ])('a face check body: %s', (_caso, cuerpo, esperado) => {
    if (typeof esperado === 'string') expect(() => pedidoRostro(cuerpo)).toThrow(esperado);
    else expect(pedidoRostro(cuerpo)).toEqual(esperado);
  });

  // Every plain object inherits "toString", so a lookup that also reads inherited keys would
  // accept it as a kind.
  it.each<[string, unknown, unknown]>([
    ['a known pair', { coleccion: 'usuarios', tipo: 'dniFrente' }, { coleccion: 'usuarios', tipo: 'dniFrente' }],
    ['another collection', { coleccion: 'viajes', tipo: 'dniFrente' }, 'coleccion inválida'],
    ['both unknown: the collection first', { coleccion: 'x', tipo: 'y' }, 'coleccion inválida'],
    ['an unknown kind', { coleccion: 'choferes', tipo: 'pasaporte' }, 'tipo inválido'],
    ['a kind inherited by every object', { coleccion: 'choferes', tipo: 'toString' }, 'tipo inválido'],
    ['no body', undefined, 'coleccion inválida'],
  ])('an analysis body: %s', (_caso, cuerpo, esperado) => {
    if (typeof esperado === 'string') expect(() => pedidoAnalisis(cuerpo)).toThrow(esperado);
    else expect(pedidoAnalisis(cuerpo)).toEqual(esperado);
  });

  // An entry counts when its link starts with the prefix and its path lies under the caller's own
  // uid. An array holding a good link fails because it has no url field.
  it.each<[string, unknown, boolean]>([
    ["the caller's own selfie", { docs: { selfie: { url: enlace('verificacion/u1/selfie.jpg') } } }, true],
    ["another account's selfie", { docs: { selfie: { url: enlace('verificacion/u2/selfie.jpg') } } }, false],
    ['a link of another site', { docs: { selfie: { url: 'https://otro.test/verificacion/u1/selfie.jpg' } } }, false],
    ['an entry that is not a map', { docs: { selfie: [enlace('verificacion/u1/selfie.jpg')] } }, false],
    ['no documents', { docs: null }, false],
    ['no file', null, false],
  ])('a stored entry counts: %s', (_caso, legajo, cuenta) => {
    const e = entradaPropia(legajo, 'u1', 'selfie', PREFIJO);
    // The path comes back decoded and without the token. The entries carry no state, so it is
    // expected as undefined.
    expect(e).toEqual(
      cuenta
        ? { url: enlace('verificacion/u1/selfie.jpg'), estado: undefined, ruta: 'verificacion/u1/selfie.jpg' }
        : null,
    );
  });

  it.each<[string, { estado: unknown } | null, string | null]>([
    ['none', null, 'sin_referencia'],
    ['a rejected one', { estado: 'rechazado' }, 'sin_referencia'],
    ['one in review', { estado: 'pendiente' }, null],
    ['one without a state', { estado: undefined }, null],
  ])('the face reference: %s', (_caso, selfie, motivo) => {
    const r = referencia(selfie);
    // A usable selfie is handed back as it came; otherwise the result is the complete answer to
    // send, with a null similarity because nothing was compared.
    expect(r).toEqual(motivo ? { falta: { coincide: false, similitud: null, motivo } } : { selfie });
  });

  // With both photos absent the card is reported first, so "sin_selfie" implies that the card is
  // there.
  it.each<[string, string | null, string | null, string | null]>([
    ['neither photo', null, null, 'sin_dni'],
    ['only the selfie', null, 'selfie', 'sin_dni'],
    ['only the card', 'dni', null, 'sin_selfie'],
    ['both', 'dni', 'selfie', null],
  ])('the document check: %s', (_caso, dni, selfie, motivo) => {
    expect(cotejo(dni, selfie)).toEqual(motivo ? { falta: { verificado: false, motivo } } : { dni, selfie });
  });
});

describe('the place search and route inputs', () => {
  // A point needs two finite numbers, otherwise it is null as a whole. In JavaScript Number(' ')
  // is 0, so blanks must be ruled out before converting, while a real 0 has to pass.
  it.each<[string, string, unknown]>([
    [
      'text and where the caller is',
      'q=plaza&lat=-24.18&lng=-65.3',
      { q: 'plaza', cerca: { lat: -24.18, lng: -65.3 } },
    ],
    ['the origin of the map is a place', 'q=a&lat=0&lng=0', { q: 'a', cerca: { lat: 0, lng: 0 } }],
    ['one number only', 'q=a&lat=-24.18', { q: 'a', cerca: null }],
    ['a blank number is none, not 0', 'q=a&lat=%20&lng=-65.3', { q: 'a', cerca: null }],
    ['a number that is not one', 'q=a&lat=norte&lng=-65.3', { q: 'a', cerca: null }],
    ['an infinite number', 'q=a&lat=Infinity&lng=-65.3', { q: 'a', cerca: null }],
    ['no text', 'lat=1&lng=2', { q: '', cerca: { lat: 1, lng: 2 } }],
  ])('a search query: %s', (_caso, query, esperado) => {
    expect(lugarPedido(new URLSearchParams(query))).toEqual(esperado);
  });

  // The three share a longitude, so latitude alone decides: from -24.18 they lie 0.12, 0.005 and
  // 0.04 degrees away. Coordinates are strings, as the geocoder sends them.
  const lejos = { display_name: 'Lejos', lat: '-24.30', lon: '-65.30' };
  const cerca = { display_name: 'Cerca', lat: '-24.185', lon: '-65.30' };
  const medio = { display_name: 'Medio', lat: '-24.22', lon: '-65.30' };

  it.each<[string, unknown, { lat: number; lng: number } | null, string[]]>([
    ['nearest first', [lejos, cerca, medio], { lat: -24.18, lng: -65.3 }, ['Cerca', 'Medio', 'Lejos']],
    ["in the geocoder's order without a point", [lejos, cerca, medio], null, ['Lejos', 'Cerca', 'Medio']],
    [
      'the unreadable ones dropped',
      [null, { lat: '1', lon: '2' }, { ...cerca, lat: 'norte' }, { ...medio, lon: undefined }, lejos],
      null,
      ['Lejos'],
    ],
    ['a list that is not one', { resultados: [cerca] }, null, []],
  ])('the places found: %s', (_caso, lista, punto, textos) => {
    expect(lugaresEncontrados(lista, punto).map((l) => l.texto)).toEqual(textos);
  });

  it('a place found is its text and its coordinates as numbers', () => {
    expect(lugaresEncontrados([{ ...cerca, class: 'amenity' }], null)).toEqual([
      { texto: 'Cerca', lat: -24.185, lng: -65.3 },
    ]);
  });

  // The last case has two good numbers for its destination, but -34.6 is below the area's minimum
  // latitude of -24.3, so it gets the area message and not the one for bad coordinates.
  it.each<[string, string, unknown]>([
    [
      'both ends in the area',
      'oLat=-24.2&oLng=-65.3&dLat=-24.15&dLng=-65.25',
      { oLat: -24.2, oLng: -65.3, dLat: -24.15, dLng: -65.25 },
    ],
    ['a missing number', 'oLat=-24.2&oLng=-65.3&dLat=-24.15', 'coordenadas inválidas'],
    ['a blank number is none, not 0', 'oLat=-24.2&oLng=-65.3&dLat=-24.15&dLng=', 'coordenadas inválidas'],
    ['an end far outside the area', 'oLat=-24.2&oLng=-65.3&dLat=-34.6&dLng=-58.4', 'fuera del área de servicio'],
  ])('a route query: %s', (_caso, query, esperado) => {
    // Wrapped in a function so that the throw happens inside expect, which can then match its
    // message.
    const pedir = () => rutaPedida(new URLSearchParams(query), AREA);
    if (typeof esperado === 'string') expect(pedir).toThrow(esperado);
    else expect(pedir()).toEqual(esperado);
  });
});

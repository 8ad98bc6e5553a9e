/*
 * Exercises the carousel without rendering it: how a loose document becomes a card, what a tap
 * does, how a link is opened, how the cards are loaded and how the strip advances. A document
 * passes through _Tarjeta.de before accionDe decides on the tap, so the reading rules shape the
 * result of the tap. The loading cases depend on module state that survives between calls, so that
 * state is forgotten before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirLink } from '../../src/core/views/carrusel/abrir_link';
import {
  desplazamientoDe,
  esDeslizamientoHorizontal,
  indiceDeDesplazamiento,
  segundosDeAvance,
  siguienteIndice,
} from '../../src/core/views/carrusel/avance';
import { _cargar, _olvidarCarrusel, tarjetasDelArranque } from '../../src/core/views/carrusel/carga';
import { _Tarjeta, accionDe, creditoDe } from '../../src/core/views/carrusel/tarjeta';
import { BackendError } from '../../src/core/protocolo/errors';
import { usarBackend } from '../../src/platform/backend/index';
import type { Backend, Consulta, QuerySnapshot } from '../../src/platform/backend/types';
import { silenciarDepuracion } from '../../src/platform/log';

describe('tarjeta del carrusel', () => {
  // Each row names just the fields it is about. The tap action is trimmed but compared with its
  // exact case: "Link" is not a known value, so it falls back to the default, which is link when
  // there is a link and ampliar otherwise. An exact "link" is kept even without one.
  it.each<[string, Record<string, unknown>, Partial<_Tarjeta>]>([
    ['vacía', {}, { titulo: '', texto: '', foto: '', link: '', alTocar: 'ampliar', autor: '' }],
    [
      'números y banderas como texto',
      { titulo: 5, texto: true, autor: 2.5 },
      { titulo: '5', texto: 'true', autor: '2.5' },
    ],
    ['otros tipos no son texto', { titulo: { a: 1 }, texto: ['x'], foto: null }, { titulo: '', texto: '', foto: '' }],
    [
      'link recortado, sin alTocar → link',
      { link: '  https://jujuy.tur.ar  ' },
      { link: 'https://jujuy.tur.ar', alTocar: 'link' },
    ],
    ['link de blancos, sin alTocar → ampliar', { link: '   ' }, { link: '', alTocar: 'ampliar' }],
    ['"Link" con link → link', { alTocar: 'Link', link: 'https://a.ar' }, { alTocar: 'link' }],
    ['"Link" sin link → ampliar', { alTocar: 'Link' }, { alTocar: 'ampliar' }],
    ['alTocar recortado', { alTocar: ' nada ', link: 'https://a.ar' }, { alTocar: 'nada' }],
    ['"link" pedido sin link queda link', { alTocar: 'link' }, { alTocar: 'link', link: '' }],
    [
      'los textos no se recortan',
      { titulo: ' Hola ', foto: ' https://f.ar/a.jpg ' },
      { titulo: ' Hola ', foto: ' https://f.ar/a.jpg ' },
    ],
  ])('%s', (_, doc, esperado) => {
    expect(_Tarjeta.de(doc)).toMatchObject(esperado);
  });

  // The prefix is added unless the text already opens with a word for the work, in any letter
  // case. The position counts: "Un fotógrafo" contains such a word but does not start with it.
  it.each<[string, string]>([
    ['', ''],
    ['   ', ''],
    ['  Ana Quispe ', 'Foto: Ana Quispe'],
    ['Ilustración de Ana', 'Ilustración de Ana'],
    ['FOTO de archivo', 'FOTO de archivo'],
    ['pintura: Medardo Pantoja', 'pintura: Medardo Pantoja'],
    ['Obra de X', 'Obra de X'],
    ['Fotografía de Ana', 'Fotografía de Ana'],
    ['Un fotógrafo', 'Foto: Un fotógrafo'],
  ])('crédito de %j → %j', (autor, credito) => {
    expect(creditoDe(autor)).toBe(credito);
  });

  // The requested action still needs its material: a link action without a link, or an enlargement
  // whose photo is blank, gives null, so the tap does nothing.
  it.each<[Record<string, unknown>, 'link' | 'ampliar' | null]>([
    [{ alTocar: 'link', link: 'https://a.ar' }, 'link'],
    [{ alTocar: 'link' }, null],
    [{ alTocar: 'ampliar', foto: 'https://f.ar/a.jpg' }, 'ampliar'],
    [{ alTocar: 'ampliar', foto: '  ' }, null],
    [{ alTocar: 'nada', foto: 'https://f.ar/a.jpg', link: 'https://a.ar' }, null],
    [{ foto: 'https://f.ar/a.jpg' }, 'ampliar'],
  ])('al tocar %j → %s', (doc, accion) => {
    expect(accionDe(_Tarjeta.de(doc))).toBe(accion);
  });
});

describe('abrir el link de una tarjeta', () => {
  beforeEach(() => silenciarDepuracion(true));
  afterEach(() => silenciarDepuracion(false));

  it.each([['https://jujuy.tur.ar/agenda'], ['geo:-24.18,-65.30'], ['whatsapp://send?text=hola']])(
    'abre %s tal cual lo escribió el operador',
    async (link) => {
      // The spy receives the link exactly as written; a normalised form, such as one with a
      // changed query or an added slash, would fail the assertion.
      const abrir = vi.fn(() => Promise.resolve(true));
      await abrirLink(link, { abrir, puedeAbrir: () => Promise.resolve(true) });
      expect(abrir).toHaveBeenCalledWith(link);
    },
  );

  it('un texto que no es dirección no abre nada; un rechazo o un error no llegan a la pantalla', async () => {
    const abrir = vi.fn(() => Promise.resolve(false));
    // The device claims it can open anything, so it is abrirLink itself that rejects a text
    // without a scheme.
    await abrirLink('jujuy punto com', { abrir, puedeAbrir: () => Promise.resolve(true) });
    expect(abrir).not.toHaveBeenCalled();
    await expect(
      abrirLink('https://a.ar', { abrir, puedeAbrir: () => Promise.resolve(true) }),
    ).resolves.toBeUndefined();
    await expect(
      abrirLink('https://a.ar', {
        abrir: () => Promise.reject(new Error('x')),
        puedeAbrir: () => Promise.resolve(true),
      }),
    ).resolves.toBeUndefined();
  });
});

describe('carga compartida del carrusel', () => {
  const consultas: Consulta[] = [];
  // Settles the pending read. It is set as soon as getQuery is called, and the cases call it right
  // after _cargar, so _cargar has to reach the backend before its first wait.
  let responder: (() => void) | null = null;
  const doc = (id: string, datos: Record<string, unknown>) => ({
    id,
    path: `carrusel/${id}`,
    exists: true,
    metadata: { fromCache: false, hasPendingWrites: false },
    data: () => datos,
  });

  function backendCon(resultado: () => Promise<QuerySnapshot>): void {
    usarBackend({
      docs: {
        getQuery: (q: Consulta) => {
          consultas.push(q);
          return new Promise<QuerySnapshot>((ok, mal) => (responder = () => void resultado().then(ok, mal)));
        },
      },
    } as unknown as Backend);
  }

  beforeEach(() => {
    consultas.length = 0;
    // The loaded cards and any read in flight are kept at module level; without this, a case would
    // reuse the outcome of the previous one.
    _olvidarCarrusel();
    silenciarDepuracion(true);
  });
  afterEach(() => {
    usarBackend(null);
    silenciarDepuracion(false);
  });

  it('dos carruseles a la vez leen una sola vez, en el orden de la consulta; los siguientes reusan', async () => {
    const snap = {
      docs: [doc('b', { titulo: 'Uno' }), doc('a', { titulo: 'Dos' })],
      metadata: { fromCache: false, hasPendingWrites: false },
    };
    backendCon(() => Promise.resolve(snap as QuerySnapshot));
    const primero = _cargar();
    const segundo = _cargar();
    // Null means that no answer has come yet, which differs from the empty list left by a failed
    // read.
    expect(tarjetasDelArranque()).toBeNull();
    responder!();
    const [a, b] = await Promise.all([primero, segundo]);
    // The ids are "b" then "a", so this order can only come from the query's result and not from
    // sorting by id.
    expect(a.map((t) => t.titulo)).toEqual(['Uno', 'Dos']);
    // Both callers get the very same array, which shows that they shared one read and not two
    // equal ones.
    expect(b).toBe(a);
    expect((await _cargar()).length).toBe(2);
    expect(consultas).toEqual([
      {
        coleccion: 'carrusel',
        filtros: [{ campo: 'activa', op: '==', valor: true }],
        orden: { campo: 'orden', dir: 'asc' },
        limite: 30,
      },
    ]);
  });

  it('una lectura fallida deja a todos vacíos y no se vuelve a leer en el arranque', async () => {
    backendCon(() => Promise.reject(new BackendError('unavailable', 'sin red')));
    const a = _cargar();
    const b = _cargar();
    responder!();
    expect(await a).toEqual([]);
    expect(await b).toEqual([]);
    // The failure is remembered as an empty result: the third call answers without a second query.
    expect(await _cargar()).toEqual([]);
    expect(consultas.length).toBe(1);
  });

  it('sin backend elegido la lectura falla como cualquier otra', async () => {
    usarBackend(null);
    expect(await _cargar()).toEqual([]);
    expect(tarjetasDelArranque()).toEqual([]);
  });
});

describe('avance automático', () => {
  // Zero, negatives and NaN turn the automatic advance off; other values are held between 3 and 60
  // seconds.
  it.each<[number, number | null]>([
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [2, 3],
    [3, 3],
    [6, 6],
    [61, 60],
  ])('carruselSegundos %s → %s s', (s, esperado) => {
    expect(segundosDeAvance(s)).toBe(esperado);
  });

  it('vuelve a la primera tras la última, y el desplazamiento queda dentro de la tira', () => {
    expect([0, 1, 2].map((i) => siguienteIndice(i, 3))).toEqual([1, 2, 0]);
    // A card takes 280 pixels of the strip. Card 2 would start at 560, beyond the maximum of 488,
    // so it stops there; a negative maximum, from a strip narrower than its view, gives 0.
    expect(desplazamientoDe(1, 488)).toBe(280);
    expect(desplazamientoDe(2, 488)).toBe(488);
    expect(desplazamientoDe(1, -3)).toBe(0);
  });

  // The nearest card wins, with the boundary at half a card, 140 pixels. 488 / 280 is 1.74, so
  // card 2. 900 / 280 rounds to 3, which does not exist among three cards, so the current one is
  // kept.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [139, 2, 0],
    [141, 0, 1],
    [488, 1, 2],
    [900, 1, 1],
  ])('la tira en %s px (actual %s) marca la tarjeta %s', (px, actual, esperado) => {
    expect(indiceDeDesplazamiento(px, 3, actual)).toBe(esperado);
  });

  // The movement has to be long enough, in either direction, and more horizontal than vertical;
  // otherwise a vertical scroll starting on the strip would move it.
  it.each<[number, number, boolean]>([
    [12, 3, true],
    [-12, 3, true],
    [6, 0, false],
    [12, 20, false],
  ])('un movimiento de %s, %s px desliza la tira: %s', (dx, dy, si) => {
    expect(esDeslizamientoHorizontal(dx, dy)).toBe(si);
  });
});

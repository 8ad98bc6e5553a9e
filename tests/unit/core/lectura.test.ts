/*
 * Checks how document fields are read: each `Lector` method accepts its own type, gives a default
 * when the field is absent or null, and throws `LecturaInvalida` for anything else. The text form
 * and the map test that go with it are checked too.
 */
import { describe, expect, it } from 'vitest';
import { Lector, LecturaInvalida, esMapa, textoDe } from '../../../src/core/models/lectura';
import { codigoDe } from '../../../src/core/protocolo/errors';
import { Timestamp } from '../../../src/core/protocolo/timestamp';

describe('text form', () => {
  it.each([
    [12, '12'],
    [12.0, '12'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    ['x', 'x'],
  ])('of %j is %j', (v, texto) => {
    expect(textoDe(v)).toBe(texto);
  });
});

describe('Lector', () => {
  const t = Timestamp.fromMillis(1000);
  type Lectura = (l: Lector) => unknown;
  // Each row holds the method, the call, a valid value, the default and a value of the wrong type.
  // Nothing is converted: `texto` refuses 1 and `entero` refuses 3.5.
  it.each<[string, Lectura, unknown, unknown, unknown]>([
    ['texto', (l) => l.texto('k', 'def'), 'a', 'def', 1],
    ['textoONada', (l) => l.textoONada('k'), 'a', null, 1],
    ['numero', (l) => l.numero('k', 7), 2.5, 7, '2.5'],
    ['entero', (l) => l.entero('k', 7), 3, 7, 3.5],
    ['bandera', (l) => l.bandera('k', true), false, true, 0],
    ['fecha', (l) => l.fecha('k'), t, null, 1000],
    ['mapa', (l) => l.mapa('k'), { a: 1 }, null, [1]],
    ['lista', (l) => l.lista('k'), [1], null, { a: 1 }],
  ])(
    '%s: reads its type, takes the default for absent or null, fails on another type',
    (_n, leer, valor, porDefecto, otro) => {
      // `fecha` returns a `Date`, so the expected timestamp is converted before comparing.
      const esperado = valor instanceof Timestamp ? valor.toDate() : valor;
      expect(leer(new Lector({ k: valor }))).toEqual(esperado);
      expect(leer(new Lector({}))).toEqual(porDefecto);
      expect(leer(new Lector({ k: null }))).toEqual(porDefecto);
      expect(() => leer(new Lector({ k: otro }))).toThrow(LecturaInvalida);
    },
  );
  it('reads inherited names as absent', () => {
    // Every plain object inherits `constructor`, so a direct lookup would return a function for a
    // field the document does not have.
    expect(new Lector({}).valor('constructor')).toBeUndefined();
  });
  it('names the full key and carries a code for debug lines', () => {
    // The error is caught by hand to inspect its key and code. If nothing is thrown it stays
    // undefined and the first check fails.
    let error: unknown;
    try {
      new Lector({ auto: { marca: 1 } }).sub('auto').texto('marca');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(LecturaInvalida);
    expect((error as LecturaInvalida).clave).toBe('auto.marca');
    expect(codigoDe(error)).toBe('lectura-invalida');
  });
  it('tells maps from timestamps and lists', () => {
    expect([esMapa({}), esMapa(Timestamp.fromMillis(0)), esMapa([]), esMapa(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

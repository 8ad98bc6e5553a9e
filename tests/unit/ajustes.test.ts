/*
 * Pins down how raw settings documents become an Ajustes object: which values are clamped,
 * replaced by a default or dropped, and which make the whole load fail. The tables feed small maps
 * through the de helper into desdeDocumentos and compare one field or switch of the result. Town
 * documents go in as the second argument and come out as zonas. Bad single values are mostly
 * repaired quietly, while a section of the wrong kind or an unusable whole number throws
 * AjustesIlegibles.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes, AjustesIlegibles } from '../../src/core/models/ajustes';
import type { Campos } from '../../src/core/models/campos';
import type { Mapa } from '../../src/core/models/lectura';

/**
 * The zones document is left undefined, so these cases depend on the app document alone.
 */
const de = (app: Mapa) => Ajustes.desdeDocumentos(app, undefined);
const viaje = (v: Mapa) => de({ viaje: v });

describe('reading rules', () => {
  // For whole numbers the order of steps matters: 2.9 becomes 2 by truncation and then 3 by the
  // lower bound. The carousel treats 0 as a value of its own, so -5 ends at 0 and not at 3, while
  // 2 is raised to 3. A number written as text is not parsed: '7' gives the default 6. The keyof
  // type keeps the field names in step with the model.
  it.each<[string, Mapa, keyof Campos<Ajustes>, unknown]>([
    // whole numbers: truncated, then clamped; the carousel's 0 means no auto-advance
    ['carrusel 2 is raised', { viaje: { carruselSegundos: 2 } }, 'carruselSegundos', 3],
    ['carrusel 2.9 is truncated then raised', { viaje: { carruselSegundos: 2.9 } }, 'carruselSegundos', 3],
    ['carrusel 0', { viaje: { carruselSegundos: 0 } }, 'carruselSegundos', 0],
    ['carrusel -5', { viaje: { carruselSegundos: -5 } }, 'carruselSegundos', 0],
    ['carrusel 61', { viaje: { carruselSegundos: 61 } }, 'carruselSegundos', 60],
    ['carrusel as text', { viaje: { carruselSegundos: '7' } }, 'carruselSegundos', 6],
    ['frame interval below range', { viaje: { deslizarCuadrosMs: 5 } }, 'deslizarCuadrosMs', 16],
    ['channel generation 0', { viaje: { generacionCanales: 0 } }, 'generacionCanales', 1],
    ['whole without range keeps negatives', { viaje: { llegadaSegundosQuieto: -3.7 } }, 'llegadaSegundosQuieto', -3],
    ['extras per trip above range', { extras: { maxPorViaje: 9 } }, 'extrasMaxPorViaje', 5],
    // reals
    ['volume above range', { viaje: { alarmaVolumen: 5 } }, 'alarmaVolumen', 1],
    ['volume below range', { viaje: { alarmaVolumen: 0 } }, 'alarmaVolumen', 0.1],
    ['volume as text', { viaje: { alarmaVolumen: '0.5' } }, 'alarmaVolumen', 1],
    ['a real without range', { viaje: { avisoCercaMetros: 312.5 } }, 'avisoCercaMetros', 312.5],
    ['NaN reads as the default', { cobertura: { latMin: NaN } }, 'latMin', -24.95],
    ['Infinity is clamped', { viaje: { vozVolumen: Infinity } }, 'vozVolumen', 1],
    // texts and choices
    ['text trimmed', { viaje: { vozFraseViaje: '  Viaje en {origen}  ' } }, 'vozFraseViaje', 'Viaje en {origen}'],
    ['blank text', { viaje: { apkTitulo: '   ' } }, 'apkTitulo', 'Actualizá la app'],
    ['text of another kind', { viaje: { apkBoton: 5 } }, 'apkBoton', 'Actualizar ahora'],
    ['apkMin trimmed', { viaje: { apkMin: ' 1.4.2 ' } }, 'apkMin', '1.4.2'],
    ['apkMin of another kind', { viaje: { apkMin: 142 } }, 'apkMin', ''],
    ['sound in its set', { viaje: { alarmaSonido: 'viaje_timbre' } }, 'alarmaSonido', 'viaje_timbre'],
    ['sound outside its set', { viaje: { alarmaSonido: 'sirena' } }, 'alarmaSonido', 'viaje_campana'],
    ['order compared exactly', { viaje: { alarmaOrden: 'SOLOVOZ' } }, 'alarmaOrden', 'vozPrimero'],
    ['order in its set', { viaje: { alarmaOrden: 'soloAlarma' } }, 'alarmaOrden', 'soloAlarma'],
    // flags
    ['PIN off only with false', { viaje: { pinObligatorio: 'false' } }, 'pinObligatorio', true],
    ['PIN off', { viaje: { pinObligatorio: false } }, 'pinObligatorio', false],
    ['vibration off', { viaje: { alarmaVibrar: false } }, 'alarmaVibrar', false],
    ['in-app support only with true', { soporte: { interno: 'true' } }, 'soporteInterno', false],
    ['in-app support', { soporte: { interno: true } }, 'soporteInterno', true],
    // lists
    ['rings sorted', { viaje: { radiosKm: [12, 3] } }, 'radiosKm', [3, 12]],
    ['rings empty', { viaje: { radiosKm: [] } }, 'radiosKm', [3, 6, 12]],
    ['rings without numbers', { viaje: { radiosKm: ['a'] } }, 'radiosKm', [3, 6, 12]],
    ['fallback sounds filtered to empty', { viaje: { alarmaRespaldos: ['x'] } }, 'alarmaRespaldos', []],
    [
      'fallback sounds not a list',
      { viaje: { alarmaRespaldos: 'x' } },
      'alarmaRespaldos',
      ['viaje_campana', 'viaje_timbre'],
    ],
    [
      'fallback sounds keep order',
      { viaje: { alarmaRespaldos: ['viaje_timbre', 'x', 'viaje_campana'] } },
      'alarmaRespaldos',
      ['viaje_timbre', 'viaje_campana'],
    ],
    [
      'languages untrimmed, blanks dropped',
      { viaje: { vozIdiomas: [' es-AR', '', '  ', 3] } },
      'vozIdiomas',
      [' es-AR'],
    ],
    [
      'languages at most 8',
      { viaje: { vozIdiomas: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'] } },
      'vozIdiomas',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'],
    ],
    [
      'extra names by text form',
      { extras: { sugeridos: [' Ripio ', 12, '', true] } },
      'extrasSugeridos',
      ['Ripio', '12', 'true'],
    ],
    // assignment radius
    ['list radius 0 leaves radioKm', { asignacion: { radioListaKm: 0, radioKm: 5 } }, 'radioAsignacion', 5],
    ['list radius wins', { asignacion: { radioListaKm: 5, radioKm: 9 } }, 'radioAsignacion', 5],
    ['no radius', { asignacion: { radioKm: '9' } }, 'radioAsignacion', 8],
  ])('%s', (_caso, app, campo, esperado) => {
    // toEqual rather than toBe, because the list fields are built anew on each read and match by
    // content only.
    expect(de(app)[campo]).toEqual(esperado);
  });

  it('gives every default without documents, marked as loaded', () => {
    const a = Ajustes.desdeDocumentos(undefined, undefined);
    expect(a.cargado).toBe(true);
    expect(Ajustes.porDefecto.cargado).toBe(false);
    // The loaded flag is the one field that has to differ, so it is taken out of both objects
    // before the rest is compared.
    const { cargado: _a, ...cargados } = a;
    const { cargado: _b, ...defaults } = Ajustes.porDefecto;
    expect(cargados).toEqual(defaults);
    expect(a).toMatchObject({ radiosKm: [3, 6, 12], alarmaSegundos: 25, apkMin: '', zonas: [], centroLat: -24.1858 });
    expect(a.apkUrl).toBe('');
  });

  // Whole numbers are stricter than reals here. Infinity in a volume is clamped to 1 and NaN in
  // latMin falls back to its default, but the same values in alarmaSegundos or gpsLibreMs reject
  // the entire document.
  it.each<[string, Mapa]>([
    ['a section stored as a text', { viaje: 'x' }],
    ['a section stored as a list', { funciones: [true] }],
    ['a non-finite whole number', { viaje: { alarmaSegundos: Infinity } }],
    ['NaN where a whole number is read', { viaje: { gpsLibreMs: NaN } }],
  ])('fails the whole load for %s', (_caso, app) => {
    expect(() => de(app)).toThrow(AjustesIlegibles);
  });

  it('fails the load for a town that cannot be read, and skips inactive ones', () => {
    // An active town with an unreadable latitude is an error, not a skipped entry, so a broken
    // zone cannot silently vanish from the list.
    expect(() => Ajustes.desdeDocumentos({}, { localidades: { Tilcara: { activa: true, lat: 'x' } } })).toThrow();
    // Only the boolean true makes a town active: the text 'true' leaves Purmamarca out, and Nota
    // is skipped because 3 is not a map.
    const a = Ajustes.desdeDocumentos(
      {},
      { localidades: { Tilcara: { activa: true }, Purmamarca: { activa: 'true' }, Nota: 3 } },
    );
    expect(a.zonas.map((z) => z.nombre)).toEqual(['Tilcara']);
    // Tilcara gives no radius of its own, so its entry carries the 8 km supplied when it is read.
    expect(a.zonasActivas()).toEqual(new Map([['Tilcara', 8]]));
  });
});

describe('feature switches', () => {
  // The two names have opposite defaults. burbuja is on only when stored as true; chat is off only
  // when stored as false, so the text 'false' and the number 0 both leave it on.
  it.each<[string, unknown, boolean]>([
    ['burbuja', undefined, false],
    ['burbuja', true, true],
    ['burbuja', false, false],
    ['burbuja', 'true', false],
    ['chat', undefined, true],
    ['chat', false, false],
    ['chat', 'false', true],
    ['chat', 0, true],
  ])('%s stored as %j is %s', (nombre, valor, esperado) => {
    // An undefined value means the switch is absent from the document, not present with an
    // undefined value.
    const funciones = valor === undefined ? {} : { [nombre]: valor };
    expect(de({ funciones }).activa(nombre)).toBe(esperado);
  });

  it('with the defaults every switch is on except burbuja', () => {
    expect(Ajustes.porDefecto.activa('vozAlArrancar')).toBe(true);
    expect(Ajustes.porDefecto.activa('burbuja')).toBe(false);
    // An unknown name counts as on. toString is a trap for a plain object lookup, which would find
    // the function inherited from Object.prototype; toBe(true) demands a real boolean.
    expect(Ajustes.porDefecto.activa('toString')).toBe(true);
  });

  it('keeps only boolean entries', () => {
    expect(viaje({}).funciones).toEqual({});
    // Entries of another kind are dropped while reading, which is why a switch stored as text or
    // as a number later answers with its default.
    expect(de({ funciones: { chat: false, voz: 'no', n: 1 } }).funciones).toEqual({ chat: false });
  });
});

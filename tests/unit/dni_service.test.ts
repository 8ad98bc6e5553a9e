/*
 * Follows the data of an Argentine identity card from the photo of its barcode to the stored map.
 * leerDorso asks the installed scanner for codes and hands their text to parsear, which splits it
 * at the @ signs and recognises fields mostly by their form. The resulting DatosDni feeds
 * observaciones, which lists doubts for a reviewer, and toMap, which prepares it for storage.
 * Dates are judged against today, so the clock is fixed at 15 June 2026. Photos are drawn as real
 * barcodes for the web scanner, and an in-memory scanner supplies the awkward combinations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatosDni } from '../../src/core/models/datos_dni';
import { DniService } from '../../src/core/services/dni_service';
import { usarDispositivo } from '../../src/platform/device';
import { codigosWeb } from '../../src/platform/device/codigos_web';
import { CodigosEnMemoria } from '../support/dispositivo_memoria';
import { imagenPdf417 } from '../support/pdf417_prueba';

// The two layouts of the card's barcode: the current one and the one of older cards.
const ACTUAL = '00512345678@PÉREZ-GARCÍA@MARÍA JOSÉ@F@30123456@A@15/03/1990@20/05/2015@200';
/**
 * Starts with @, so its first field is empty, and its number is padded with spaces. It also
 * carries a third date, in 2031, which must not be taken for the birth or issue date.
 */
const VIEJO =
  "@20123456    @A@1@D'ANGELO@JUAN CARLOS@ARGENTINA@07/11/1975@M@12/06/2012@00123456789@7058 @12/06/2031@123@0@ILR:2.01 C:110927.01 (GM/EXE-MOVE-HM)@UNIDAD #20 || S/N: 0040>2008>>0006";

/**
 * Takes the month as written on the card, 1 to 12, and gives local midnight, the form in which
 * parsed dates are compared.
 */
const local = (a: number, m: number, d: number) => new Date(a, m - 1, d);
/** The text's UTF-8 bytes, one character each: how a scanner reading Latin-1 hands over a UTF-8 barcode. */
const bytesUtf8 = (texto: string) => String.fromCharCode(...new TextEncoder().encode(texto));

beforeEach(() => {
  // Just Date is replaced, so the asynchronous scanner still has real timers. A fixed today keeps
  // the ages stable and the years 2027 and 2031 in the future.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(2026, 6, 15));
});
afterEach(() => {
  vi.useRealTimers();
  usarDispositivo(null);
});

describe('parsear', () => {
  // Position does not decide, since the two layouts order their fields differently: 7 or 8 digits
  // are the card number, 11 the procedure number, single letters sex or copy. The first valid date
  // is the birth and the second the issue. A rejected date is skipped, not stored elsewhere: with
  // 31/02/1990 followed by 10/10/2010, the latter becomes the birth and the issue stays null.
  it.each<[string, string, Partial<DatosDni>]>([
    [
      'el formato actual, con apellido compuesto',
      ACTUAL,
      {
        numero: '30123456',
        apellido: 'PÉREZ-GARCÍA',
        nombres: 'MARÍA JOSÉ',
        sexo: 'F',
        nacimiento: local(1990, 3, 15),
        emision: local(2015, 5, 20),
        tramite: '00512345678',
        ejemplar: 'A',
      },
    ],
    [
      'el formato viejo, con apóstrofo y vencimiento futuro ignorado',
      VIEJO,
      {
        numero: '20123456',
        apellido: "D'ANGELO",
        nombres: 'JUAN CARLOS',
        sexo: 'M',
        nacimiento: local(1975, 11, 7),
        emision: local(2012, 6, 12),
        tramite: '00123456789',
        ejemplar: 'A',
      },
    ],
    [
      'minúsculas, acentos y fechas con guiones',
      'x@núñez@josé maría@12345678@01-02-1980',
      {
        numero: '12345678',
        apellido: 'núñez',
        nombres: 'josé maría',
        sexo: '',
        nacimiento: local(1980, 2, 1),
        emision: null,
        tramite: null,
        ejemplar: null,
      },
    ],
    ['dos números de 8 cifras: vale el primero', 'GOMEZ@ANA@11111111@22222222@M', { numero: '11111111', sexo: 'M' }],
    [
      '"F" es sexo, "A" ejemplar, y un segundo sexo se descarta',
      'ROJAS@LUIS@1234567@F@M@A',
      { numero: '1234567', sexo: 'F', ejemplar: 'A' },
    ],
    [
      '31/02 no existe y no es otra cosa',
      'ROJAS@LUIS@12345678@31/02/1990@10/10/2010@',
      { nacimiento: local(2010, 10, 10), emision: null },
    ],
    [
      '1919 y un año futuro no son fechas',
      'ROJAS@LUIS@12345678@01/01/1919@01/01/2027@05/05/1950',
      { nacimiento: local(1950, 5, 5), emision: null },
    ],
  ])('%s', (_n, texto, esperado) => {
    // Compares only the properties a row lists, so the short rows say nothing about the others.
    expect(DniService.parsear(texto)).toMatchObject(esperado);
  });

  // A usable text needs at least five fields, a card number and two names. The first row has
  // number and names but four fields, and is refused for that alone.
  it.each([
    ['cuatro campos', 'GOMEZ@ANA@12345678@F'],
    ['sin número', 'GOMEZ@ANA@F@01/01/1990@X'],
    ['un solo nombre', 'GOMEZ@12345678@F@01/01/1990@A'],
    ['otro código', 'https://example.com/a@b'],
  ])('nada con %s', (_n, texto) => {
    expect(DniService.parsear(texto)).toBeNull();
  });
});

describe('observaciones', () => {
  // Builds the data directly, without parsear, so that even combinations the parser would refuse
  // can be examined.
  const con = (nacimiento: Date | null, numero = '30123456', apellido = 'PÉREZ', nombres = 'ANA') =>
    DniService.observaciones(new DatosDni(numero, apellido, nombres, 'F', nacimiento, null, null, null));

  // Age counts whole years completed today. Someone born on 16 June 2005 is still 20 on 15 June
  // 2026, and one day older is 21. Both limits are inclusive: 21 and 75 raise no note.
  it.each<[string, Date | null, string[]]>([
    ['cumple 21 mañana', local(2005, 6, 16), ['Tiene 20 años — menor de 21']],
    ['cumple 21 hoy', local(2005, 6, 15), []],
    ['75 justos', local(1951, 6, 15), []],
    ['76', local(1950, 6, 15), ['Tiene 76 años — revisar aptitud']],
    ['sin fecha de nacimiento', null, ['No se pudo leer la fecha de nacimiento']],
  ])('%s', (_n, nacimiento, notas) => {
    expect(con(nacimiento)).toEqual(notas);
  });

  it('número corto y nombres vacíos, después de la edad', () => {
    // Notes keep a fixed order: birth date or age, number, names. One empty name is enough for the
    // last note.
    expect(con(null, '123456', '', 'ANA')).toEqual([
      'No se pudo leer la fecha de nacimiento',
      'El número de DNI parece incompleto',
      'Faltan apellido o nombres en el código',
    ]);
  });
});

describe('toMap', () => {
  it('guarda las fechas como fecha y hora local sin zona, en el orden de las claves', () => {
    const tz = process.env.TZ;
    // The zone is set before parsing because the dates are created as local midnight. In Jujuy
    // that is 03:00 UTC, so a conversion to UTC would put another hour into the text; the expected
    // one stays at 00:00 and has no zone suffix.
    process.env.TZ = 'America/Argentina/Jujuy';
    try {
      const mapa = DniService.parsear(ACTUAL)!.toMap();
      // Comparing the entries as a list checks the order of the keys, which comparing objects
      // would not.
      expect(Object.entries(mapa)).toEqual([
        ['numero', '30123456'],
        ['apellido', 'PÉREZ-GARCÍA'],
        ['nombres', 'MARÍA JOSÉ'],
        ['sexo', 'F'],
        ['nacimiento', '1990-03-15T00:00:00.000'],
        ['emision', '2015-05-20T00:00:00.000'],
        ['tramite', '00512345678'],
        ['ejemplar', 'A'],
      ]);
      // Empty fields count towards the minimum of five, so this text is accepted. Absent values
      // must be present as null, since a missing key would not match.
      expect(DniService.parsear('ROJAS@LUIS@12345678@@')!.toMap()).toMatchObject({
        nacimiento: null,
        emision: null,
        tramite: null,
        ejemplar: null,
      });
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('leerDorso', () => {
  it('lee el código de barras de la foto con el escáner y lo interpreta', async () => {
    // Uses the real web scanner, so this covers the whole path from pixels to data.
    usarDispositivo({ codigos: codigosWeb });
    const datos = await DniService.leerDorso(imagenPdf417(ACTUAL));
    expect(datos).toMatchObject({
      numero: '30123456',
      apellido: 'PÉREZ-GARCÍA',
      nombres: 'MARÍA JOSÉ',
      nacimiento: local(1990, 3, 15),
    });
    expect(await DniService.leerDorso(imagenPdf417(VIEJO, { modulo: 2 }))).toMatchObject({
      numero: '20123456',
      apellido: "D'ANGELO",
    });
  });

  it('lee también un código escrito en UTF-8, que el escáner entrega leído como Latin-1', async () => {
    usarDispositivo({ codigos: codigosWeb });
    // In UTF-8 an accented letter takes two bytes, which arrive as two Latin-1 characters. They
    // must be joined again, while the text of the previous test, already correct, must stay
    // untouched.
    expect(await DniService.leerDorso(imagenPdf417(bytesUtf8(ACTUAL)))).toMatchObject({
      numero: '30123456',
      apellido: 'PÉREZ-GARCÍA',
      nombres: 'MARÍA JOSÉ',
    });
  });

  // One picture holds a readable barcode whose text is no card, the other is plain grey with no
  // barcode. Both end in null, so the caller cannot tell them apart.
  it.each([
    ['otro código', () => imagenPdf417('Pase de embarque 123')],
    ['una foto sin código', () => ({ datos: new Uint8ClampedArray(120 * 80 * 4).fill(200), ancho: 120, alto: 80 })],
  ])('nada con %s', async (_n, imagen) => {
    usarDispositivo({ codigos: codigosWeb });
    expect(await DniService.leerDorso(imagen())).toBeNull();
  });

  it('salta los códigos sin texto o de otro formato y toma el primero que sirve (el crudo, si no el mostrado)', async () => {
    const codigos = new CodigosEnMemoria();
    // The second entry is the telling one: its raw text exists, so it is used and fails, and its
    // valid displayed text is not tried. The third has no raw text, so the displayed one serves,
    // and the search ends before the fourth.
    codigos.codigos = [
      { crudo: null, mostrado: null },
      { crudo: 'HOLA', mostrado: ACTUAL },
      { crudo: null, mostrado: VIEJO },
      { crudo: ACTUAL, mostrado: null },
    ];
    usarDispositivo({ codigos });
    expect(await DniService.leerDorso(new Blob(['x']))).toMatchObject({ numero: '20123456' });
  });

  it('un escáner que falla da nada', async () => {
    // A rejected scan is turned into null, so callers handle a broken scanner like an unreadable
    // photo and need no catch.
    usarDispositivo({ codigos: { leer: () => Promise.reject(new Error('sin cámara')) } });
    expect(await DniService.leerDorso(new Blob(['x']))).toBeNull();
  });
});

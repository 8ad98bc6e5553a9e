/*
 * Pins down the arithmetic of the guided camera: where the guide sits over the preview, which part
 * of a photo is kept, how the cropped file is named, and which page and lens a document kind gets.
 * The cases build on one another, because the crop takes the guide's rectangle, widens it by 0.06
 * on each side, clamps it to the frame and scales it to pixels. A change to a guide therefore
 * moves the crop expectations too. The cases pass in literal inputs and share no state.
 */
import { describe, expect, it } from 'vitest';
import { TipoDoc } from '../../src/core/models/tipo_doc';
import {
  guiaRelativa,
  nombreRecorte,
  paginaPara,
  recuadroRecorte,
  type FormaGuia,
} from '../../src/core/views/camara_guiada/guia';
import { elegirLente } from '../../src/platform/device/camara';

describe('guide rectangles', () => {
  // The numbers are fractions of the preview's width and height. Each guide is centred across, as
  // in 0.09 + 0.82 + 0.09 = 1 for the sheet. Vertically a guide may leave the frame: the sheet
  // runs from -0.13974 to 1.01974, and cutting that back is left to the crop.
  it.each<[FormaGuia, number, number, number, number]>([
    ['tarjeta', 0.06, 0.14257250945775535, 0.88, 0.5548549810844893],
    ['cara', 0.16, -0.0288, 0.68, 0.8976],
    ['hoja', 0.09, -0.13974, 0.82, 1.15948],
    ['auto', 0.04, 0.1548, 0.92, 0.5704],
  ])('%s', (forma, izquierda, arriba, ancho, alto) => {
    const g = guiaRelativa(forma);
    expect(g.izquierda).toBeCloseTo(izquierda, 12);
    expect(g.arriba).toBeCloseTo(arriba, 12);
    expect(g.ancho).toBeCloseTo(ancho, 12);
    expect(g.alto).toBeCloseTo(alto, 12);
  });
});

describe('crop', () => {
  it('a 4000 × 3000 card photo keeps the full width and the band 0.0826 to 0.7574 of the height', () => {
    // Left is 0.06 - 0.06 = 0 and width is 0.88 + 0.12 = 1, hence all 4000 pixels. The height is
    // 0.55485 + 0.12 = 0.67485 of 3000, about 2024.6, which alto holds rounded to 2025.
    const r = recuadroRecorte('tarjeta', { ancho: 4000, alto: 3000 })!;
    expect([r.x, r.ancho, r.alto]).toEqual([0, 4000, 2025]);
    expect(r.y / 3000).toBeCloseTo(0.0826, 4);
    expect((r.y + r.altoFuente) / 3000).toBeCloseTo(0.7574, 4);
  });

  it("the face guide's widened top clamps to 0, its sides keep their margin", () => {
    // The top would be -0.0288 - 0.06 = -0.0888, outside the photo, so it becomes 0. The left is
    // 0.16 - 0.06 = 0.10 and the width 0.68 + 0.12 = 0.80 of 1000.
    const r = recuadroRecorte('cara', { ancho: 1000, alto: 1000 })!;
    expect(r.y).toBe(0);
    expect(r.x).toBeCloseTo(100);
    expect(r.ancho).toBe(800);
  });

  it('orientation: a portrait photo under a portrait preview crops the band the guide covered on screen', () => {
    // The same card guide over a phone held upright: 3000 × 4000 once its orientation is applied.
    const r = recuadroRecorte('tarjeta', { ancho: 3000, alto: 4000 }, 3 / 4)!;
    expect([r.x, r.ancho]).toEqual([0, 3000]);
    expect(r.y / 4000).toBeCloseTo(0.0826, 4);
    expect(r.alto).toBe(2699);
  });

  it('a photo wider than the preview maps the guide through the centred box the preview showed', () => {
    // The preview showed a 3:4 frame; the photo is 4:3, so the frame is its centred 2250 × 3000 box.
    const r = recuadroRecorte('tarjeta', { ancho: 4000, alto: 3000 }, 3 / 4)!;
    // (4000 - 2250) / 2 = 875: the widened guide starts at the left edge of the box, not of the
    // photo.
    expect(r.x).toBeCloseTo(875);
    expect(r.ancho).toBe(2250);
    expect(r.y / 3000).toBeCloseTo(0.0826, 4);
    // And a taller one: the frame is its centred 4000 × 3000 box.
    const alto = recuadroRecorte('auto', { ancho: 4000, alto: 5000 }, 4 / 3)!;
    // The box starts (5000 - 3000) / 2 = 1000 pixels down, and the guide's top less its margin is
    // scaled by the box's 3000, not by the photo's 5000.
    expect(alto.y).toBeCloseTo(1000 + (0.1548 - 0.06) * 3000);
  });

  it('under 80 pixels on a side gives nothing', () => {
    // The card crop is 0.67485 of the height: about 67 pixels of 100, too few, but about 135 of
    // 200.
    expect(recuadroRecorte('tarjeta', { ancho: 100, alto: 100 })).toBeNull();
    expect(recuadroRecorte('tarjeta', { ancho: 100, alto: 200 })).not.toBeNull();
  });

  // Only the last extension is replaced, in either letter case, and a name without one just gets
  // the suffix.
  it.each([
    ['CAP123.jpg', 'CAP123_rec.png'],
    ['CAP123.JPEG', 'CAP123_rec.png'],
    ['foto.v2.jpg', 'foto.v2_rec.png'],
    ['sin_extension', 'sin_extension_rec.png'],
  ])('%s is cropped into %s', (nombre, recorte) => {
    expect(nombreRecorte(nombre)).toBe(recorte);
  });
});

describe('pages by kind', () => {
  it('every kind has its page; the selfie alone uses the front camera', () => {
    // The comparison covers order as well as content, so a kind added to or moved within
    // TipoDoc.valores fails here until its row follows.
    const formas = TipoDoc.valores.map((t) => [t.nombre, paginaPara(t).forma, paginaPara(t).frontal]);
    expect(formas).toEqual([
      ['dniFrente', 'tarjeta', false],
      ['dniDorso', 'tarjeta', false],
      ['selfie', 'cara', true],
      ['licencia', 'tarjeta', false],
      ['licenciaDorso', 'tarjeta', false],
      ['seguro', 'hoja', false],
      ['cedulaVerde', 'hoja', false],
      ['vtv', 'hoja', false],
      ['antecedentes', 'hoja', false],
      ['autoFrente', 'auto', false],
      ['autoTrasera', 'auto', false],
      ['autoIzquierdo', 'auto', false],
      ['autoDerecho', 'auto', false],
      ['autoInterior', 'auto', false],
    ]);
    expect(paginaPara(TipoDoc.autoTrasera).titulo).toBe('Auto — atrás (que se lea la patente)');
    expect(paginaPara(TipoDoc.vtv)).toMatchObject({
      titulo: 'VTV / RTO',
      consejos: [
        'La hoja entera adentro del recuadro.',
        'Apoyala en una mesa, derecha.',
        'Que se lea la fecha de vencimiento.',
      ],
    });
    expect(paginaPara(TipoDoc.autoInterior).consejos).toHaveLength(2);
  });

  it('a device with only a back camera opens it for the selfie; no camera gives none', () => {
    // The wanted direction is a preference: with no match, another lens is better than none. When
    // a match exists it wins over the list order, as the external camera listed first shows below.
    expect(elegirLente([{ id: 'b', direccion: 'trasera' }], 'frontal')?.id).toBe('b');
    expect(
      elegirLente(
        [
          { id: 'x', direccion: 'externa' },
          { id: 'f', direccion: 'frontal' },
        ],
        'frontal',
      )?.id,
    ).toBe('f');
    expect(
      elegirLente(
        [
          { id: 'f', direccion: 'frontal' },
          { id: 't', direccion: 'trasera' },
        ],
        'trasera',
      )?.id,
    ).toBe('t');
    expect(elegirLente([], 'trasera')).toBeNull();
  });
});

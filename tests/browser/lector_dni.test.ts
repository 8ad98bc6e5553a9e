// The identity card reader in Chromium: a PDF417 barcode made with bwip-js,
// read back through the browser's scanner port as a picked photo file and as
// one camera frame.
import bwipjs from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirCliente, abrirEntorno, type Entorno } from '../support/navegador';
import { paginaCodigos } from '../support/paginas_prueba';

/**
 * Fields are separated by `@`, in this order: procedure number, surname, names, sex, card number,
 * copy letter, birth, issue, and a last one the result does not expose. The apostrophe and the
 * accented letters are there to check that they survive the round trip. Dates go in as
 * day/month/year and come out in ISO form: 15/03/1990 becomes 1990-03-15T00:00:00.000.
 */
const DORSO = "00512345678@D'ANGELO@MARÍA JOSÉ@F@30123456@A@15/03/1990@20/05/2015@200";

let e: Entorno;
let p: Page;
let png = '';

beforeAll(async () => {
  e = await abrirEntorno();
  ({ pagina: p } = await abrirCliente(e, { cliente: 'lector-dni' }));
  await p.goto(paginaCodigos(e.backend.url));
  await p.waitForSelector('body[data-listo="1"]', { state: 'attached' });
  // `binarytext` encodes each character as one byte instead of as UTF-8, which matters for Í and
  // É. The padding and the white background give the barcode the clear margin a scanner needs to
  // find it.
  const opciones = {
    bcid: 'pdf417',
    text: DORSO,
    binarytext: true,
    scale: 3,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
    columns: 6,
  };
  png = (await bwipjs.toBuffer(opciones)).toString('base64');
});
afterAll(() => e?.close());

type Lector = Record<
  'comoArchivo' | 'comoCuadro',
  (b: string, t: string) => Promise<Record<string, string | null> | null>
>;
/**
 * `evaluate` passes a single argument, so the three values go as an array. The image travels as
 * base64 text because a Node buffer cannot be handed over as it is.
 */
const leer = (forma: keyof Lector, base64: string, tipo: string) =>
  p.evaluate(
    ([f, b, t]) => (window as unknown as { __codigos: Lector }).__codigos[f as keyof Lector](b, t),
    [forma, base64, tipo],
  );

describe('lector del DNI en el navegador', () => {
  // Both ways in share one signature and must give the same fields from the same image.
  it.each<[keyof Lector]>([['comoArchivo'], ['comoCuadro']])('lee el dorso %s', async (forma) => {
    expect(await leer(forma, png, 'image/png')).toEqual({
      numero: '30123456',
      apellido: "D'ANGELO",
      nombres: 'MARÍA JOSÉ',
      sexo: 'F',
      nacimiento: '1990-03-15T00:00:00.000',
      emision: '2015-05-20T00:00:00.000',
      tramite: '00512345678',
      ejemplar: 'A',
    });
  });

  // Bytes that are no image, though labelled as JPEG, must resolve to `null` and not reject.
  it('una imagen que no se puede decodificar da nada', async () => {
    expect(await leer('comoArchivo', Buffer.from('no es una imagen').toString('base64'), 'image/jpeg')).toBeNull();
  });
});

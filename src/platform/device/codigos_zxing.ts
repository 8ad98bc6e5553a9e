/**
 * PDF417 decoding on zxing, from RGBA pixels: pure JavaScript, so it runs the
 * same in the browser, the Android WebView and Node tests.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  NotFoundException,
  PDF417Reader,
  RGBLuminanceSource,
  ZXingStringEncoding,
  type Binarizer,
  type LuminanceSource,
} from '@zxing/library';
import { depurar } from '../log';
import type { CodigoLeido, ImagenPixeles } from './definitions';

// Byte-mode text is decoded by the platform's TextDecoder everywhere, as zxing
// does in a browser window: elsewhere (Node, a worker) it reads ISO-8859-1 as
// UTF-8 and fails on the first accented letter, such as the É of a surname.
ZXingStringEncoding.customDecoder = (bytes, juego) => new TextDecoder(juego).decode(bytes);

const PISTAS = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.PDF_417]],
  [DecodeHintType.TRY_HARDER, true],
]);

/** Grey levels of RGBA pixels (the usual luma weights). */
function grises({ datos, ancho, alto }: ImagenPixeles): Uint8ClampedArray {
  const gris = new Uint8ClampedArray(ancho * alto);
  for (let i = 0, j = 0; i < gris.length; i++, j += 4)
    gris[i] = (datos[j] * 299 + datos[j + 1] * 587 + datos[j + 2] * 114) / 1000;
  return gris;
}

/**
 * The PDF417 barcodes in the image. The local binarizer suits uneven light
 * (a phone photo); the global one is the fallback for small or flat images.
 */
export function leerPdf417(imagen: ImagenPixeles): CodigoLeido[] {
  const fuente: LuminanceSource = new RGBLuminanceSource(grises(imagen), imagen.ancho, imagen.alto);
  const binarizadores: ((f: LuminanceSource) => Binarizer)[] = [
    (f) => new HybridBinarizer(f),
    (f) => new GlobalHistogramBinarizer(f),
  ];
  for (const binarizador of binarizadores) {
    try {
      const resultados = new PDF417Reader().decodeMultiple(new BinaryBitmap(binarizador(fuente)), PISTAS);
      if (resultados.length > 0) return resultados.map((r) => ({ crudo: r.getText(), mostrado: null }));
    } catch (e) {
      // Not found, or found but unreadable (checksum, format): the next binarizer may do better.
      if (!(e instanceof NotFoundException)) depurar('códigos: pdf417', e);
    }
  }
  return [];
}

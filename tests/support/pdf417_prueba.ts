import bwipjs from 'bwip-js/node';
import type { ImagenPixeles } from '../../src/platform/device/definitions';

/**
 * A PDF417 barcode as a camera would see it: black modules on white RGBA
 * pixels with a quiet margin. The text is taken byte for byte (Latin-1), as
 * the identity card encodes it.
 */
export function imagenPdf417(texto: string, { modulo = 3, margen = 24 } = {}): ImagenPixeles {
  const opciones = { bcid: 'pdf417', text: texto, binarytext: true, columns: 6 };
  const [r] = bwipjs.raw(opciones) as unknown as { pixs: number[]; pixx: number; pixy: number }[];
  const filas = r.pixs.length / r.pixx;
  const ancho = r.pixx * modulo + 2 * margen;
  const alto = r.pixy * modulo + 2 * margen;
  const datos = new Uint8ClampedArray(ancho * alto * 4).fill(255);
  for (let y = 0; y < r.pixy * modulo; y++) {
    const fila = Math.floor(((y / modulo) * filas) / r.pixy);
    for (let x = 0; x < r.pixx * modulo; x++) {
      if (!r.pixs[fila * r.pixx + Math.floor(x / modulo)]) continue;
      const i = ((y + margen) * ancho + x + margen) * 4;
      datos[i] = datos[i + 1] = datos[i + 2] = 0;
    }
  }
  return { datos, ancho, alto };
}

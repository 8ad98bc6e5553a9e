import { depurar } from '../log';
import type { CodigoLeido, ImagenPixeles, PuertoCodigos } from './definitions';

/** Larger photos are scaled down to this longest side before scanning (a phone's 12 MP is slow and no better). */
const LADO_MAXIMO = 2000;

type Lector = (imagen: ImagenPixeles) => CodigoLeido[];
let lector: Promise<Lector> | null = null;

/** The decoder, loaded at the first scan and kept (it stays out of the first screen's code). */
function cargarLector(): Promise<Lector> {
  lector ??= import('./codigos_zxing').then((m) => m.leerPdf417);
  return lector;
}

/** The pixels of a photo file, upright as the photo's orientation says. */
async function pixelesDe(archivo: Blob): Promise<ImagenPixeles> {
  const mapa = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  try {
    const escala = Math.min(1, LADO_MAXIMO / Math.max(mapa.width, mapa.height));
    const ancho = Math.max(1, Math.round(mapa.width * escala));
    const alto = Math.max(1, Math.round(mapa.height * escala));
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('sin contexto 2d');
    ctx.drawImage(mapa, 0, 0, ancho, alto);
    return { datos: ctx.getImageData(0, 0, ancho, alto).data, ancho, alto };
  } finally {
    mapa.close();
  }
}

/** The scanner on zxing: a photo file is decoded to pixels first; a camera frame already is pixels. */
export const codigosWeb: PuertoCodigos = {
  async leer(imagen) {
    try {
      const pixeles = imagen instanceof Blob ? await pixelesDe(imagen) : imagen;
      return (await cargarLector())(pixeles);
    } catch (e) {
      depurar('códigos: no se pudo leer la imagen', e);
      return [];
    }
  },
};

import { depurar } from '../../../platform/log';
import { nombreRecorte, recuadroRecorte, type FormaGuia } from './guia';

/**
 * Crops a photo to what the guide showed plus its margin and encodes it as a
 * PNG named after the photo ("CAP123.jpg" gives "CAP123_rec.png"). The photo
 * is decoded with its orientation applied, so the crop lies where the guide
 * was on screen. `aspectoVista` is the preview's width over height. Any
 * failure, or a crop under 80 pixels on a side, gives null.
 */
export async function recortar(foto: File, forma: FormaGuia, aspectoVista?: number): Promise<File | null> {
  let imagen: ImageBitmap | null = null;
  try {
    imagen = await createImageBitmap(foto, { imageOrientation: 'from-image' });
    const r = recuadroRecorte(forma, { ancho: imagen.width, alto: imagen.height }, aspectoVista);
    if (!r) return null;
    const lienzo = document.createElement('canvas');
    lienzo.width = r.ancho;
    lienzo.height = r.alto;
    const ctx = lienzo.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(imagen, r.x, r.y, r.anchoFuente, r.altoFuente, 0, 0, r.ancho, r.alto);
    const datos = await new Promise<Blob | null>((listo) => lienzo.toBlob(listo, 'image/png'));
    return datos ? new File([datos], nombreRecorte(foto.name), { type: 'image/png' }) : null;
  } catch (e) {
    depurar('recortar', e);
    return null;
  } finally {
    imagen?.close();
  }
}

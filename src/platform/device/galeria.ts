/**
 * The gallery port: the system picker over the device's photos, the chosen
 * image scaled down to a width limit and encoded as JPEG at a quality.
 * Web: a file input for images; its `cancel` event (or an unreadable image)
 * gives null. Never rejects.
 */
import { depurar } from '../log';

export interface OpcionesGaleria {
  /** Widest the image may be, in pixels. */
  anchoMax: number;
  /** JPEG quality, 0..1. */
  calidad: number;
}

export interface PuertoGaleria {
  elegir(o: OpcionesGaleria): Promise<File | null>;
}

function elegirArchivo(): Promise<File | null> {
  return new Promise((listo) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const fin = (f: File | null): void => {
      input.remove();
      listo(f);
    };
    input.addEventListener('change', () => fin(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => fin(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function escalar(archivo: File, { anchoMax, calidad }: OpcionesGaleria): Promise<File> {
  const imagen = await createImageBitmap(archivo);
  const escala = Math.min(1, anchoMax / imagen.width);
  const lienzo = document.createElement('canvas');
  lienzo.width = Math.round(imagen.width * escala);
  lienzo.height = Math.round(imagen.height * escala);
  lienzo.getContext('2d')?.drawImage(imagen, 0, 0, lienzo.width, lienzo.height);
  imagen.close();
  const blob = await new Promise<Blob | null>((r) => lienzo.toBlob(r, 'image/jpeg', calidad));
  if (!blob) throw new Error('no se pudo codificar la imagen');
  return new File([blob], `IMG${Date.now()}.jpg`, { type: 'image/jpeg' });
}

const galeriaWeb: PuertoGaleria = {
  async elegir(o) {
    const archivo = await elegirArchivo();
    if (!archivo) return null;
    try {
      return await escalar(archivo, o);
    } catch (e) {
      depurar('galería', e);
      return null;
    }
  },
};

let actual: PuertoGaleria = galeriaWeb;

export function galeria(): PuertoGaleria {
  return actual;
}

/** Tests put another picker in place; null restores the device's. */
export function usarGaleria(g: PuertoGaleria | null): void {
  actual = g ?? galeriaWeb;
}

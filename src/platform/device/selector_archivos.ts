/**
 * Picking a file the user already has: one image from the gallery (scaled
 * down and re-encoded as JPEG), or a document through the system's file-open
 * dialog. Web: a hidden file input; the browser's chooser stands in for both.
 * Both answer null when the user closes the chooser without a file.
 */
import { depurar } from '../log';

export interface OpcionesImagen {
  /** The widest the picked image may come out, in pixels. */
  anchoMaximo: number;
  /** JPEG quality, 0..100. */
  calidad: number;
}

export interface GrupoArchivos {
  /** The name of the group of types the dialog offers. */
  etiqueta: string;
  /** Extensions without the dot. */
  extensiones: readonly string[];
}

export interface PuertoSelectorArchivos {
  elegirImagen(o: OpcionesImagen): Promise<File | null>;
  elegirArchivo(grupo: GrupoArchivos): Promise<File | null>;
}

function elegir(accept: string, descripcion: string): Promise<File | null> {
  return new Promise((listo) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = accept;
    entrada.setAttribute('aria-label', descripcion);
    entrada.style.display = 'none';
    const terminar = (archivo: File | null) => {
      entrada.remove();
      listo(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null), { once: true });
    entrada.addEventListener('cancel', () => terminar(null), { once: true });
    document.body.append(entrada);
    entrada.click();
  });
}

/** The image at most `anchoMaximo` wide, as JPEG; the file as it came when the browser cannot decode it. */
async function achicar(archivo: File, o: OpcionesImagen): Promise<File> {
  try {
    const imagen = await createImageBitmap(archivo);
    const escala = Math.min(1, o.anchoMaximo / imagen.width);
    const lienzo = document.createElement('canvas');
    lienzo.width = Math.round(imagen.width * escala);
    lienzo.height = Math.round(imagen.height * escala);
    lienzo.getContext('2d')?.drawImage(imagen, 0, 0, lienzo.width, lienzo.height);
    imagen.close();
    const datos = await new Promise<Blob | null>((listo) => lienzo.toBlob(listo, 'image/jpeg', o.calidad / 100));
    if (!datos) return archivo;
    return new File([datos], `${archivo.name.replace(/\.\w+$/, '')}.jpg`, { type: 'image/jpeg' });
  } catch (e) {
    depurar('achicar imagen', e);
    return archivo;
  }
}

export const selectorArchivosWeb: PuertoSelectorArchivos = {
  async elegirImagen(o) {
    const archivo = await elegir('image/*', 'Elegir de la galería');
    return archivo ? achicar(archivo, o) : null;
  },
  elegirArchivo(grupo) {
    return elegir(grupo.extensiones.map((e) => `.${e}`).join(','), grupo.etiqueta);
  },
};

let activo: PuertoSelectorArchivos | null = null;

export function selectorArchivos(): PuertoSelectorArchivos {
  return activo ?? selectorArchivosWeb;
}

/** Replaces the chooser (tests); `null` goes back to the web one. */
export function usarSelectorArchivos(s: PuertoSelectorArchivos | null): void {
  activo = s;
}

/**
 * Test-only page (built apart from the app by vite.pruebas.config.ts): the
 * identity card reader on the browser's own scanner port. The test hands an
 * image over as Base64 and reads it back either as a picked file or as one
 * camera frame (the image drawn on a canvas), through `window.__codigos`.
 */
import { DniService } from '../../src/core/services/dni_service';

type Datos = Record<string, string | null> | null;

function archivoDe(base64: string, tipo: string, nombre: string): File {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new File([bytes], nombre, { type: tipo });
}

(window as unknown as { __codigos: unknown }).__codigos = {
  async comoArchivo(base64: string, tipo: string): Promise<Datos> {
    return (await DniService.leerDorso(archivoDe(base64, tipo, 'dorso.png')))?.toMap() ?? null;
  },
  async comoCuadro(base64: string, tipo: string): Promise<Datos> {
    const mapa = await createImageBitmap(archivoDe(base64, tipo, 'cuadro'));
    const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
    const ctx = lienzo.getContext('2d')!;
    ctx.drawImage(mapa, 0, 0);
    const { data } = ctx.getImageData(0, 0, mapa.width, mapa.height);
    return (await DniService.leerDorso({ datos: data, ancho: mapa.width, alto: mapa.height }))?.toMap() ?? null;
  },
};
document.body.dataset.listo = '1';

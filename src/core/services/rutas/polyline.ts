import type { Coordenada } from '../../geo';
import { depurar } from '../../../platform/log';

/**
 * Decodes the encoded polyline format (precision 5, latitude first): running
 * sums of zig-zag deltas in 5-bit chunks (character code − 63; a chunk below 32
 * ends a value). A value may end with the text; a text that ends while a
 * longitude is still due is an error.
 */
export function decodificarPolyline(texto: string): Coordenada[] {
  const puntos: Coordenada[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const valor = (): number => {
    let resultado = 0;
    let desplazamiento = 0;
    for (;;) {
      if (i >= texto.length) break;
      const trozo = texto.charCodeAt(i++) - 63;
      resultado += (trozo & 0x1f) * 2 ** desplazamiento;
      desplazamiento += 5;
      if (trozo < 0x20) break;
    }
    return resultado % 2 === 1 ? -(resultado + 1) / 2 : resultado / 2;
  };
  while (i < texto.length) {
    lat += valor();
    if (i >= texto.length) throw new Error('polyline cortada: falta la longitud');
    lng += valor();
    puntos.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return puntos;
}

/** The route's line from a backend polyline: the straight segment when it is missing, bad or shorter than two points. */
export function puntosDe(polyline: unknown, origen: Coordenada, destino: Coordenada): Coordenada[] {
  if (typeof polyline !== 'string' || polyline === '') return [origen, destino];
  try {
    const puntos = decodificarPolyline(polyline);
    return puntos.length >= 2 ? puntos : [origen, destino];
  } catch (e) {
    depurar('rutas: polyline ilegible', e);
    return [origen, destino];
  }
}

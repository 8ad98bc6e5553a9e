import type { Coordenada } from '../../geo';
import { identidadDe, type MarcaMapa, type Pose } from './marca_mapa';

/** How one marker is drawn: which bitmap, where, turned how, in which layer. */
export interface MarcadorDibujo {
  /** "m" + index, "r" + index (a name pill), or "eta" (the route label). */
  id: string;
  /** `auto`: flat, turned, anchored at its centre; `pin`: upright, anchored at its bottom; `nombre`: floats above its marker; `eta`: centred on the route. */
  capa: 'auto' | 'pin' | 'nombre' | 'eta';
  imagen: string;
  punto: Coordenada;
  rumbo: number;
}

export const IMAGEN_AUTO = 'kelbo-auto';
export const IMAGEN_ETA = 'kelbo-eta';
export const imagenPin = (hue: number): string => `kelbo-pin-${hue}`;
/** The hue of the pin a car shows while its bitmap is not ready. */
const HUE_AUTO_SIN_BITMAP = 120;

/** The pin hue of an ARGB colour. */
export function hueDe(color: number): number {
  switch (color >>> 0) {
    case 0xffe8871e:
    case 0xffde7b1b:
      return 30;
    case 0xffd93025:
      return 0;
    case 0xff17a673:
    case 0xff437271:
      return 120;
    default:
      return 210;
  }
}

export interface FuentesDibujo {
  /** The slide's pose of a car, or null. */
  poseDe(identidad: string): Pose | null;
  autoListo: boolean;
  /** The image of a name pill for this trimmed text, or null while it is not made. */
  pildora(texto: string): string | null;
  /** Whether the route label pill exists. */
  etaLista: boolean;
}

/** The markers of the marks in drawing order, then the route label at the route's middle point. */
export function marcadoresDe(
  marcas: readonly MarcaMapa[],
  ruta: readonly Coordenada[],
  f: FuentesDibujo,
): MarcadorDibujo[] {
  const salida: MarcadorDibujo[] = [];
  const nombres: MarcadorDibujo[] = [];
  marcas.forEach((m, i) => {
    let punto = m.punto;
    if (m.esAuto) {
      const pose = f.poseDe(identidadDe(m, i)) ?? { punto: m.punto, rumbo: m.rumbo };
      punto = pose.punto;
      salida.push(
        f.autoListo
          ? { id: `m${i}`, capa: 'auto', imagen: IMAGEN_AUTO, punto, rumbo: pose.rumbo }
          : { id: `m${i}`, capa: 'pin', imagen: imagenPin(HUE_AUTO_SIN_BITMAP), punto, rumbo: 0 },
      );
    } else {
      salida.push({ id: `m${i}`, capa: 'pin', imagen: imagenPin(hueDe(m.color)), punto, rumbo: 0 });
    }
    const texto = m.etiqueta?.trim() ?? '';
    const pildora = texto ? f.pildora(texto) : null;
    if (pildora) nombres.push({ id: `r${i}`, capa: 'nombre', imagen: pildora, punto, rumbo: 0 });
  });
  salida.push(...nombres);
  if (f.etaLista && ruta.length > 1)
    salida.push({ id: 'eta', capa: 'eta', imagen: IMAGEN_ETA, punto: ruta[Math.floor(ruta.length / 2)], rumbo: 0 });
  return salida;
}

/** Line colour of the routes: orange on the dark map, navy on the light one. */
export function colorLinea(oscuro: boolean): string {
  return oscuro ? '#FE9C3B' : '#0F2137';
}

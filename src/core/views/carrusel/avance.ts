/** The strip's geometry and the auto-advance rules of the waiting carousel. */

/** Card width in px. */
export const ANCHO_TARJETA = 268;
/** One step of the strip: a card and the gap after it. */
export const PASO = 280;
/** Free space after the last card. */
export const FINAL_LIBRE = 40;
export const ANIMACION_MS = 900;

/** Seconds between two steps for a `carruselSegundos` setting: none at 0 or less, else 3 to 60. */
export function segundosDeAvance(carruselSegundos: number): number | null {
  if (!(carruselSegundos > 0)) return null;
  return Math.min(60, Math.max(3, carruselSegundos));
}

/** The next card after `indice`; after the last one the first. */
export function siguienteIndice(indice: number, cantidad: number): number {
  return (indice + 1) % cantidad;
}

/** The strip offset that shows card `indice`, within what the strip can scroll. */
export function desplazamientoDe(indice: number, maximo: number): number {
  return Math.min(Math.max(indice * PASO, 0), Math.max(0, maximo));
}

/** The current card for a strip offset (the nearest step); the same `actual` when that falls outside the cards. */
export function indiceDeDesplazamiento(desplazamiento: number, cantidad: number, actual: number): number {
  const p = Math.round(desplazamiento / PASO);
  return p >= 0 && p < cantidad ? p : actual;
}

/** Ease-in-out cubic, from 0 to 1. */
export function curvaCubica(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** A finger or wheel movement (px) that scrolls the strip: mostly sideways and past the touch slop (8 px by default). */
export function esDeslizamientoHorizontal(dx: number, dy: number, holgura = 8): boolean {
  return Math.abs(dx) > holgura && Math.abs(dx) > Math.abs(dy);
}

/**
 * The guidance camera: three modes, and a pause of 30 s after the driver
 * touches or moves the map by hand.
 */
import type { Coordenada } from '../../../../core/geo';

export type ModoMapa = 'seguir' | 'norte' | 'todo';

const ORDEN: readonly ModoMapa[] = ['seguir', 'norte', 'todo'];
export const PAUSA_A_MANO_MS = 30_000;

export const siguienteModo = (m: ModoMapa): ModoMapa => ORDEN[(ORDEN.indexOf(m) + 1) % ORDEN.length];

export const AVISO_MODO: Readonly<Record<ModoMapa, string>> = {
  todo: 'Se ve el recorrido completo.',
  norte: 'El norte queda siempre arriba.',
  seguir: 'El mapa gira con el auto: lo que ves adelante está arriba.',
};

/** What the camera does now. */
export type MovimientoGuia =
  | { tipo: 'nada' }
  | { tipo: 'encuadrar'; puntos: Coordenada[] }
  | { tipo: 'navegar'; punto: Coordenada; rumbo: number | null; zoom: number };

/**
 * The camera's move for a car position: nothing within 30 s of a touch by
 * hand (`aManoDesde`, epoch ms) or without a position; `reanudar` says the
 * pause is over and its mark can be cleared.
 */
export function movimientoGuia(
  modo: ModoMapa,
  auto: Coordenada | null,
  rumbo: number,
  destino: Coordenada,
  aManoDesde: number | null,
  ahora: number,
): { movimiento: MovimientoGuia; reanudar: boolean } {
  if (aManoDesde !== null && ahora - aManoDesde < PAUSA_A_MANO_MS)
    return { movimiento: { tipo: 'nada' }, reanudar: false };
  const reanudar = aManoDesde !== null;
  if (!auto) return { movimiento: { tipo: 'nada' }, reanudar };
  if (modo === 'todo') return { movimiento: { tipo: 'encuadrar', puntos: [auto, destino] }, reanudar };
  if (modo === 'norte') return { movimiento: { tipo: 'navegar', punto: auto, rumbo: null, zoom: 16.5 }, reanudar };
  return { movimiento: { tipo: 'navegar', punto: auto, rumbo, zoom: 17.5 }, reanudar };
}

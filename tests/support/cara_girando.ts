/**
 * The synthetic face for the face checks run through Chromium's fake camera:
 * a video turning to its left, to its right, then straight, and an instant
 * whose drawn challenges are those two turns (the synthetic face does not smile).
 */
import { vi } from 'vitest';
import { LivenessService } from '../../src/core/services/liveness_service';
import { videoCara } from './cara_sintetica';
import { lanzarChromium } from './navegador';

/** Writes the turning face's Y4M video (3 s per pose, looped by the fake camera) to `ruta`. */
export async function videoCaraGirando(ruta: string): Promise<void> {
  const dibujo = await lanzarChromium();
  try {
    await videoCara(dibujo, ruta, [
      { giro: 0.7, segundos: 3 },
      { giro: -0.7, segundos: 3 },
      { giro: 0, segundos: 3 },
    ]);
  } finally {
    await dibujo.close();
  }
}

/** The first instant from `desde`, in steps of `pasoMs`, whose two drawn challenges are the head turns. */
export function instanteSinSonrisa(desde = Date.now(), pasoMs = 1): number {
  const ahora = vi.spyOn(Date, 'now');
  try {
    for (let t = desde; ; t += pasoMs) {
      ahora.mockReturnValue(t);
      if (!LivenessService.sostenidos(2).includes('sonreir')) return t;
    }
  } finally {
    ahora.mockRestore();
  }
}

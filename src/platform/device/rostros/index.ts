/**
 * The face detector, created at its first use and kept for the run. Its code
 * and models load only then, so screens without faces never pay for them.
 */
import type { DetectorRostros } from './definiciones';

export type { CaraDetectada, DetectorRostros } from './definiciones';

/** Where the build puts the detector's models (see vite.config.ts). */
export const DIRECCION_MODELOS = `${import.meta.env.BASE_URL}modelos/cara/`;

let detector: Promise<DetectorRostros> | null = null;

export function detectorRostros(): Promise<DetectorRostros> {
  detector ??= import('./face_api').then((m) => m.crearDetector(DIRECCION_MODELOS));
  // A failed load (no signal for the models) is tried again by the next photo.
  detector.catch(() => {
    detector = null;
  });
  return detector;
}

/** Replaces the detector (tests); `null` goes back to the real one. */
export function usarDetectorRostros(d: DetectorRostros | null): void {
  detector = d ? Promise.resolve(d) : null;
}

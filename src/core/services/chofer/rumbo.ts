import { geo } from '../../geo';

/** Closer than this, two fixes say nothing about the direction of travel. */
const MINIMO_M = 8;
const RAD = Math.PI / 180;

/**
 * The initial great-circle bearing from the previous position to the fix, in
 * degrees (0 ≤ result < 360, 0 north, 90 east); none without a previous
 * position or when the two are less than 8 m apart.
 */
export function rumboDelRecorrido(
  latPrevia: number | null,
  lngPrevia: number | null,
  lat: number,
  lng: number,
): number | null {
  if (latPrevia === null || lngPrevia === null) return null;
  if (geo.metros(latPrevia, lngPrevia, lat, lng) < MINIMO_M) return null;
  const f1 = latPrevia * RAD;
  const f2 = lat * RAD;
  const dl = (lng - lngPrevia) * RAD;
  const t = Math.atan2(
    Math.sin(dl) * Math.cos(f2),
    Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl),
  );
  return (t / RAD + 360) % 360;
}

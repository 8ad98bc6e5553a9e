/**
 * A face's angles and eye openness from its 68 landmarks (the iBUG layout:
 * 0-16 jaw, 30 nose tip, 36-41 and 42-47 the eyes as seen in the image).
 */
export interface Punto2 {
  x: number;
  y: number;
}

const grados = (rad: number) => (rad * 180) / Math.PI;
const distancia = (a: Punto2, b: Punto2) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The eye's aspect ratio (height over width) mapped to an open probability:
 * 0.12 and below reads as closed, 0.22 and above as open.
 */
function ojoAbierto(p: readonly Punto2[], i: number): number {
  const alto = (distancia(p[i + 1], p[i + 5]) + distancia(p[i + 2], p[i + 4])) / 2;
  const razon = alto / Math.max(distancia(p[i], p[i + 3]), 1e-6);
  return Math.min(1, Math.max(0, (razon - 0.12) / 0.1));
}

export function medidasDeMarcas(p: readonly Punto2[]): {
  yaw: number;
  roll: number;
  ojoIzquierdo: number;
  ojoDerecho: number;
} {
  // Yaw: where the nose tip falls between the jaw's two ends, 0.5 being straight ahead.
  const ancho = p[16].x - p[0].x;
  const lado = ancho === 0 ? 0 : Math.min(1, Math.max(-1, 2 * ((p[30].x - p[0].x) / ancho - 0.5)));
  const ojoImagenIzq = { x: (p[36].x + p[39].x) / 2, y: (p[36].y + p[39].y) / 2 };
  const ojoImagenDer = { x: (p[42].x + p[45].x) / 2, y: (p[42].y + p[45].y) / 2 };
  return {
    yaw: grados(Math.asin(lado)),
    roll: grados(Math.atan2(ojoImagenDer.y - ojoImagenIzq.y, ojoImagenDer.x - ojoImagenIzq.x)),
    // The person's left eye is the one on the image's right.
    ojoIzquierdo: ojoAbierto(p, 42),
    ojoDerecho: ojoAbierto(p, 36),
  };
}

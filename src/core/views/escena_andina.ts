/** The moment of the day of a painted Andean scene. */
export enum MomentoAndino {
  amanecer = 'amanecer',
  dia = 'dia',
  atardecer = 'atardecer',
}

interface Luz {
  cieloArriba: string;
  cieloAbajo: string;
  sol: string;
  /**
   * Sun radius in the context's drawing units, not a fraction like altura, so the sun keeps its
   * size when the scene grows.
   */
  radio: number;
  /** Sun centre height as a fraction of the scene's height. */
  altura: number;
}

const LUCES: Record<MomentoAndino, Luz> = {
  [MomentoAndino.amanecer]: { cieloArriba: '#071429', cieloAbajo: '#BC6D3E', sol: '#FE9C3B', radio: 30, altura: 0.6 },
  [MomentoAndino.dia]: { cieloArriba: '#0F2137', cieloAbajo: '#60B3A2', sol: '#FFFFEE', radio: 24, altura: 0.28 },
  [MomentoAndino.atardecer]: { cieloArriba: '#071429', cieloAbajo: '#E8871E', sol: '#FE9C3B', radio: 44, altura: 0.54 },
};

const FRANJAS = ['#985633', '#E8871E', '#BC6D3E', '#437271', '#3F433B', '#FE9C3B'];

/**
 * Expects '#' and six hex digits, split by shifting: '#E8871E' with 0.28 gives rgba(232, 135, 30,
 * 0.28). A three-digit colour would be misread, since its digits would fall into the wrong
 * channels.
 */
function conAlfa(hex: string, alfa: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alfa})`;
}

/** A hill's outline: two quadratic slopes to the summit, closed along the bottom edge. */
function cerro(W: number, H: number, p: number, q: number, l: number, s: number): Path2D {
  // The ends l and s are fractions of the width and may lie outside 0 to 1, which lets a hill run
  // off the canvas.
  const L = l * W;
  const R = s * W;
  const M = (L + R) / 2;
  const Y = q * H;
  // p is the hill's height above its base line q, not a position. With p 0.52 and q 0.88 the
  // summit sits at 0.36 H and the control points at 0.41 H, just below it, which makes the slopes
  // flare out towards the base.
  const T = (q - p) * H;
  const C = T + 0.05 * H;
  const ruta = new Path2D();
  ruta.moveTo(L, Y);
  ruta.quadraticCurveTo((L + M) / 2, C, M, T);
  ruta.quadraticCurveTo((M + R) / 2, C, R, Y);
  ruta.lineTo(R, H);
  ruta.lineTo(L, H);
  ruta.closePath();
  return ruta;
}

/**
 * Trunk and both arms form one path with a single stroke. Every length derives from h, so the
 * figure scales with the scene's height: for H = 100, h is 44 and the trunk runs from y 99 up to y
 * 55.
 */
function cardon(c: CanvasRenderingContext2D, W: number, H: number): void {
  const h = 0.44 * H;
  const x = 0.17 * W;
  const pie = 0.99 * H;
  c.save();
  c.strokeStyle = '#0F2137';
  c.lineWidth = 0.15 * h;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.beginPath();
  c.moveTo(x, pie);
  c.lineTo(x, pie - h);
  c.moveTo(x, pie - 0.55 * h);
  c.lineTo(x - 0.24 * h, pie - 0.55 * h);
  c.lineTo(x - 0.24 * h, pie - 0.85 * h);
  c.moveTo(x, pie - 0.4 * h);
  c.lineTo(x + 0.22 * h, pie - 0.4 * h);
  c.lineTo(x + 0.22 * h, pie - 0.66 * h);
  c.stroke();
  c.restore();
}

/** Paints the scene for a moment over the whole W × H of the context. */
export function pintarEscenaAndina(c: CanvasRenderingContext2D, W: number, H: number, momento: MomentoAndino): void {
  const luz = LUCES[momento];
  // Layers go from back to front, each painted over the previous ones, so their order decides what
  // hides what.
  const cielo = c.createLinearGradient(0, 0, 0, H);
  cielo.addColorStop(0, luz.cieloArriba);
  cielo.addColorStop(1, luz.cieloAbajo);
  c.fillStyle = cielo;
  c.fillRect(0, 0, W, H);

  const sx = 0.72 * W;
  const sy = luz.altura * H;
  // The gradient reaches zero alpha exactly at the radius of the circle it fills, so the glow ends
  // without a visible rim: 62.4 units for a sun of radius 24.
  const halo = c.createRadialGradient(sx, sy, 0, sx, sy, 2.6 * luz.radio);
  halo.addColorStop(0, conAlfa(luz.sol, 0.55));
  halo.addColorStop(1, conAlfa(luz.sol, 0));
  c.fillStyle = halo;
  c.beginPath();
  c.arc(sx, sy, 2.6 * luz.radio, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = luz.sol;
  c.beginPath();
  c.arc(sx, sy, luz.radio, 0, Math.PI * 2);
  c.fill();

  c.fillStyle = conAlfa('#1B3453', 0.95);
  c.fill(cerro(W, H, 0.34, 0.74, -0.15, 0.55));
  c.fillStyle = conAlfa('#985633', 0.55);
  c.fill(cerro(W, H, 0.28, 0.8, 0.42, 1.12));

  const frente = cerro(W, H, 0.52, 0.88, 0.08, 0.78);
  c.save();
  // Limits the slanted bands to the front hill. The restore after the loop lifts the clip; without
  // it the cactus and the ground would be cut to the hill's outline too.
  c.clip(frente);
  const b = 0.15 * H;
  // Each band is 0.15 H thick and rises 0.55 H from left to right. The range overshoots on purpose
  // of coverage: the last band starts at 1.65 H on the left and still lies at 1.10 H on the right,
  // below the edge. Adding 3 keeps the colour index from going negative, so i = -3 and i = 3 both
  // take the first colour.
  for (let i = -3; i <= 11; i++) {
    c.fillStyle = conAlfa(FRANJAS[(i + 3) % FRANJAS.length], 0.95);
    c.beginPath();
    c.moveTo(0, i * b);
    c.lineTo(W, i * b - 0.55 * H);
    c.lineTo(W, i * b - 0.55 * H + b);
    c.lineTo(0, i * b + b);
    c.closePath();
    c.fill();
  }
  c.restore();
  // A glow from above, fading out at half the height. At the summit, 0.36 H, about 0.08 of the
  // 0.28 alpha is left.
  const brillo = c.createLinearGradient(0, 0, 0, H / 2);
  brillo.addColorStop(0, conAlfa('#E8871E', 0.28));
  brillo.addColorStop(1, conAlfa('#E8871E', 0));
  c.fillStyle = brillo;
  c.fill(frente);

  cardon(c, W, H);

  // The ground comes last so that it covers the foot of the cactus, which reaches down to 0.99 H.
  c.fillStyle = '#071429';
  c.beginPath();
  c.moveTo(0, H);
  c.lineTo(0, 0.92 * H);
  c.quadraticCurveTo(0.5 * W, 0.86 * H, W, 0.93 * H);
  c.lineTo(W, H);
  c.closePath();
  c.fill();
}

/** Paints the scene across `lienzo` at its shown size and the screen's pixel density (nothing while it has no size). */
export function pintarLienzoAndino(lienzo: HTMLCanvasElement, momento: MomentoAndino): void {
  const { width, height } = lienzo.getBoundingClientRect();
  if (width === 0 || height === 0) return;
  const dpr = window.devicePixelRatio || 1;
  // Assigning the canvas size clears it and resets its context, so the transform must be set
  // afterwards. A 360 × 200 box at density 2 gets 720 × 400 pixels, while the scene is still drawn
  // in 360 × 200 units.
  lienzo.width = Math.round(width * dpr);
  lienzo.height = Math.round(height * dpr);
  const g = lienzo.getContext('2d');
  if (!g) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  pintarEscenaAndina(g, width, height, momento);
}

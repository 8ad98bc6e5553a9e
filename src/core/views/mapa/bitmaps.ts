/**
 * Marker bitmaps drawn off-screen on a canvas at the device pixel ratio and
 * encoded as PNG. Each gives its address and its logical size (the map shows
 * it at that size), or null when no canvas is available.
 */
export interface Bitmap {
  /** A PNG data address. */
  url: string;
  ancho: number;
  alto: number;
}

interface Lienzo {
  ctx: CanvasRenderingContext2D;
  aBitmap(): Bitmap | null;
}

function lienzo(anchoLogico: number, altoLogico: number, pr: number): Lienzo | null {
  const c = document.createElement('canvas');
  c.width = Math.round(anchoLogico * pr);
  c.height = Math.round(altoLogico * pr);
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  ctx.scale(pr, pr);
  return {
    ctx,
    aBitmap: () => {
      const url = c.toDataURL('image/png');
      return url.startsWith('data:image/png') ? { url, ancho: anchoLogico, alto: altoLogico } : null;
    },
  };
}

function rectRedondeado(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** `color` blended `f` of the way toward white. */
function haciaBlanco(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  const canal = (v: number): number => Math.round(v + (255 - v) * f);
  return `rgb(${canal((n >> 16) & 255)}, ${canal((n >> 8) & 255)}, ${canal(n & 255)})`;
}

const FUENTE_PILDORA = '700 14px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** A navy pill with white bold text; the route label has a teal outline, name pills (`oscuro`) none. */
export function pildoraBitmap(texto: string, pr: number, { oscuro = false }: { oscuro?: boolean } = {}): Bitmap | null {
  const medida = document.createElement('canvas').getContext('2d');
  if (!medida) return null;
  medida.font = FUENTE_PILDORA;
  const anchoTexto = medida.measureText(texto).width;
  const ancho = anchoTexto + 26;
  const alto = 30;
  // Room for the shadow's blur and offset around the pill.
  const margen = 6;
  const l = lienzo(ancho + margen * 2, alto + margen * 2, pr);
  if (!l) return null;
  const { ctx } = l;
  ctx.translate(margen, margen);
  ctx.save();
  ctx.filter = 'blur(3px)';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
  rectRedondeado(ctx, 0, 1.5, ancho, alto, 15);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = '#0F2137';
  rectRedondeado(ctx, 0, 0, ancho, alto, 15);
  ctx.fill();
  if (!oscuro) {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#60B3A2';
    ctx.stroke();
  }
  ctx.fillStyle = '#FFFFFF';
  ctx.font = FUENTE_PILDORA;
  ctx.textBaseline = 'middle';
  ctx.fillText(texto, 13, alto / 2);
  return l.aBitmap();
}

/** A top-down car, nose to the north, on a 46 × 46 box. */
export function autoBitmap(pr: number, cuerpo = '#17A673'): Bitmap | null {
  const l = lienzo(46, 46, pr);
  if (!l) return null;
  const { ctx } = l;
  ctx.translate(23, 23);
  ctx.save();
  ctx.filter = 'blur(3px)';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.25)';
  ctx.beginPath();
  ctx.ellipse(0, 1.5, 19 / 2, 31 / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = '#1A1A1A';
  for (const [x, y] of [
    [-8.5, -8],
    [8.5, -8],
    [-8.5, 7.5],
    [8.5, 7.5],
  ]) {
    rectRedondeado(ctx, x - 1.8, y - 3.5, 3.6, 7, 1.6);
    ctx.fill();
  }
  const carroceria = new Path2D();
  carroceria.moveTo(0, -14.6);
  carroceria.bezierCurveTo(4.2, -14.6, 7.5, -12, 7.7, -6.5);
  carroceria.lineTo(8, 5.5);
  carroceria.bezierCurveTo(8.1, 12, 6, 14.6, 0, 14.6);
  carroceria.bezierCurveTo(-6, 14.6, -8.1, 12, -8, 5.5);
  carroceria.lineTo(-7.7, -6.5);
  carroceria.bezierCurveTo(-7.5, -12, -4.2, -14.6, 0, -14.6);
  carroceria.closePath();
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke(carroceria);
  ctx.fillStyle = cuerpo;
  ctx.fill(carroceria);
  const techo = haciaBlanco(cuerpo, 0.22);
  ctx.fillStyle = techo;
  rectRedondeado(ctx, -6.7, 0.5 - 6.5, 13.4, 13, 3);
  ctx.fill();
  ctx.fillStyle = '#16283C';
  for (const poligono of [
    [
      [-5.4, -6.6],
      [5.4, -6.6],
      [6.3, -2.2],
      [-6.3, -2.2],
    ],
    [
      [-5.6, 7.4],
      [5.6, 7.4],
      [4.6, 3.6],
      [-4.6, 3.6],
    ],
  ]) {
    ctx.beginPath();
    poligono.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    ctx.fill();
  }
  ctx.fillStyle = techo;
  for (const x of [-8.9, 8.9]) {
    rectRedondeado(ctx, x - 1.3, -6.4, 2.6, 2, 0.9);
    ctx.fill();
  }
  ctx.fillStyle = '#FFF3CC';
  for (const x of [-4.6, 4.6]) {
    rectRedondeado(ctx, x - 1.7, -14, 3.4, 1.8, 0.8);
    ctx.fill();
  }
  return l.aBitmap();
}

/** The classic map pin (a teardrop with a dark dot) in one hue, 27 × 43, tip at the bottom centre. */
export function pinBitmap(hue: number, pr: number): Bitmap | null {
  const l = lienzo(27, 43, pr);
  if (!l) return null;
  const { ctx } = l;
  const gota = new Path2D();
  gota.moveTo(13.5, 42);
  gota.bezierCurveTo(11, 33, 1, 25, 1, 13.5);
  gota.arc(13.5, 13.5, 12.5, Math.PI, 0);
  gota.bezierCurveTo(26, 25, 16, 33, 13.5, 42);
  gota.closePath();
  ctx.fillStyle = `hsl(${hue}, 78%, 52%)`;
  ctx.fill(gota);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = `hsl(${hue}, 70%, 30%)`;
  ctx.stroke(gota);
  ctx.fillStyle = `hsl(${hue}, 70%, 25%)`;
  ctx.beginPath();
  ctx.arc(13.5, 13.5, 4.5, 0, Math.PI * 2);
  ctx.fill();
  return l.aBitmap();
}

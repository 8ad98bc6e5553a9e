/**
 * Draws the receipt's picture: the same rows as the capture area of the sheet,
 * on the theme's surface colour so the image has a solid background, at three
 * pixels per layout pixel, and encodes it as PNG.
 */
export interface LineaDibujo {
  texto: string;
  /** Layout pixels. */
  tamano: number;
  peso?: number;
  gris?: boolean;
  /** Right-aligned amount on the same line. */
  monto?: string;
  /** Inside the tinted amounts box. */
  caja?: boolean;
  /** Space above, layout pixels. */
  arriba?: number;
}

export interface Colores {
  fondo: string;
  texto: string;
  gris: string;
  caja: string;
}

const ANCHO = 360;
const MARGEN = 20;
const ESCALA = 3;

/** Cuts a text with an ellipsis to fit `ancho`. */
function cortar(ctx: CanvasRenderingContext2D, texto: string, ancho: number): string {
  if (ctx.measureText(texto).width <= ancho) return texto;
  let t = texto;
  while (t.length > 0 && ctx.measureText(`${t}…`).width > ancho) t = t.slice(0, -1);
  return `${t}…`;
}

/** The PNG of the lines, or none when the browser gives no bytes. */
export async function dibujarTicket(
  lineas: readonly LineaDibujo[],
  colores: Colores,
  fuente: string,
): Promise<Blob | null> {
  const alto = MARGEN * 2 + lineas.reduce((s, l) => s + (l.arriba ?? 6) + l.tamano * 1.35, 0);
  const lienzo = document.createElement('canvas');
  lienzo.width = ANCHO * ESCALA;
  lienzo.height = Math.ceil(alto * ESCALA);
  const ctx = lienzo.getContext('2d');
  if (!ctx) return null;
  ctx.scale(ESCALA, ESCALA);
  ctx.fillStyle = colores.fondo;
  ctx.fillRect(0, 0, ANCHO, alto);
  ctx.textBaseline = 'top';
  // The amounts box spans its lines.
  let y = MARGEN;
  const cajas: { desde: number; hasta: number }[] = [];
  for (const l of lineas) {
    const alto1 = (l.arriba ?? 6) + l.tamano * 1.35;
    if (l.caja) {
      const ultima = cajas.at(-1);
      if (ultima && ultima.hasta === y) ultima.hasta = y + alto1;
      else cajas.push({ desde: y, hasta: y + alto1 });
    }
    y += alto1;
  }
  ctx.fillStyle = colores.caja;
  for (const c of cajas) {
    ctx.beginPath();
    ctx.roundRect(MARGEN - 8, c.desde, ANCHO - 2 * MARGEN + 16, c.hasta - c.desde + 8, 12);
    ctx.fill();
  }
  y = MARGEN;
  for (const l of lineas) {
    y += l.arriba ?? 6;
    ctx.font = `${l.peso ?? 400} ${l.tamano}px ${fuente}`;
    ctx.fillStyle = l.gris ? colores.gris : colores.texto;
    let ancho = ANCHO - 2 * MARGEN;
    if (l.monto !== undefined) {
      ctx.textAlign = 'right';
      ctx.fillText(l.monto, ANCHO - MARGEN, y);
      ancho -= ctx.measureText(l.monto).width + 12;
      ctx.textAlign = 'left';
    }
    ctx.fillText(cortar(ctx, l.texto, ancho), MARGEN, y);
    y += l.tamano * 1.35;
  }
  return new Promise((listo) => lienzo.toBlob((b) => listo(b), 'image/png'));
}

/**
 * A synthetic face, drawn by us (no photo of a person): a frontal face whose
 * features shift sideways with `giro` (positive: the head turned to the
 * person's left, the nose toward the image's right). The real face detector
 * finds it, which lets browser tests feed Chromium's fake camera with it.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

export interface Pose {
  giro: number;
  /** Seconds the pose stays on screen. */
  segundos: number;
}

/** Draws the face on a 2D context of `w` × `h`. Self-contained: it runs inside the page. */
function dibujarCara(ctx: CanvasRenderingContext2D, w: number, h: number, giro: number): void {
  ctx.fillStyle = '#6b7f8f';
  ctx.fillRect(0, 0, w, h);
  const cx = w / 2;
  const cy = h * 0.48;
  const rx = w * 0.2;
  const ry = h * 0.3;
  const dx = giro * rx * 0.45;
  const elipse = (x: number, y: number, a: number, b: number, color: string) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.ellipse(x, y, a, b, 0, 0, Math.PI * 2);
    ctx.fill();
  };
  ctx.fillStyle = '#c98f6a';
  ctx.fillRect(cx - rx * 0.45, cy + ry * 0.7, rx * 0.9, ry * 0.6);
  elipse(cx, h * 1.05, w * 0.42, h * 0.2, '#2c3e66');
  elipse(cx, cy - ry * 0.15, rx * 1.12, ry * 1.05, '#2a1a10');
  const piel = ctx.createRadialGradient(cx + dx * 0.5 - rx * 0.2, cy - ry * 0.2, rx * 0.2, cx, cy, rx * 1.2);
  piel.addColorStop(0, '#f2c7a5');
  piel.addColorStop(0.7, '#dca07a');
  piel.addColorStop(1, '#a8694a');
  ctx.fillStyle = piel;
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#2a1a10';
  ctx.beginPath();
  ctx.ellipse(cx, cy - ry * 0.82, rx * 0.98, ry * 0.32, 0, Math.PI, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(cx, cy - ry * 0.8, rx * 0.98, ry * 0.12, 0, 0, Math.PI);
  ctx.fill();
  const ey = cy - ry * 0.12;
  for (const lado of [-1, 1]) {
    const x = cx + lado * rx * 0.42 + dx;
    ctx.strokeStyle = '#2a1a10';
    ctx.lineWidth = ry * 0.05;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x - rx * 0.22, ey - ry * 0.13);
    ctx.quadraticCurveTo(x, ey - ry * 0.2, x + rx * 0.22, ey - ry * 0.13);
    ctx.stroke();
    elipse(x, ey, rx * 0.24, ry * 0.085, 'rgba(120,70,50,0.35)');
    elipse(x, ey, rx * 0.18, ry * 0.05, '#f8f4ee');
    elipse(x + giro * rx * 0.06, ey, ry * 0.045, ry * 0.045, '#4a2c18');
    elipse(x + giro * rx * 0.06, ey, ry * 0.02, ry * 0.02, '#000');
    ctx.strokeStyle = '#3a2214';
    ctx.lineWidth = ry * 0.012;
    ctx.beginPath();
    ctx.ellipse(x, ey, rx * 0.18, ry * 0.05, 0, Math.PI, Math.PI * 2);
    ctx.stroke();
  }
  const nx = cx + dx * 1.25;
  const ny = cy + ry * 0.18;
  ctx.strokeStyle = 'rgba(110,60,40,0.6)';
  ctx.lineWidth = ry * 0.02;
  ctx.beginPath();
  ctx.moveTo(nx - rx * 0.05, ey + ry * 0.05);
  ctx.quadraticCurveTo(nx - rx * 0.12, ny, nx - rx * 0.1, ny + ry * 0.02);
  ctx.stroke();
  for (const lado of [-1, 1])
    elipse(nx + lado * rx * 0.08, ny + ry * 0.02, rx * 0.045, ry * 0.02, 'rgba(90,45,30,0.7)');
  const mx = cx + dx;
  const my = cy + ry * 0.45;
  const mw = rx * 0.38;
  ctx.fillStyle = '#a8423e';
  ctx.beginPath();
  ctx.moveTo(mx - mw, my);
  ctx.quadraticCurveTo(mx, my - ry * 0.06, mx + mw, my);
  ctx.quadraticCurveTo(mx, my + ry * 0.07, mx - mw, my);
  ctx.fill();
}

interface ConDibujo {
  dibujarCara: typeof dibujarCara;
}

/** Puts the drawing function in the page (the test runner's transform may name inner functions through a `__name` helper: the page gets one too). */
async function prepararDibujo(pagina: Page): Promise<void> {
  await pagina.evaluate(`window.__name = (f) => f; window.dibujarCara = (${dibujarCara.toString()});`);
}

/** The face in one pose as a JPEG file's bytes, drawn in the browser. */
export async function fotoCara(browser: Browser, ancho: number, alto: number, giro: number): Promise<Buffer> {
  const pagina = await browser.newPage();
  try {
    await prepararDibujo(pagina);
    const datos = await pagina.evaluate(
      async ({ ancho, alto, giro }) => {
        const lienzo = document.createElement('canvas');
        lienzo.width = ancho;
        lienzo.height = alto;
        const dibujar = (window as unknown as ConDibujo).dibujarCara;
        dibujar(lienzo.getContext('2d')!, ancho, alto, giro);
        const blob = await new Promise<Blob>((listo) => lienzo.toBlob((b) => listo(b!), 'image/jpeg', 0.92));
        return [...new Uint8Array(await blob.arrayBuffer())];
      },
      { ancho, alto, giro },
    );
    return Buffer.from(datos);
  } finally {
    await pagina.close();
  }
}

/**
 * Writes a Y4M video (I420, 5 frames a second) of the face going through
 * `poses`, for Chromium's `--use-file-for-fake-video-capture` (which loops it).
 */
export async function videoCara(browser: Browser, ruta: string, poses: Pose[], ancho = 320, alto = 240): Promise<void> {
  const FPS = 5;
  const pagina = await browser.newPage();
  const partes: Buffer[] = [Buffer.from(`YUV4MPEG2 W${ancho} H${alto} F${FPS}:1 Ip A1:1 C420jpeg\n`)];
  try {
    await prepararDibujo(pagina);
    for (const pose of poses) {
      const rgba = await pagina.evaluate(
        ({ ancho, alto, giro }) => {
          const lienzo = document.createElement('canvas');
          lienzo.width = ancho;
          lienzo.height = alto;
          const ctx = lienzo.getContext('2d')!;
          const dibujar = (window as unknown as ConDibujo).dibujarCara;
          dibujar(ctx, ancho, alto, giro);
          return [...ctx.getImageData(0, 0, ancho, alto).data];
        },
        { ancho, alto, giro: pose.giro },
      );
      const cuadro = aI420(rgba, ancho, alto);
      for (let i = 0; i < Math.round(pose.segundos * FPS); i++) partes.push(Buffer.from('FRAME\n'), cuadro);
    }
  } finally {
    await pagina.close();
  }
  writeFileSync(ruta, Buffer.concat(partes));
}

/** RGBA pixels to one I420 frame (BT.601, full range as the JPEG colour space of the header). */
function aI420(rgba: number[], ancho: number, alto: number): Buffer {
  const y = Buffer.alloc(ancho * alto);
  const u = Buffer.alloc((ancho / 2) * (alto / 2));
  const v = Buffer.alloc((ancho / 2) * (alto / 2));
  for (let f = 0; f < alto; f++) {
    for (let c = 0; c < ancho; c++) {
      const i = (f * ancho + c) * 4;
      const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
      y[f * ancho + c] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (f % 2 === 0 && c % 2 === 0) {
        const j = (f / 2) * (ancho / 2) + c / 2;
        u[j] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        v[j] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  return Buffer.concat([y, u, v]);
}

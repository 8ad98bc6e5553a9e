import { memo } from 'react';
import { guiaRelativa, type FormaGuia } from './guia';

/** The guide's outline as an SVG path in a box of `ancho` × `alto`: an oval for a face, else a rectangle with corners of 14. */
export function hueco(forma: FormaGuia, ancho: number, alto: number): string {
  const g = guiaRelativa(forma);
  const x = g.izquierda * ancho;
  const y = g.arriba * alto;
  const w = g.ancho * ancho;
  const h = g.alto * alto;
  if (forma === 'cara') {
    const rx = w / 2;
    const ry = h / 2;
    return `M${x} ${y + ry}a${rx} ${ry} 0 1 0 ${w} 0a${rx} ${ry} 0 1 0 ${-w} 0Z`;
  }
  const r = Math.min(14, w / 2, h / 2);
  return `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}Z`;
}

/** Darkens everything outside the guide and outlines it in orange; redrawn only when the shape or the box changes. */
export const PintorGuia = memo(function PintorGuia({
  forma,
  ancho,
  alto,
}: {
  forma: FormaGuia;
  ancho: number;
  alto: number;
}) {
  const borde = hueco(forma, ancho, alto);
  return (
    <svg className="pintor-guia" width={ancho} height={alto} viewBox={`0 0 ${ancho} ${alto}`} aria-hidden>
      <path d={`M0 0H${ancho}V${alto}H0Z${borde}`} fillRule="evenodd" fill="rgba(0,0,0,0.62)" />
      <path d={borde} fill="none" stroke="#E8871E" strokeWidth={2.5} />
    </svg>
  );
});

import {
  bed,
  briefcase,
  bus,
  businessOutline,
  cart,
  home,
  library,
  medical,
  medkit,
  restaurant,
  school,
  star,
} from 'ionicons/icons';
import type { CategoriaLugar } from '../../../../core/services/rutas_service';

/** A fuel pump, which the icon set lacks (24 × 24, filled, drawn in the current colour). */
const SURTIDOR =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M4 3.5A1.5 1.5 0 0 1 5.5 2h7A1.5 1.5 0 0 1 14 3.5V12h1a2 2 0 0 1 2 2v3.5a1 1 0 0 0 2 0V9.4l-2.7-2.7 1.4-1.4 3 3c.2.2.3.5.3.7v8.5a3 3 0 0 1-6 0V14h-1v6h1v2H3v-2h1zm2 .5v5h6V4z'/></svg>";

/** The icon of each place category, for its chip and for the rows of its places. */
const ICONOS: Record<string, string> = {
  comida: restaurant,
  combustible: SURTIDOR,
  salud: medkit,
  farmacia: medical,
  cajero: library,
  mercado: cart,
  transporte: bus,
  hotel: bed,
  escuela: school,
  estado: businessOutline,
};

export function iconoCategoria(c: CategoriaLugar): string {
  return ICONOS[c.nombre] ?? star;
}

/** A saved place's chip: a house for "casa", a briefcase for "trabajo" (any case), else a star. */
export function iconoGuardada(etiqueta: string): string {
  const e = etiqueta.toLowerCase();
  return e === 'casa' ? home : e === 'trabajo' ? briefcase : star;
}

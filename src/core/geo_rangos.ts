/**
 * Geohash ranges for a nearby search: the covering cells of `celdasParaRadio`
 * cut down to the parts that meet the circle, so a lookup reads the drivers
 * near the circle and not every driver of the covering cells, in a few
 * queries. Each range is a run of cells in geohash order, from `desde` to
 * `hasta` as texts (`hasta` ends in "~", past every longer geohash of the run).
 */
import { geo } from './geo';

export interface RangoGeohash {
  desde: string;
  hasta: string;
}

const ALFABETO = '0123456789bcdefghjkmnpqrstuvwxyz';
/** Levels a covering cell is cut down by, at most. */
const NIVELES = 2;
/**
 * Each range is one query and one listener, each a frame up a slow link: the
 * cut ranges closest to each other in geohash order are joined until no more
 * than this many are left.
 */
const MAXIMO_RANGOS = 8;
/** A cell is taken as meeting the circle up to this far outside it (rounding, the flat box test). */
const MARGEN_KM = 0.1;
const MARGEN_RELATIVO = 0.01;

interface Caja {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

/** The box of a geohash cell. */
function cajaDe(geohash: string): Caja {
  const c: Caja = { latMin: -90, latMax: 90, lngMin: -180, lngMax: 180 };
  let esLng = true;
  for (const letra of geohash) {
    const v = ALFABETO.indexOf(letra);
    for (let b = 4; b >= 0; b--) {
      const uno = (v >> b) & 1;
      if (esLng) {
        const medio = (c.lngMin + c.lngMax) / 2;
        if (uno) c.lngMin = medio;
        else c.lngMax = medio;
      } else {
        const medio = (c.latMin + c.latMax) / 2;
        if (uno) c.latMin = medio;
        else c.latMax = medio;
      }
      esLng = !esLng;
    }
  }
  return c;
}

const limitar = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));

/** Whether the box has a point within `radioKm` of the centre (the nearest point of the box, with a margin). */
function tocaCirculo(c: Caja, lat: number, lng: number, radioKm: number): boolean {
  const d = geo.km(lat, lng, limitar(lat, c.latMin, c.latMax), limitar(lng, c.lngMin, c.lngMax));
  return d <= radioKm * (1 + MARGEN_RELATIVO) + MARGEN_KM;
}

/** Whether every corner of the box is within the circle: nothing of it to cut away. */
function dentroDelCirculo(c: Caja, lat: number, lng: number, radioKm: number): boolean {
  return [c.latMin, c.latMax].every((la) => [c.lngMin, c.lngMax].every((ln) => geo.km(lat, lng, la, ln) <= radioKm));
}

/** The ranges of one cell that meet the circle, in text order, cutting `niveles` levels more at most. */
function recortar(
  celda: string,
  lat: number,
  lng: number,
  radioKm: number,
  niveles: number,
  out: RangoGeohash[],
): void {
  const caja = cajaDe(celda);
  if (!tocaCirculo(caja, lat, lng, radioKm)) return;
  if (niveles === 0 || dentroDelCirculo(caja, lat, lng, radioKm)) {
    out.push({ desde: celda, hasta: geo.finDePrefijo(celda) });
    return;
  }
  // Children kept whole in a row become one range; a child cut further breaks the row.
  let fila: [string, string] | null = null;
  const cerrarFila = () => {
    if (fila) out.push({ desde: fila[0], hasta: geo.finDePrefijo(fila[1]) });
    fila = null;
  };
  for (const letra of ALFABETO) {
    const hijo = celda + letra;
    const c = cajaDe(hijo);
    if (!tocaCirculo(c, lat, lng, radioKm)) {
      cerrarFila();
    } else if (niveles === 1 || dentroDelCirculo(c, lat, lng, radioKm)) {
      if (fila) fila[1] = hijo;
      else fila = [hijo, hijo];
    } else {
      cerrarFila();
      recortar(hijo, lat, lng, radioKm, niveles - 1, out);
    }
  }
  cerrarFila();
}

/**
 * The ranges to query for the drivers within `radioKm` of the point: every
 * point of the circle lies in one of them. Near the poles and the
 * antimeridian the covering cells are given whole (the box test does not hold
 * there).
 */
export function rangosParaRadio(lat: number, lng: number, radioKm: number): RangoGeohash[] {
  const celdas = geo.celdasParaRadio(lat, lng, radioKm);
  if (celdas.length === 0) return [];
  const dLng = radioKm / (Math.max(Math.abs(Math.cos((lat * Math.PI) / 180)), 0.01) * 111.32);
  if (Math.abs(lat) + radioKm / 110.57 > 80 || Math.abs(lng) + dLng > 175)
    return juntar(
      celdas.map((c) => ({ desde: c, hasta: geo.finDePrefijo(c) })),
      celdas[0].length,
    );
  const out: RangoGeohash[] = [];
  for (const c of celdas) recortar(c, lat, lng, radioKm, NIVELES, out);
  return juntar(out, celdas[0].length + NIVELES);
}

/** The index of a geohash padded to `precision` letters with `relleno`, in geohash order. */
function indice(g: string, precision: number, relleno: string): number {
  let v = 0;
  for (const letra of g.padEnd(precision, relleno)) v = v * 32 + ALFABETO.indexOf(letra);
  return v;
}

/**
 * Joins neighbouring ranges (in geohash order) until at most `MAXIMO_RANGOS`
 * are left, always the pair with the fewest cells of `precision` between
 * them: the join reads those cells too, so the smallest gaps go first.
 */
function juntar(rangos: RangoGeohash[], precision: number): RangoGeohash[] {
  const r = [...rangos].sort((a, b) => (a.desde < b.desde ? -1 : 1));
  const hueco = (i: number) => indice(r[i + 1].desde, precision, '0') - indice(r[i].hasta.slice(0, -1), precision, 'z');
  while (r.length > MAXIMO_RANGOS) {
    let menor = 0;
    for (let i = 1; i < r.length - 1; i++) if (hueco(i) < hueco(menor)) menor = i;
    r.splice(menor, 2, { desde: r[menor].desde, hasta: r[menor + 1].hasta });
  }
  return r;
}

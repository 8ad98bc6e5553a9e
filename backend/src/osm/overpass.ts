import { geo } from '../../../src/core/geo';
import { elementos, type ElementoOverpass } from './datos';

interface Consulta {
  tipo: 'node' | 'way';
  clave: string;
  operador: '=' | '~';
  valor: string;
  radioM: number;
  lat: number;
  lng: number;
}

const NUMERO = String.raw`(-?\d+(?:\.\d+)?(?:e-?\d+)?)`;
const SENTENCIA = new RegExp(
  String.raw`(node|way)\["([^"]+)"(=|~)"([^"]*)"\]\(around:${NUMERO},${NUMERO},${NUMERO}\);`,
  'gy',
);
const CABEZA = /^\[out:json\](?:\[timeout:\d+\])?;\(/;
const COLA = /^\);out center (\d+);\s*$/;

/**
 * Reads the one query form the app sends:
 * `[out:json][timeout:T];(node[F](around:R,LAT,LNG);way[F](around:…);…);out center N;`
 * with filters `"k"="v"` or `"k"~"a|b"`. Anything else is null (the fake answers 400).
 */
export function leerConsulta(texto: string): { consultas: Consulta[]; tope: number } | null {
  const cabeza = CABEZA.exec(texto);
  if (!cabeza) return null;
  let i = cabeza[0].length;
  const consultas: Consulta[] = [];
  for (;;) {
    SENTENCIA.lastIndex = i;
    const m = SENTENCIA.exec(texto);
    if (!m) break;
    consultas.push({
      tipo: m[1] as 'node' | 'way',
      clave: m[2],
      operador: m[3] as '=' | '~',
      valor: m[4],
      radioM: Number(m[5]),
      lat: Number(m[6]),
      lng: Number(m[7]),
    });
    i = SENTENCIA.lastIndex;
  }
  const cola = COLA.exec(texto.slice(i));
  if (!cola || consultas.length === 0) return null;
  return { consultas, tope: Number(cola[1]) };
}

/**
 * `~` values are matched as alternatives of plain words (each found anywhere in
 * the tag, as a regular expression of plain words would), never compiled from
 * the request, so a query cannot make the fake run a costly expression.
 */
function cumple(e: ElementoOverpass, c: Consulta): boolean {
  const v = e.tags[c.clave];
  if (v === undefined || e.type !== c.tipo) return false;
  if (c.operador === '=' ? v !== c.valor : !c.valor.split('|').some((alt) => v.includes(alt))) return false;
  const lat = e.lat ?? e.center?.lat;
  const lon = e.lon ?? e.center?.lon;
  return lat !== undefined && lon !== undefined && geo.metros(c.lat, c.lng, lat, lon) <= c.radioM;
}

/** The elements matching any statement, each once, in id order, at most `tope`. */
export function responder(consultas: Consulta[], tope: number): ElementoOverpass[] {
  return elementos
    .filter((e) => consultas.some((c) => cumple(e, c)))
    .sort((a, b) => a.id - b.id)
    .slice(0, tope);
}

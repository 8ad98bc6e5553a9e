import type { Coordenada } from '../../geo';
import { Ilegible, listaOVacia, numero } from './respuestas';
import { PasoRuta } from './ruta';

const DIRECCIONES: Record<string, string> = {
  left: 'a la izquierda',
  right: 'a la derecha',
  'sharp left': 'fuerte a la izquierda',
  'sharp right': 'fuerte a la derecha',
  'slight left': 'suave a la izquierda',
  'slight right': 'suave a la derecha',
};

/** The Spanish instruction of an OSRM manoeuvre; empty when the step is not worth saying. */
export function traducirManiobra(tipo: string, modificador: string, salida: number | null): string {
  const dir = DIRECCIONES[modificador] ?? null;
  if (tipo === 'depart') return 'Arrancá';
  if (tipo === 'arrive') return 'Llegaste';
  if (modificador === 'uturn') return 'pegá la vuelta';
  if ((tipo === 'turn' || tipo === 'end of road' || tipo === 'new name') && dir) return `doblá ${dir}`;
  if (tipo === 'continue' && dir) return `seguí ${dir}`;
  if (tipo === 'continue' || tipo === 'new name') return 'seguí derecho';
  if (tipo === 'merge') return dir ? `incorporate ${dir}` : 'incorporate';
  if (tipo === 'fork') return dir ? `tomá el camino ${dir}` : 'seguí por el camino';
  if (tipo === 'roundabout' || tipo === 'rotary')
    return salida !== null ? `en la rotonda, tomá la salida ${salida}` : 'entrá a la rotonda';
  if (tipo === 'roundabout turn') return dir ? `en la rotonda, doblá ${dir}` : 'seguí por la rotonda';
  return dir ? `doblá ${dir}` : '';
}

/** A value as text the way the instructions read it: missing → "", others → their text form. */
function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

const campo = (o: unknown, k: string): unknown =>
  o !== null && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined;

/**
 * The steps of an OSRM route object, leg by leg. Steps without a usable
 * location or instruction are skipped; a value that cannot be read ends the
 * walk and keeps the steps gathered so far.
 */
export function pasosDe(ruta: unknown): PasoRuta[] {
  const pasos: PasoRuta[] = [];
  try {
    for (const tramo of listaOVacia(campo(ruta, 'legs'))) {
      for (const paso of listaOVacia(campo(tramo, 'steps'))) {
        const maniobra = campo(paso, 'maneuver');
        const lugar = campo(maniobra, 'location');
        if (!Array.isArray(lugar) || lugar.length <= 1) continue;
        const salida = campo(maniobra, 'exit');
        const texto = traducirManiobra(
          comoTexto(campo(maniobra, 'type')),
          comoTexto(campo(maniobra, 'modifier')),
          Number.isInteger(salida) ? (salida as number) : null,
        );
        if (!texto) continue;
        const punto: Coordenada = { lat: numero(lugar[1]), lng: numero(lugar[0]) };
        pasos.push(new PasoRuta(punto, texto, comoTexto(campo(paso, 'name')).trim()));
      }
    }
  } catch (e) {
    if (!(e instanceof Ilegible)) throw e;
  }
  return pasos;
}

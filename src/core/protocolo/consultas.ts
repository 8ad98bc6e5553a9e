/**
 * The query shapes the app uses, and nothing else: each one has its index in
 * the local backend (and in the hosted database), so a new query cannot slip
 * in without one. Any other shape is refused with failed-precondition.
 *
 * Also the in-memory evaluation of a query (matching, order, limit), which the
 * adapter uses for its local view and the backend's tests use as the reference.
 */
import { BackendError } from './errors';
import type { Escritura, Valor, ValorMapa } from './values';
import { campo, comparar, igual, mismaClase } from './orden_valores';

export type OperadorFiltro = '==' | 'in' | 'array-contains' | '>=' | '>' | '<' | '<=';

export interface Filtro {
  campo: string;
  op: OperadorFiltro;
  valor: Escritura;
}

/**
 * A query over one collection. The local backend serves exactly the shapes the
 * app uses (equality, `in`, `array-contains`, one range field, one order,
 * limit) and answers any other shape with failed-precondition.
 */
export interface Consulta {
  coleccion: string;
  filtros: Filtro[];
  orden?: { campo: string; dir: 'asc' | 'desc' };
  limite?: number;
}

export interface Forma {
  nombre: string;
  /** Collection path; `*` stands for one id segment (viajes/{id}/mensajes). */
  coleccion: string;
  /** Equality fields, or `in` where allowed. */
  igualdades: { campo: string; in?: boolean }[];
  orden?: { campo: string; dir: 'asc' | 'desc' };
  /** Range filters allowed on the order field. */
  rango?: boolean;
  /** The list field of an `array-contains` filter. */
  contiene?: string;
}

export const FORMAS: Forma[] = [
  // Offers: the open ones, and those narrowed to the asking driver (each provably readable by that driver).
  {
    nombre: 'ofertas',
    coleccion: 'viajes',
    igualdades: [{ campo: 'estado' }, { campo: 'soloAvisados' }],
    orden: { campo: 'creado', dir: 'desc' },
  },
  {
    nombre: 'ofertasAvisadas',
    coleccion: 'viajes',
    igualdades: [{ campo: 'estado' }],
    contiene: 'ofrecidoA',
    orden: { campo: 'creado', dir: 'desc' },
  },
  {
    nombre: 'activoPasajero',
    coleccion: 'viajes',
    igualdades: [{ campo: 'pasajeroUid' }, { campo: 'estado', in: true }],
  },
  { nombre: 'activoChofer', coleccion: 'viajes', igualdades: [{ campo: 'choferUid' }, { campo: 'estado', in: true }] },
  {
    nombre: 'historialPasajero',
    coleccion: 'viajes',
    igualdades: [{ campo: 'pasajeroUid' }],
    orden: { campo: 'creado', dir: 'desc' },
    rango: true,
  },
  {
    nombre: 'historialChofer',
    coleccion: 'viajes',
    igualdades: [{ campo: 'choferUid' }],
    orden: { campo: 'creado', dir: 'desc' },
    rango: true,
  },
  { nombre: 'mensajes', coleccion: 'viajes/*/mensajes', igualdades: [], orden: { campo: 'cuando', dir: 'desc' } },
  {
    nombre: 'carrusel',
    coleccion: 'carrusel',
    igualdades: [{ campo: 'activa' }],
    orden: { campo: 'orden', dir: 'asc' },
  },
  { nombre: 'soporte', coleccion: 'soporte', igualdades: [{ campo: 'uid' }], orden: { campo: 'creado', dir: 'desc' } },
  { nombre: 'soporteSinOrden', coleccion: 'soporte', igualdades: [{ campo: 'uid' }] },
];

/** Q6 (finished trips of a passenger) is a count only. */
export const FORMAS_CONTEO: Forma[] = [
  { nombre: 'viajesHechos', coleccion: 'viajes', igualdades: [{ campo: 'pasajeroUid' }, { campo: 'estado' }] },
];

const RANGOS = new Set(['>', '>=', '<', '<=']);
const MAX_IN = 30;

function coleccionCoincide(patron: string, coleccion: string): boolean {
  const a = patron.split('/');
  const b = coleccion.split('/');
  return a.length === b.length && a.every((p, i) => p === '*' || p === b[i]);
}

function encaja(f: Forma, q: Consulta): boolean {
  if (!coleccionCoincide(f.coleccion, q.coleccion)) return false;
  const igualdades = q.filtros.filter((x) => !RANGOS.has(x.op) && x.op !== 'array-contains');
  const rangos = q.filtros.filter((x) => RANGOS.has(x.op));
  const contiene = q.filtros.filter((x) => x.op === 'array-contains');
  if (contiene.length !== (f.contiene ? 1 : 0) || contiene.some((x) => x.campo !== f.contiene)) return false;
  if (igualdades.length !== f.igualdades.length) return false;
  for (const e of f.igualdades) {
    const dados = igualdades.filter((x) => x.campo === e.campo);
    if (dados.length !== 1) return false;
    if (dados[0].op === 'in' ? !e.in : dados[0].op !== '==') return false;
  }
  if (rangos.length && (!f.rango || rangos.some((r) => r.campo !== f.orden?.campo))) return false;
  if (!f.orden) return !q.orden;
  return q.orden?.campo === f.orden.campo && q.orden.dir === f.orden.dir;
}

/** The shape serving this query, or failed-precondition. Also checks `in` lists and the limit. */
export function formaDe(q: Consulta, conteo = false): Forma {
  for (const x of q.filtros) {
    if (x.op === 'in' && (!Array.isArray(x.valor) || x.valor.length === 0 || x.valor.length > MAX_IN)) {
      throw new BackendError('invalid-argument', `'in' takes 1 to ${MAX_IN} values`);
    }
  }
  if (q.limite !== undefined && (!Number.isInteger(q.limite) || q.limite <= 0)) {
    throw new BackendError('invalid-argument', 'limit must be a positive integer');
  }
  const formas = conteo ? [...FORMAS, ...FORMAS_CONTEO] : FORMAS;
  const f = formas.find((x) => encaja(x, q));
  if (!f) throw new BackendError('failed-precondition', `the query needs an index: ${describir(q)}`);
  return f;
}

export function describir(q: Consulta): string {
  const filtros = q.filtros.map((x) => `${x.campo} ${x.op}`).join(', ');
  return `${q.coleccion} [${filtros}]${q.orden ? ` orden ${q.orden.campo} ${q.orden.dir}` : ''}${q.limite ? ` limite ${q.limite}` : ''}`;
}

function cumple(x: Filtro, v: Valor | undefined): boolean {
  const dado = x.valor as Valor;
  switch (x.op) {
    case '==':
      return v !== undefined && igual(v, dado);
    case 'in':
      return v !== undefined && (dado as Valor[]).some((y) => igual(v, y));
    case 'array-contains':
      return Array.isArray(v) && v.some((y) => igual(y, dado));
    default: {
      if (v === undefined || !mismaClase(v, dado)) return false;
      const c = comparar(v, dado);
      return x.op === '>' ? c > 0 : x.op === '>=' ? c >= 0 : x.op === '<' ? c < 0 : c <= 0;
    }
  }
}

/** Whether a document (its collection already checked) is in the query's result, limit aside. */
export function coincide(q: Consulta, datos: ValorMapa): boolean {
  if (q.orden && campo(datos, q.orden.campo) === undefined) return false;
  return q.filtros.every((x) => cumple(x, campo(datos, x.campo)));
}

export function coleccionDe(ruta: string): { coleccion: string; id: string } {
  const i = ruta.lastIndexOf('/');
  return { coleccion: ruta.slice(0, i), id: ruta.slice(i + 1) };
}

/**
 * Sorts by the order field (ties by id in the same direction), or by id
 * ascending without one, then applies the limit.
 */
export function ordenarYLimitar<T extends { id: string; datos: ValorMapa }>(q: Consulta, docs: T[]): T[] {
  const dir = q.orden?.dir === 'desc' ? -1 : 1;
  const porId = (a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const ordenados = [...docs].sort((a, b) => {
    const c = q.orden ? comparar(campo(a.datos, q.orden.campo), campo(b.datos, q.orden.campo)) : 0;
    return (c || porId(a, b)) * dir;
  });
  return q.limite ? ordenados.slice(0, q.limite) : ordenados;
}

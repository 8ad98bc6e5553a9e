/**
 * How one write changes a document, shared by the backend (the truth) and the
 * adapter (its local view of pending writes):
 * - set: replaces the whole document;
 * - merge: deep merge of maps key by key; arrays, timestamps and scalars replace; deleteField removes;
 * - update: keys are field paths ("a.b"); a value replaces that field whole; needs the document;
 * - delete: removes the document (the backend's own writes only).
 * Keys of set and merge are literal: a dot is part of the name.
 */
import { BackendError } from './errors';
import { Sentinela } from './sentinels';
import { Timestamp } from './timestamp';
import type { Escritura, EscrituraMapa, Valor, ValorMapa } from './values';
import { esMapaEscritura } from './mapas';
import { igual } from './orden_valores';

export type TipoEscritura = 'set' | 'merge' | 'update' | 'delete';

export interface OpEscritura {
  ruta: string;
  tipo: TipoEscritura;
  datos?: EscrituraMapa;
}

/**
 * In the adapter's local view a server time not yet known is this instance: it
 * sorts after every timestamp (as the hosted client does) and reads as null.
 */
export const TIEMPO_PENDIENTE = new Timestamp(253402300799, 999_999_999);

function clonar(v: Valor): Valor {
  if (Array.isArray(v)) return v.map(clonar);
  if (esMapaEscritura(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, clonar(x)]));
  return v;
}

/** The value a sentinel or plain value leaves, given the current one. Undefined = remove. */
function resolver(v: Escritura, actual: Valor | undefined, ahora: Timestamp): Valor | undefined {
  if (v instanceof Sentinela) {
    switch (v.tipo) {
      case 'serverTimestamp':
        return ahora;
      case 'delete':
        return undefined;
      case 'arrayUnion': {
        const base = Array.isArray(actual) ? actual.map(clonar) : [];
        for (const x of v.valores) if (!base.some((y) => igual(x, y))) base.push(clonar(x));
        return base;
      }
      case 'increment':
        return (typeof actual === 'number' ? actual : 0) + (v.valores[0] as number);
    }
  }
  if (Array.isArray(v)) return v.map((x) => resolver(x, undefined, ahora) as Valor);
  if (esMapaEscritura(v)) {
    const out: ValorMapa = {};
    for (const [k, x] of Object.entries(v)) {
      const r = resolver(x, undefined, ahora);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return v;
}

function fusionar(base: ValorMapa, cambios: EscrituraMapa, ahora: Timestamp): ValorMapa {
  const out: ValorMapa = { ...base };
  for (const [k, v] of Object.entries(cambios)) {
    if (esMapaEscritura(v)) {
      const previo = out[k];
      out[k] = fusionar(esMapaEscritura(previo) ? previo : {}, v, ahora);
      continue;
    }
    const r = resolver(v, out[k], ahora);
    if (r === undefined) delete out[k];
    else out[k] = r;
  }
  return out;
}

function actualizar(base: ValorMapa, cambios: EscrituraMapa, ahora: Timestamp): ValorMapa {
  const out = clonar(base) as ValorMapa;
  for (const [ruta, v] of Object.entries(cambios)) {
    const partes = ruta.split('.');
    if (partes.some((p) => p.length === 0)) throw new BackendError('invalid-argument', `bad field path "${ruta}"`);
    let nodo = out;
    for (const p of partes.slice(0, -1)) {
      if (!esMapaEscritura(nodo[p])) nodo[p] = {};
      nodo = nodo[p];
    }
    const ultima = partes[partes.length - 1];
    const r = resolver(v, nodo[ultima], ahora);
    if (r === undefined) delete nodo[ultima];
    else nodo[ultima] = r;
  }
  return out;
}

/**
 * The document after `op`, or null when it is deleted. An update of a missing
 * document throws not-found.
 */
export function aplicar(antes: ValorMapa | null, op: OpEscritura, ahora: Timestamp): ValorMapa | null {
  const datos = op.datos ?? {};
  switch (op.tipo) {
    case 'set':
      return resolver(datos, undefined, ahora) as ValorMapa;
    case 'merge':
      return fusionar(antes ?? {}, datos, ahora);
    case 'update':
      if (!antes) throw new BackendError('not-found', `no document to update: ${op.ruta}`);
      return actualizar(antes, datos, ahora);
    case 'delete':
      return null;
  }
}

/** A copy where the pending server time reads as null (the writer's local snapshots). */
export function sinPendientes(v: Valor): Valor {
  if (v === TIEMPO_PENDIENTE) return null;
  if (Array.isArray(v)) return v.map(sinPendientes);
  if (esMapaEscritura(v)) {
    const out: ValorMapa = {};
    for (const k of Object.keys(v).sort()) out[k] = sinPendientes(v[k]);
    return out;
  }
  return v;
}

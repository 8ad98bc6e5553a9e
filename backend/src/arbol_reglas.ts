import { iguales, type MapaNodo, type Nodo } from '../../src/core/protocolo/arbol_valores';
import {
  LARGO_MAXIMO_ALARMA,
  LARGO_MAXIMO_TEXTO_ARBOL,
  MAXIMO_CONTACTOS_ALERTA,
} from '../../src/core/protocolo/limites_arbol';
import { esMapa } from '../../src/core/protocolo/mapas';
import type { DatosServidor, Servicios } from './servicios';

/**
 * Access rules of the realtime tree, for signed-in app users (the backend and
 * the operator write without them). The acting uid is always the verified
 * token's.
 *
 * - `choferes_online` (also queried as a whole) and its nodes: read by anyone
 *   signed in; `{u}` written by u only while u is an approved driver, in the
 *   presence shape; removed by u.
 * - `viajes_activos/{t}`: read by the trip's passenger and assigned driver;
 *   written by the assigned driver; removed by either.
 * - `panicos/{u}`: read and written by u, always in the alert's shape (the
 *   operator's `atendido`/`atendidoPor` only cleared); a write that creates the
 *   node must carry `tsLocal` (the opening) or `senalCortada` true (the
 *   on-disconnect update), so a stray late update cannot raise a new alert.
 * Everything else is closed.
 */
export class ReglasArbol {
  constructor(private readonly servicios: Servicios) {}

  puedeLeer(uid: string | null, s: readonly string[]): boolean {
    if (uid === null || s.length === 0) return false;
    const [raiz, id] = s;
    if (raiz === 'choferes_online') return true;
    if (id === undefined) return false;
    if (raiz === 'viajes_activos') {
      const v = this.doc(`viajes/${id}`);
      return v !== null && (v.pasajeroUid === uid || v.choferUid === uid);
    }
    if (raiz === 'panicos') return id === uid;
    return false;
  }

  /**
   * Whether `uid` may write at `s` at all, whatever the value: judged on the
   * path alone, before a write's values are read. `puedeEscribir` still judges
   * the node's value.
   */
  puedeTocar(uid: string | null, s: readonly string[]): boolean {
    if (uid === null || s.length < 2) return false;
    const [raiz, id] = s;
    if (raiz === 'choferes_online' || raiz === 'panicos') return id === uid;
    if (raiz === 'viajes_activos') {
      const v = this.doc(`viajes/${id}`);
      return v !== null && (v.pasajeroUid === uid || v.choferUid === uid);
    }
    return false;
  }

  /** `nodo` is the two-segment node a write changes; `antes`/`despues` its whole value around the write. */
  puedeEscribir(uid: string | null, nodo: readonly string[], antes: Nodo, despues: Nodo): boolean {
    if (uid === null || nodo.length !== 2) return false;
    const [raiz, id] = nodo;
    if (raiz === 'choferes_online') {
      if (id !== uid) return false;
      return despues === null || (this.choferAprobado(uid) && formaPresencia(despues));
    }
    if (raiz === 'viajes_activos') {
      const v = this.doc(`viajes/${id}`);
      if (v === null) return false;
      if (despues === null) return v.pasajeroUid === uid || v.choferUid === uid;
      return v.choferUid === uid && formaViajeActivo(despues, uid);
    }
    if (raiz === 'panicos') {
      if (id !== uid) return false;
      if (despues === null) return true;
      if (!esMapa(despues) || !formaPanico(despues, antes)) return false;
      return antes !== null || typeof despues.tsLocal === 'number' || despues.senalCortada === true;
    }
    return false;
  }

  private doc(ruta: string): DatosServidor | null {
    return this.servicios.docs?.leerParaReglas(ruta) ?? null;
  }

  private choferAprobado(uid: string): boolean {
    const c = this.doc(`choferes/${uid}`);
    return c !== null && c.estado === 'aprobado' && c.habilitado !== false;
  }
}

type Tipo = 'number' | 'string' | 'boolean';

/** A map of exactly these keys' types (texts bounded: `largos` by key, else the tree's longest text). */
function conForma(
  n: Nodo,
  tipos: Record<string, Tipo>,
  requeridas: string[],
  largos: Record<string, number> = {},
): n is MapaNodo {
  if (!esMapa(n)) return false;
  for (const [k, v] of Object.entries(n)) {
    if (!(k in tipos) || typeof v !== tipos[k]) return false;
    if (typeof v === 'string' && v.length > (largos[k] ?? LARGO_MAXIMO_TEXTO_ARBOL)) return false;
  }
  return requeridas.every((k) => k in n);
}

const PRESENCIA: Record<string, Tipo> = {
  lat: 'number',
  lng: 'number',
  geohash: 'string',
  rumbo: 'number',
  disponible: 'boolean',
  viajeId: 'string',
  ts: 'number',
  alarma: 'string',
};

/** A presence node: a position with its geohash and time, and the alarm's line, nothing else. */
function formaPresencia(n: Nodo): boolean {
  return conForma(n, PRESENCIA, ['lat', 'lng', 'geohash', 'disponible', 'ts'], { alarma: LARGO_MAXIMO_ALARMA });
}

const VIAJE_ACTIVO: Record<string, Tipo> = {
  choferUid: 'string',
  pasajeroUid: 'string',
  choferLat: 'number',
  choferLng: 'number',
  rumbo: 'number',
  ts: 'number',
};

function formaViajeActivo(n: Nodo, uid: string): boolean {
  return conForma(n, VIAJE_ACTIVO, []) && (n.choferUid === undefined || n.choferUid === uid);
}

const PANICO: Record<string, Tipo> = {
  rol: 'string',
  nivel: 'number',
  sinGps: 'boolean',
  nombre: 'string',
  telefono: 'string',
  patente: 'string',
  viajeId: 'string',
  lat: 'number',
  lng: 'number',
  velocidad: 'number',
  ts: 'number',
  tsLocal: 'number',
  senalCortada: 'boolean',
};
/** Kept by the operator's console: the person may only leave them as they are or clear them. */
const DEL_OPERADOR = ['atendido', 'atendidoPor'];

const POSICIONES_CONTACTO = new Set(Array.from({ length: MAXIMO_CONTACTOS_ALERTA }, (_, i) => String(i)));

/**
 * Trusted contacts: the list (stored as a map "0".."2") of {`nombre`, `telefono`}
 * texts. Judged key by key, so a map of thousands is refused at its fourth key.
 */
function contactosValidos(n: Nodo | undefined): boolean {
  if (n === undefined) return true;
  if (!esMapa(n)) return false;
  for (const k in n)
    if (!POSICIONES_CONTACTO.has(k) || !conForma(n[k], { nombre: 'string', telefono: 'string' }, [])) return false;
  return true;
}

/** A live alert node: the alert's keys with their types, contacts, and the operator's keys untouched. */
function formaPanico(n: MapaNodo, antes: Nodo): boolean {
  const previo = esMapa(antes) ? antes : {};
  const propias = Object.fromEntries(Object.entries(n).filter(([k]) => k !== 'contactos' && !DEL_OPERADOR.includes(k)));
  if (!conForma(propias, PANICO, [])) return false;
  if (!contactosValidos(n.contactos)) return false;
  return DEL_OPERADOR.every((k) => n[k] === undefined || iguales(n[k], previo[k] ?? null));
}

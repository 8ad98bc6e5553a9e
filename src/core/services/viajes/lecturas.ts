/**
 * Trip reads: the live trip with its private part (read once per trip and
 * run through a small cache), one-shot reads, the passenger's trip in
 * progress and the history lists. Writes nothing.
 */
import { backend } from '../../../platform/backend/index';
import { Timestamp } from '../../protocolo/timestamp';
import type { Consulta, DocSnapshot, QuerySnapshot } from '../../../platform/backend/types';
import { depurar } from '../../../platform/log';
import { EstadoViaje } from '../../models/estado_viaje';
import { type Mapa } from '../../models/lectura';
import { Viaje } from '../../models/viaje';
import { Col } from '../backend_rutas';
import { dentroDe } from '../dentro_de';
import type { Flujo } from '../flujo';
import { viajesLegibles } from '../viajes_legibles';

const LIMITE_PRIVADO_MS = 5_000;
const LIMITE_LECTURA_MS = 6_000;
/** Past this many cached private parts the cache is emptied before the next one is stored. */
const TOPE_CACHE = 40;

/** Trip id → its private part's data (an empty map when it did not exist); failed reads are not kept. */
export const cachePrivado = new Map<string, Mapa>();

export async function privadoDe(viajeId: string): Promise<Mapa | null> {
  const guardado = cachePrivado.get(viajeId);
  if (guardado) return guardado;
  try {
    const viaje = Col.viajes.doc(viajeId);
    if (!viaje.valida) throw new Error('invalid trip id');
    const snap = await dentroDe(LIMITE_PRIVADO_MS, backend().docs.get(`${viaje.ruta}/privado/datos`));
    const datos = snap.exists ? snap.data() : {};
    if (!datos) throw new Error('private part without data');
    if (cachePrivado.size > TOPE_CACHE) cachePrivado.clear();
    cachePrivado.set(viajeId, datos);
    return datos;
  } catch (e) {
    depurar('privado', e);
    return null;
  }
}

/** One text of the private part, "" when there is none or it cannot be read. */
async function textoPrivado(viajeId: string, clave: 'pin' | 'pasajeroTel'): Promise<string> {
  const v = (await privadoDe(viajeId))?.[clave];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  depurar(clave, new Error(`${clave} is not text`));
  return '';
}

export const pinDe = (viajeId: string) => textoPrivado(viajeId, 'pin');
export const telefonoPasajeroDe = (viajeId: string) => textoPrivado(viajeId, 'pasajeroTel');

/** The stream error of a trip that does not exist or was deleted. */
export const VIAJE_INEXISTENTE = 'viaje-inexistente';

/** Each snapshot of the trip, one at a time and in order, joined with its private part. */
export function escuchar(viajeId: string): Flujo<Viaje> {
  return {
    escuchar(dato, error = () => undefined) {
      let activo = true;
      let cola: Promise<void> = Promise.resolve();
      const manejar = async (snap: DocSnapshot) => {
        if (!snap.exists) throw new Error(VIAJE_INEXISTENTE);
        const privado = await privadoDe(viajeId);
        const viaje = Viaje.fromDoc(snap, { privado });
        if (activo) dato(viaje);
      };
      const encolar = (snap: DocSnapshot) => {
        cola = cola.then(() => manejar(snap)).catch((e: unknown) => void (activo && error(e)));
      };
      let quitar: () => void = () => undefined;
      try {
        // A refused id gives an empty path, whose listener sees no document.
        quitar = backend().docs.onDoc(Col.viajes.doc(viajeId).ruta, {}, encolar, (e) => activo && error(e));
      } catch (e) {
        queueMicrotask(() => activo && error(e));
      }
      return () => {
        activo = false;
        quitar();
      };
    },
  };
}

/** One trip by id, without its private part; none for an empty id, a missing trip or any failure. */
export async function porId(viajeId: string): Promise<Viaje | null> {
  const viaje = Col.viajes.doc(viajeId);
  if (!viaje.valida) return null;
  try {
    const snap = await dentroDe(LIMITE_LECTURA_MS, backend().docs.get(viaje.ruta));
    return snap.exists ? Viaje.fromDoc(snap) : null;
  } catch (e) {
    depurar('viaje por id', e);
    return null;
  }
}

const consultaActivo = (uid: string): Consulta => ({
  coleccion: Col.viajes.ruta,
  filtros: [
    { campo: 'pasajeroUid', op: '==', valor: uid },
    { campo: 'estado', op: 'in', valor: [...EstadoViaje.nombresActivos] },
  ],
  limite: 1,
});

const primero = (q: QuerySnapshot): Viaje | null => (q.docs.length > 0 ? Viaje.fromDoc(q.docs[0]) : null);

/** The passenger's trip in progress, or none (also on any failure). */
export async function viajeActivoDe(uid: string): Promise<Viaje | null> {
  try {
    return primero(await dentroDe(LIMITE_LECTURA_MS, backend().docs.getQuery(consultaActivo(uid))));
  } catch (e) {
    depurar('viaje activo', e);
    return null;
  }
}

/** The same search without a time limit, telling a failed read (`ok` false) from no trip. */
export async function buscarViajeActivo(uid: string): Promise<{ ok: boolean; viaje: Viaje | null }> {
  try {
    return { ok: true, viaje: primero(await backend().docs.getQuery(consultaActivo(uid))) };
  } catch (e) {
    depurar('buscar viaje activo', e);
    return { ok: false, viaje: null };
  }
}

/** The trip a driver had taken and not finished (asignado to enViaje), or none (also on any failure). */
export async function viajeActivoDelChofer(uid: string): Promise<Viaje | null> {
  try {
    const q: Consulta = {
      coleccion: Col.viajes.ruta,
      filtros: [
        { campo: 'choferUid', op: '==', valor: uid },
        { campo: 'estado', op: 'in', valor: EstadoViaje.nombresActivos.filter((e) => e !== 'buscando') },
      ],
      limite: 1,
    };
    return primero(await dentroDe(LIMITE_LECTURA_MS, backend().docs.getQuery(q)));
  } catch (e) {
    depurar('viaje activo del chofer', e);
    return null;
  }
}

function listaViva(q: Consulta): Flujo<Viaje[]> {
  return {
    escuchar(dato, error = () => undefined) {
      try {
        return backend().docs.onQuery(q, {}, (s) => dato(viajesLegibles(s)), error);
      } catch (e) {
        let activo = true;
        queueMicrotask(() => activo && error(e));
        return () => void (activo = false);
      }
    },
  };
}

const campoDe = (comoChofer: boolean) => (comoChofer ? 'choferUid' : 'pasajeroUid');

/** The user's newest 50 trips, live. */
export function historial(uid: string, { comoChofer = false }: { comoChofer?: boolean } = {}): Flujo<Viaje[]> {
  return listaViva({
    coleccion: Col.viajes.ruta,
    filtros: [{ campo: campoDe(comoChofer), op: '==', valor: uid }],
    orden: { campo: 'creado', dir: 'desc' },
    limite: 50,
  });
}

/** The user's trips of the calendar month holding `fecha` (local time), newest first, live. */
export function historialMes(uid: string, fecha: Date, comoChofer = false): Flujo<Viaje[]> {
  const inicio = new Date(fecha.getFullYear(), fecha.getMonth(), 1);
  const fin = new Date(fecha.getFullYear(), fecha.getMonth() + 1, 1);
  return listaViva({
    coleccion: Col.viajes.ruta,
    filtros: [
      { campo: campoDe(comoChofer), op: '==', valor: uid },
      { campo: 'creado', op: '>=', valor: Timestamp.fromDate(inicio) },
      { campo: 'creado', op: '<', valor: Timestamp.fromDate(fin) },
    ],
    orden: { campo: 'creado', dir: 'desc' },
  });
}

/**
 * Nearby available drivers, from the presence nodes `choferes_online/{uid}`:
 * the circle is covered by geohash ranges (the covering cells cut down to the
 * parts that meet it) and each range is one query on the child `geohash`, so
 * what is read follows the drivers near the circle, not the whole tree.
 * Also the live driver position of one trip (`viajes_activos/{viajeId}`).
 */
import { esMapa } from '../../protocolo/mapas';
import { backend } from '../../../platform/backend/index';
import type { ConsultaArbol, NodoSnapshot } from '../../../platform/backend/types';
import { depurar } from '../../../platform/log';
import { geo, type Coordenada } from '../../geo';
import { rangosParaRadio, type RangoGeohash } from '../../geo_rangos';
import { Rt } from '../backend_rutas';
import type { Flujo } from '../flujo';
import { VigiaService } from '../vigia_service';

/** One nearby available driver, in memory only. */
export class ChoferCerca {
  constructor(
    /** The key of the presence node. */
    readonly uid: string,
    readonly lat: number,
    readonly lng: number,
    /** From the search centre. */
    readonly distanciaKm: number,
    /** Degrees clockwise from north; 0 when the node has none. */
    readonly rumbo: number,
  ) {}
}

/** A presence or trip node holding a value of the wrong type. */
export class NodoInvalido extends Error {
  readonly code = 'nodo-invalido';
}

function numeroONada(nodo: Record<string, unknown>, clave: string): number | null {
  const v = nodo[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new NodoInvalido(`${clave}: expected a number`);
  return v;
}

/**
 * The node reading rule: an available driver (`disponible` exactly true) with
 * a numeric position within the radius; null for any other child. A present
 * `lat`, `lng` or `rumbo` that is not a number fails with `NodoInvalido`.
 */
export function leerNodo(
  uid: string,
  valor: unknown,
  radioKm: number,
  distanciaKm: (lat: number, lng: number) => number,
): ChoferCerca | null {
  if (!esMapa(valor)) return null;
  const lat = numeroONada(valor, 'lat');
  const lng = numeroONada(valor, 'lng');
  const rumbo = numeroONada(valor, 'rumbo');
  if (valor.disponible !== true || lat === null || lng === null) return null;
  const d = distanciaKm(lat, lng);
  return d <= radioKm ? new ChoferCerca(uid, lat, lng, d, rumbo ?? 0) : null;
}

/** Every driver whose geohash starts with the cell. */
export function consultaCelda(celda: string): ConsultaArbol {
  return consultaRango({ desde: celda, hasta: geo.finDePrefijo(celda) });
}

/** Every driver whose geohash lies in the range. */
function consultaRango(r: RangoGeohash): ConsultaArbol {
  return { ruta: Rt.choferesOnline.ruta, ordenarPorHijo: 'geohash', desde: r.desde, hasta: r.hasta };
}

const porDistancia = (lista: Iterable<ChoferCerca>) => [...lista].sort((a, b) => a.distanciaKm - b.distanciaKm);

/** One bad node must not hide every car nearby: it is left out and recorded. */
function anotarNodo(uid: string, e: unknown): void {
  VigiaService.anotar(`presencia ilegible ${uid}: ${(e as { code?: string }).code ?? 'error'}`);
}

/** The nearby available drivers once, nearest first; an empty list on any failure. */
export async function choferesCerca(centro: Coordenada, radioKm: number): Promise<ChoferCerca[]> {
  try {
    const tree = backend().tree;
    const rangos = rangosParaRadio(centro.lat, centro.lng, radioKm);
    const resultados = await Promise.all(rangos.map((r) => tree.getQuery(consultaRango(r))));
    const distancia = (lat: number, lng: number) => geo.metros(centro.lat, centro.lng, lat, lng) / 1000;
    const porUid = new Map<string, ChoferCerca>();
    for (const hijos of resultados) {
      for (const h of hijos) {
        try {
          const c = leerNodo(h.key, h.val(), radioKm, distancia);
          if (c) porUid.set(c.uid, c);
        } catch (e) {
          anotarNodo(h.key, e);
        }
      }
    }
    return porDistancia(porUid.values());
  } catch (e) {
    depurar('choferes cerca', e);
    return [];
  }
}

/** Changes within this window ride along with the first one into one emission. */
const RAFAGA_MS = 350;

/**
 * The nearby available drivers, live: one child listener per range (its
 * additions, changes and removals), and at most one sorted list per 350 ms. Each entry remembers the range that stored
 * it (by its start), so a driver moving between two ranges of the search stays
 * listed once whatever the order of the two ranges' events.
 */
export function choferesCercaVivo(centro: Coordenada, radioKm: number): Flujo<ChoferCerca[]> {
  return {
    escuchar(dato) {
      const rangos = rangosParaRadio(centro.lat, centro.lng, radioKm);
      const entradas = new Map<string, { desdeRango: string; chofer: ChoferCerca }>();
      let cerrado = false;
      let reloj: ReturnType<typeof setTimeout> | null = null;
      const quitadores: (() => void)[] = [];
      const distancia = (lat: number, lng: number) => geo.km(centro.lat, centro.lng, lat, lng);

      const programar = () => {
        if (reloj) return;
        reloj = setTimeout(() => {
          reloj = null;
          if (!cerrado) dato(porDistancia([...entradas.values()].map((e) => e.chofer)));
        }, RAFAGA_MS);
      };
      const quitarSiEsDe = (uid: string, desdeRango: string) => {
        if (entradas.get(uid)?.desdeRango !== desdeRango) return;
        entradas.delete(uid);
        programar();
      };
      const alCambiar = (desdeRango: string) => (s: NodoSnapshot) => {
        if (!s.key) return;
        try {
          const c = leerNodo(s.key, s.val(), radioKm, distancia);
          if (c) {
            entradas.set(c.uid, { desdeRango, chofer: c });
            programar();
          } else quitarSiEsDe(s.key, desdeRango);
        } catch (e) {
          anotarNodo(s.key, e);
        }
      };
      const ignorar = (e: Error) => depurar('choferes cerca vivo', e);

      try {
        const tree = backend().tree;
        for (const rango of rangos) {
          const cambio = alCambiar(rango.desde);
          quitadores.push(
            tree.onChildren(
              consultaRango(rango),
              (evento, s) => (evento === 'removed' ? s.key && quitarSiEsDe(s.key, rango.desde) : cambio(s)),
              ignorar,
            ),
          );
        }
      } catch (e) {
        depurar('choferes cerca vivo', e);
      }

      return () => {
        if (cerrado) return;
        cerrado = true;
        if (reloj) clearTimeout(reloj);
        reloj = null;
        for (const q of quitadores) q();
      };
    },
  };
}

export interface PosicionChofer {
  punto: Coordenada;
  /** Degrees; 0 when the node has none. */
  rumbo: number;
}

/** The assigned driver's live position on one trip: a record per change of the node, or none. */
export function posicionChofer(viajeId: string): Flujo<PosicionChofer | null> {
  return {
    escuchar(dato, error = () => undefined) {
      const leer = (s: NodoSnapshot) => {
        const v = s.val();
        if (v === null || v === undefined) return dato(null);
        if (!esMapa(v)) return error(new NodoInvalido('viajes_activos: expected a map'));
        if (v.choferLat == null || v.choferLng == null) return dato(null);
        try {
          const lat = numeroONada(v, 'choferLat')!;
          const lng = numeroONada(v, 'choferLng')!;
          dato({ punto: { lat, lng }, rumbo: numeroONada(v, 'rumbo') ?? 0 });
        } catch (e) {
          error(e);
        }
      };
      const nodo = Rt.viaje(viajeId);
      try {
        // A refused key names no trip: its position is none.
        if (!nodo.valida) throw new NodoInvalido('invalid trip id');
        return backend().tree.onValue(nodo.ruta, leer, error);
      } catch (e) {
        let activo = true;
        queueMicrotask(() => activo && error(e));
        return () => void (activo = false);
      }
    },
  };
}

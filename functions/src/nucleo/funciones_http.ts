/**
 * The hosted HTTP functions, with the local backend's inputs and answers:
 * routes and place search over the OSRM and Nominatim services, and the
 * identity checks over an outside face and document service, all for
 * signed-in callers only, each within the account's call limits (kept in
 * Firestore, cupos.ts). The uid is always the token's: a body naming
 * another is refused. A route far outside the service area is refused, and
 * the outside services only ever get this project's own stored files from
 * the caller's folder, never a link the client wrote. Without an identity
 * service configured the checks answer "error" and the analysis makes no
 * decision (the document stays in review), so nothing is approved unchecked.
 */
import { lugaresEncontrados, lugarPedido, MAXIMO_LUGARES } from '../../../src/core/deberes/busqueda_lugar';
import type { NombreCupo } from '../../../src/core/deberes/cupos';
import { ErrorDeber, STATUS_DE_DEBER } from '../../../src/core/deberes/error_deber';
import { uidDelLlamador } from '../../../src/core/deberes/llamador';
import { rutaPedida } from '../../../src/core/deberes/ruta_pedida';
import {
  cotejo,
  entradaPropia,
  pedidoAnalisis,
  pedidoRostro,
  referencia,
  rutaLegajo,
} from '../../../src/core/deberes/verificacion_http';
import { ajustesGuardados } from './ajustes';
import { pasarCupoGuardado } from './cupos';
import type { Cuentas, Puertos } from './puertos';

export interface Pedido {
  metodo: string;
  query: URLSearchParams;
  /** The `Authorization: Bearer` token, when one came. */
  bearer: string | null;
  cuerpo: unknown;
}

export interface Respuesta {
  status: number;
  cuerpo: unknown;
}

export interface AjustesHttp {
  osrm: string;
  nominatim: string;
  /** The face and document service; empty when none is configured. */
  identidad: string;
  /** The document-analysis service; empty when none is configured. */
  analisis: string;
  userAgent: string;
  /** How this project's download links begin (its Storage bucket); empty when unknown, and then no file passes. */
  enlaces: string;
}

/** The download-link prefix of Cloud Storage for Firebase for `bucket`. */
export const prefijoEnlaces = (bucket: string): string =>
  bucket ? `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/` : '';

type Manejador = (uid: string, pedido: Pedido) => Promise<Respuesta>;

const LIMITE_MS = { ruta: 9_000, lugar: 9_000, rostro: 23_000, documento: 28_000, analisis: 33_000 };

const listo = (cuerpo: unknown): Respuesta => ({ status: 200, cuerpo });
const error = (status: number, mensaje: string): Respuesta => ({ status, cuerpo: { error: mensaje } });

export function funcionesHttp(p: Puertos, cuentas: Cuentas, ajustes: () => AjustesHttp) {
  /** The entry of `tipo` in the file when its link is one of this project's files in uid's own folder. */
  const entrada = (legajo: unknown, uid: string, tipo: string) => entradaPropia(legajo, uid, tipo, ajustes().enlaces);

  async function pedirJson(url: string, limiteMs: number, cuerpo?: unknown): Promise<unknown> {
    const r = await fetch(url, {
      method: cuerpo === undefined ? 'GET' : 'POST',
      headers: {
        'User-Agent': ajustes().userAgent,
        ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      signal: AbortSignal.timeout(limiteMs),
    });
    if (!r.ok) throw new Error(`${new URL(url).host} respondió ${r.status}`);
    return r.json();
  }

  /** The caller's service answer, or null (logged) when it failed. */
  async function intentar<T>(que: string, fn: () => Promise<T>): Promise<T | null> {
    try {
      return await fn();
    } catch (e) {
      console.warn(`${que}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  const rutaEntre: Manejador = async (_uid, { query }) => {
    const { oLat, oLng, dLat, dLng } = rutaPedida(query, await ajustesGuardados(p));
    const url = `${ajustes().osrm}/route/v1/driving/${oLng},${oLat};${dLng},${dLat}?overview=full&geometries=polyline`;
    const r = (await intentar('rutaEntre', () => pedirJson(url, LIMITE_MS.ruta))) as {
      routes?: { distance?: unknown; duration?: unknown; geometry?: unknown }[];
    } | null;
    const ruta = r?.routes?.[0];
    if (typeof ruta?.distance !== 'number' || ruta.distance <= 0) return error(502, 'sin ruta');
    return listo({
      distanciaKm: ruta.distance / 1000,
      ...(typeof ruta.duration === 'number' ? { duracionMin: ruta.duration / 60 } : {}),
      ...(typeof ruta.geometry === 'string' ? { polyline: ruta.geometry } : {}),
    });
  };

  const buscarLugar: Manejador = async (_uid, { query }) => {
    const { q, cerca } = lugarPedido(query);
    const url = `${ajustes().nominatim}/search?q=${encodeURIComponent(q)}&format=json&limit=${MAXIMO_LUGARES}&countrycodes=ar`;
    const lista = await intentar('buscarLugar', () => pedirJson(url, LIMITE_MS.lugar));
    return listo({ resultados: lugaresEncontrados(lista, cerca) });
  };

  const compararRostro: Manejador = async (uid, { cuerpo }) => {
    const { imagen, coleccion } = pedidoRostro(cuerpo);
    const ref = referencia(entrada(await p.leer(rutaLegajo(coleccion, uid)), uid, 'selfie'));
    if ('falta' in ref) return listo(ref.falta);
    const base = ajustes().identidad;
    const r = base
      ? ((await intentar('compararRostro', () =>
          pedirJson(`${base}/comparar`, LIMITE_MS.rostro, { referencia: ref.selfie.url, imagen }),
        )) as Record<string, unknown> | null)
      : null;
    if (!r) return listo({ coincide: false, similitud: null, motivo: 'error' });
    const similitud = Number.isInteger(r.similitud) ? r.similitud : null;
    return listo({ coincide: r.coincide === true, similitud, motivo: typeof r.motivo === 'string' ? r.motivo : null });
  };

  const verificarDocumento: Manejador = async (uid) => {
    const legajo = await p.leer(rutaLegajo('usuarios', uid));
    const c = cotejo(entrada(legajo, uid, 'dniFrente'), entrada(legajo, uid, 'selfie'));
    if ('falta' in c) return listo(c.falta);
    const base = ajustes().identidad;
    const r = base
      ? ((await intentar('verificarDocumento', () =>
          pedirJson(`${base}/documento`, LIMITE_MS.documento, { dni: c.dni.url, selfie: c.selfie.url }),
        )) as Record<string, unknown> | null)
      : null;
    if (!r) return listo({ verificado: false, motivo: 'error' });
    const similitud = Number.isInteger(r.similitud) ? { similitud: r.similitud } : {};
    if (r.coincide !== true)
      return listo({
        verificado: false,
        motivo: typeof r.motivo === 'string' ? r.motivo : 'no_coincide',
        ...similitud,
      });
    await p.escribir(`usuarios/${uid}`, 'merge', { verificado: true });
    return listo({ verificado: true, motivo: null, ...similitud });
  };

  const analizar: Manejador = async (uid, { cuerpo }) => {
    const { tipo, coleccion } = pedidoAnalisis(cuerpo);
    const legajo = rutaLegajo(coleccion, uid);
    const doc = entrada(await p.leer(legajo), uid, tipo);
    const base = ajustes().analisis;
    const r =
      base && doc
        ? ((await intentar('analisis', () => pedirJson(base, LIMITE_MS.analisis, { tipo, url: doc.url }))) as Record<
            string,
            unknown
          > | null)
        : null;
    if (!r || typeof r.aprobado !== 'boolean') return listo({ ok: false });
    if (r.aprobado) await p.escribir(legajo, 'merge', { docs: { [tipo]: { estado: 'aprobado' } } });
    const texto = (k: string) => (typeof r[k] === 'string' ? { [k]: r[k] } : {});
    return listo({ ok: true, aprobado: r.aprobado, ...texto('motivo'), ...texto('codigo') });
  };

  /**
   * A signed-in caller (401 without one), the body's uid when `propio` (403
   * for another's), then the caller's call limit (429 past it).
   */
  const paraLlamador =
    (o: { cupo: NombreCupo; propio: boolean }, fn: Manejador) =>
    async (pedido: Pedido): Promise<Respuesta> => {
      const uid = pedido.bearer ? await cuentas.uidDelToken(pedido.bearer) : null;
      if (!uid) return error(401, 'sin sesión válida');
      try {
        if (o.propio) uidDelLlamador(uid, pedido.cuerpo);
        if (!(await pasarCupoGuardado(p, o.cupo, uid))) return error(429, 'muy_seguido');
        return await fn(uid, pedido);
      } catch (e) {
        if (e instanceof ErrorDeber) return error(STATUS_DE_DEBER[e.codigo], e.message);
        throw e;
      }
    };

  return {
    rutaEntre: paraLlamador({ cupo: 'rutaEntre', propio: false }, rutaEntre),
    buscarLugar: paraLlamador({ cupo: 'buscarLugar', propio: false }, buscarLugar),
    compararRostro: paraLlamador({ cupo: 'compararRostro', propio: true }, compararRostro),
    verificarDocumento: paraLlamador({ cupo: 'verificarDocumento', propio: true }, verificarDocumento),
    analizarDocumento: paraLlamador({ cupo: 'analizarDocumento', propio: true }, analizar),
  };
}

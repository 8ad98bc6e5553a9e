/**
 * The operator's actions: approve, suspend or reject a driver, decide a
 * document, block a passenger, answer a ticket, list, attend or close the
 * open alerts, and switch offer narrowing. Both backends run these same
 * actions over their own ports; who may call them is each backend's check.
 */
import { idValido } from '../protocolo/ids';
import { serverTimestamp } from '../protocolo/sentinels';
import type { EscrituraMapa, ValorMapa } from '../protocolo/values';
import { ErrorDeber } from './error_deber';
import { TIPOS_DOC } from './tipos_doc';

export interface PuertosOperador {
  leer(ruta: string): Promise<ValorMapa | null>;
  /**
   * Callers pass just the fields they change and count on the others surviving: `suspenderer`
   * aside, an approval sends three fields and leaves the rest of the driver document to the merge.
   */
  fusionar(ruta: string, datos: EscrituraMapa): Promise<void>;
  arbolLeer(ruta: string): Promise<unknown>;
  /** Sets a node (null removes it). */
  arbolEscribir(ruta: string, valor: unknown): Promise<void>;
  fijarEstrechamiento(activo: boolean): Promise<void>;
}

type Cuerpo = Record<string, unknown>;
type Accion = (c: Cuerpo, p: PuertosOperador) => Promise<unknown>;

const ESTADOS_DOC = ['aprobado', 'rechazado', 'vencido'];
/**
 * One object shared by the answers of several actions, so a backend must not add fields to it.
 */
const LISTO = { ok: true };

/**
 * A value that is not text reads as undefined, which lets `??` supply the default; an empty string
 * counts as given and is kept.
 */
const texto = (c: Cuerpo, k: string): string | undefined => (typeof c[k] === 'string' ? c[k] : undefined);

function id(c: Cuerpo, k: string): string {
  const v = c[k];
  if (!idValido(v)) throw new ErrorDeber('invalid-argument', `falta ${k} válido`);
  return v;
}

/**
 * Awaited before the write, so an unknown uid or ticket ends in not-found with nothing stored.
 */
async function existente(p: PuertosOperador, ruta: string): Promise<void> {
  if (!(await p.leer(ruta))) throw new ErrorDeber('not-found', `no existe ${ruta}`);
}

const ACCIONES: Record<string, Accion> = {
  async aprobar(c, p) {
    const uid = id(c, 'uid');
    await existente(p, `choferes/${uid}`);
    // `habilitado: true` also lifts a suspension. An old `motivoBloqueo` stays stored, but
    // `habilitacion` reads it only while `habilitado` is false.
    await p.fusionar(`choferes/${uid}`, { estado: 'aprobado', aprobadoEl: serverTimestamp(), habilitado: true });
    return LISTO;
  },
  async suspender(c, p) {
    const uid = id(c, 'uid');
    await existente(p, `choferes/${uid}`);
    // `estado` is left alone: an approved driver stays 'aprobado', and `habilitacion` then refuses
    // them with this `motivoBloqueo`.
    await p.fusionar(`choferes/${uid}`, {
      habilitado: false,
      motivoBloqueo: texto(c, 'motivo') ?? 'Tu cuenta está suspendida.',
      bloqueoCodigo: texto(c, 'codigo') ?? 'operador',
    });
    // Offers are chosen from presence nodes without looking at `habilitado`, so the node has to go
    // as well.
    await p.arbolEscribir(`choferes_online/${uid}`, null);
    return LISTO;
  },
  async rechazar(c, p) {
    const uid = id(c, 'uid');
    await existente(p, `choferes/${uid}`);
    // Without a reason null is written, so one from an earlier rejection does not linger.
    await p.fusionar(`choferes/${uid}`, { estado: 'rechazado', motivoRechazo: texto(c, 'motivo') ?? null });
    return LISTO;
  },
  async documento(c, p) {
    const uid = id(c, 'uid');
    const tipo = texto(c, 'tipo');
    const estado = texto(c, 'estado');
    const coleccion = texto(c, 'coleccion') ?? 'choferes';
    // `tipo` becomes a key under `docs`, so only listed kinds may pass; the checks here all run
    // before any read.
    if (!tipo || !(TIPOS_DOC as readonly string[]).includes(tipo))
      throw new ErrorDeber('invalid-argument', 'tipo de documento inválido');
    if (!estado || !ESTADOS_DOC.includes(estado))
      throw new ErrorDeber('invalid-argument', 'estado debe ser aprobado, rechazado o vencido');
    if (coleccion !== 'choferes' && coleccion !== 'usuarios')
      throw new ErrorDeber('invalid-argument', 'coleccion inválida');
    await existente(p, `${coleccion}/${uid}`);
    await p.fusionar(`${coleccion}/${uid}/verificacion/legajo`, {
      docs: { [tipo]: { estado, observacion: texto(c, 'observacion') ?? null } },
    });
    return LISTO;
  },
  async bloquear(c, p) {
    const uid = id(c, 'uid');
    await existente(p, `usuarios/${uid}`);
    // Only a literal false unblocks: a missing value, 0 or the text "false" all block.
    await p.fusionar(`usuarios/${uid}`, { bloqueado: c.bloqueado !== false });
    return LISTO;
  },
  async responder(c, p) {
    const ticket = id(c, 'id');
    const respuesta = texto(c, 'respuesta');
    if (!respuesta) throw new ErrorDeber('invalid-argument', 'falta la respuesta');
    await existente(p, `soporte/${ticket}`);
    await p.fusionar(`soporte/${ticket}`, { respuesta, estado: 'resuelto' });
    return LISTO;
  },
  async atender(c, p) {
    const uid = id(c, 'uid');
    const alerta = await p.arbolLeer(`panicos/${uid}`);
    if (!alerta || typeof alerta !== 'object') throw new ErrorDeber('not-found', 'no hay alerta abierta');
    // The write replaces the whole node, so the alert's own fields are copied first and the two
    // marks, coming last, win.
    await p.arbolEscribir(`panicos/${uid}`, { ...alerta, atendido: true, atendidoPor: texto(c, 'por') ?? 'operador' });
    return LISTO;
  },
  async cerrar(c, p) {
    const uid = id(c, 'uid');
    if (!(await p.arbolLeer(`panicos/${uid}`))) throw new ErrorDeber('not-found', 'no hay alerta abierta');
    await p.arbolEscribir(`panicos/${uid}`, null);
    return LISTO;
  },
  /** The open alerts as the console sees them now, by the person's uid. */
  async alertas(_c, p) {
    const todas = await p.arbolLeer('panicos');
    return { ok: true, alertas: todas && typeof todas === 'object' ? todas : {} };
  },
  async estrechar(c, p) {
    const activo = c.activo !== false;
    await p.fijarEstrechamiento(activo);
    return { ok: true, activo };
  },
};

/**
 * Own keys only: a plain lookup would also find inherited names such as "toString".
 */
export const esAccionOperador = (nombre: unknown): boolean =>
  typeof nombre === 'string' && Object.hasOwn(ACCIONES, nombre);

/** Runs the action `nombre` with its request body; an unknown action is refused. */
export async function accionOperador(nombre: unknown, cuerpo: unknown, p: PuertosOperador): Promise<unknown> {
  if (!esAccionOperador(nombre))
    throw new ErrorDeber('invalid-argument', `acción desconocida: ${typeof nombre === 'string' ? nombre : ''}`);
  // A body that is null, text or an array becomes {}: `aprobar` then fails on its uid, while
  // `estrechar` turns narrowing on.
  const c = (cuerpo && typeof cuerpo === 'object' && !Array.isArray(cuerpo) ? cuerpo : {}) as Cuerpo;
  return ACCIONES[nombre as string](c, p);
}

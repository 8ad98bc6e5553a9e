/**
 * The operator's actions on the hosted backend, the same as the local
 * backend's (backend/src/operador.ts): one callable `operador` with
 * {accion, …}, for callers whose token carries the `operador` claim only.
 */
import { TIPOS_DOC } from '../../../shared/deberes/tipos_doc';
import { idValido } from '../../../shared/protocolo/ids';
import { serverTimestamp } from '../../../shared/protocolo/sentinels';
import { ErrorCallable, type Puertos } from './puertos';

type Cuerpo = Record<string, unknown>;
const ESTADOS_DOC = ['aprobado', 'rechazado', 'vencido'];

const texto = (c: Cuerpo, k: string): string | undefined => (typeof c[k] === 'string' ? c[k] : undefined);

function id(c: Cuerpo, k: string): string {
  const v = c[k];
  if (!idValido(v)) throw new ErrorCallable('invalid-argument', `falta ${k} válido`);
  return v;
}

async function existente(p: Puertos, ruta: string): Promise<void> {
  if (!(await p.leer(ruta))) throw new ErrorCallable('not-found', `no existe ${ruta}`);
}

const ACCIONES: Record<string, (c: Cuerpo, p: Puertos) => Promise<unknown>> = {
  async aprobar(c, p) {
    const uid = id(c, 'uid');
    await existente(p, `choferes/${uid}`);
    await p.escribir(`choferes/${uid}`, 'merge', { estado: 'aprobado', aprobadoEl: serverTimestamp(), habilitado: true });
    return { ok: true };
  },
  async suspender(c, p) {
    const uid = id(c, 'uid');
    await existente(p, `choferes/${uid}`);
    await p.escribir(`choferes/${uid}`, 'merge', { habilitado: false, motivoBloqueo: texto(c, 'motivo') ?? 'Tu cuenta está suspendida.', bloqueoCodigo: texto(c, 'codigo') ?? 'operador' });
    await p.arbolEscribir(`choferes_online/${uid}`, null);
    return { ok: true };
  },
  async rechazar(c, p) {
    const uid = id(c, 'uid');
    await existente(p, `choferes/${uid}`);
    await p.escribir(`choferes/${uid}`, 'merge', { estado: 'rechazado', motivoRechazo: texto(c, 'motivo') ?? null });
    return { ok: true };
  },
  async documento(c, p) {
    const uid = id(c, 'uid');
    const tipo = texto(c, 'tipo');
    const estado = texto(c, 'estado');
    const coleccion = texto(c, 'coleccion') ?? 'choferes';
    if (!tipo || !(TIPOS_DOC as readonly string[]).includes(tipo)) throw new ErrorCallable('invalid-argument', 'tipo de documento inválido');
    if (!estado || !ESTADOS_DOC.includes(estado)) throw new ErrorCallable('invalid-argument', 'estado debe ser aprobado, rechazado o vencido');
    if (coleccion !== 'choferes' && coleccion !== 'usuarios') throw new ErrorCallable('invalid-argument', 'coleccion inválida');
    await p.escribir(`${coleccion}/${uid}/verificacion/legajo`, 'merge', { docs: { [tipo]: { estado, observacion: texto(c, 'observacion') ?? null } } });
    return { ok: true };
  },
  async bloquear(c, p) {
    const uid = id(c, 'uid');
    await existente(p, `usuarios/${uid}`);
    await p.escribir(`usuarios/${uid}`, 'merge', { bloqueado: c.bloqueado !== false });
    return { ok: true };
  },
  async responder(c, p) {
    const ticket = id(c, 'id');
    const respuesta = texto(c, 'respuesta');
    if (!respuesta) throw new ErrorCallable('invalid-argument', 'falta la respuesta');
    await existente(p, `soporte/${ticket}`);
    await p.escribir(`soporte/${ticket}`, 'merge', { respuesta, estado: 'resuelto' });
    return { ok: true };
  },
  async atender(c, p) {
    const uid = id(c, 'uid');
    const alerta = await p.arbolLeer(`panicos/${uid}`);
    if (!alerta || typeof alerta !== 'object') throw new ErrorCallable('not-found', 'no hay alerta abierta');
    await p.arbolEscribir(`panicos/${uid}`, { ...alerta, atendido: true, atendidoPor: texto(c, 'por') ?? 'operador' });
    return { ok: true };
  },
  async cerrar(c, p) {
    await p.arbolEscribir(`panicos/${id(c, 'uid')}`, null);
    return { ok: true };
  },
  async alertas(_c, p) {
    const todas = await p.arbolLeer('panicos');
    return { ok: true, alertas: todas && typeof todas === 'object' ? todas : {} };
  },
  /** Offer narrowing, kept in `config/operacion` so every function instance sees it. */
  async estrechar(c, p) {
    const activo = c.activo !== false;
    await p.escribir('config/operacion', 'merge', { estrecharOfertas: activo });
    return { ok: true, activo };
  },
};

/** Runs one action for a caller; only a token with the `operador` claim may. */
export async function accionOperador(auth: { uid: string; token: Record<string, unknown> } | null, data: unknown, p: Puertos): Promise<unknown> {
  if (!auth) throw new ErrorCallable('unauthenticated', 'Iniciá sesión.');
  if (auth.token.operador !== true) throw new ErrorCallable('permission-denied', 'Solo un operador.');
  const cuerpo = (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as Cuerpo;
  const accion = texto(cuerpo, 'accion');
  const fn = accion && Object.hasOwn(ACCIONES, accion) ? ACCIONES[accion] : undefined;
  if (!fn) throw new ErrorCallable('invalid-argument', `acción desconocida: ${accion ?? ''}`);
  return fn(cuerpo, p);
}

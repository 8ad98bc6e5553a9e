/**
 * The document socket /ws/doc. Requests `{id, op, ...}` are answered
 * `{id, ok: true, r}` or `{id, ok: false, error: {code, message}}`; listeners
 * get `{sub, snap}` (or `{sub, error}`, which ends them); other modules push
 * `{t: ...}` frames. Messages of one socket are handled in order.
 *
 * A malformed frame (bad JSON, unknown op, over the size limit) is answered
 * with an error and the socket keeps serving.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BackendError } from '../../../src/core/protocolo/errors';
import { codificarDatos, decodificar, type Cable } from '../../../src/core/protocolo/codificacion';
import type { OpEscritura } from '../../../src/core/protocolo/fusion';
import type { Consulta, Filtro } from '../../../src/core/protocolo/consultas';
import type { EscrituraMapa, ValorMapa } from '../../../src/core/protocolo/values';
import type { Contexto } from '../contexto';
import { enviarEnTanda, enviarTanda } from '../envio_en_tanda';
import { aplicarDemora } from '../fallas';
import type { CanalDocs } from '../servicios';
import { servicio } from '../servicios';
import { MotorDocs, rutaDocValida, type Cambio, type EstadoDoc } from './motor_docs';
import { PermisosEscuchas, type FilaLeida } from './permisos_escuchas';
import { TurnosDocs } from './turnos_docs';

/** Largest frame answered normally (a document is at most about 1 MiB). */
export const MAX_MARCO = 2 * 1024 * 1024;
/** Frames past this close the socket (ws's own limit). */
const MAX_SOCKET = 32 * 1024 * 1024;
/** Per socket: listeners, and transactions open at once. */
export const MAX_ESCUCHAS_DOC = 1000;
export const MAX_TRANSACCIONES = 64;

interface Suscripcion {
  con: ConexionDoc;
  sub: string;
  ruta?: string;
  q?: Consulta;
  /** The query's shape as a text: listeners of the same query share its evaluation. */
  forma?: string;
  /** When it started listening: listeners hear of a change in this order. */
  orden: number;
  /** The last snapshot sent, to skip unchanged ones. */
  ultima?: string;
}

/** The listeners of one query. */
interface GrupoConsulta {
  q: Consulta;
  subs: Set<Suscripcion>;
}

interface ConexionDoc {
  cliente: string;
  uid: string | null;
  ws: WebSocket;
  subs: Map<string, Suscripcion>;
  txs: Map<string, Map<string, number>>;
  cola: Promise<void>;
}

interface Memo {
  docs: Map<string, { fila: FilaLeida; texto: string }>;
  consultas: Map<string, { filas: FilaLeida[]; texto: string }>;
  /** Encoded frames by listener id and snapshot: clients number their listeners alike, so many share a frame. */
  frames: Map<string, Buffer>;
}
const nuevoMemo = (): Memo => ({ docs: new Map(), consultas: new Map(), frames: new Map() });

type Manejador = (con: ConexionDoc, msg: Record<string, unknown>) => unknown;

export function snapDoc(e: { datos: ValorMapa | null; version: number } | null): Record<string, Cable> {
  return e?.datos ? { existe: true, datos: codificarDatos(e.datos), v: e.version } : { existe: false, v: 0 };
}

function estadosCable(docs: EstadoDoc[]): Cable[] {
  return docs.map((d) => ({ ruta: d.ruta, ...snapDoc(d) }));
}

function texto(v: unknown, nombre: string): string {
  if (typeof v !== 'string' || v.length === 0) throw new BackendError('invalid-argument', `missing ${nombre}`);
  return v;
}

/** Wire query → query (filter values decoded). */
export function consultaDeCable(c: unknown): Consulta {
  const o = c as Record<string, unknown> | null;
  if (!o || typeof o !== 'object' || typeof o.coleccion !== 'string' || !Array.isArray(o.filtros))
    throw new BackendError('invalid-argument', 'malformed query');
  const filtros = o.filtros.map((f) => {
    const x = f as Record<string, unknown>;
    if (typeof x.campo !== 'string' || typeof x.op !== 'string')
      throw new BackendError('invalid-argument', 'malformed filter');
    return { campo: x.campo, op: x.op, valor: decodificar(x.valor) } as Filtro;
  });
  const orden = o.orden as Consulta['orden'];
  if (orden && (typeof orden.campo !== 'string' || (orden.dir !== 'asc' && orden.dir !== 'desc')))
    throw new BackendError('invalid-argument', 'malformed order');
  const limite = o.limite === undefined || o.limite === null ? undefined : Number(o.limite);
  return { coleccion: o.coleccion, filtros, orden: orden ?? undefined, limite };
}

function opsDeCable(c: unknown): OpEscritura[] {
  if (!Array.isArray(c) || c.length === 0 || c.length > 500)
    throw new BackendError('invalid-argument', 'a commit holds 1 to 500 writes');
  return c.map((x) => {
    const o = x as Record<string, unknown>;
    if (o.tipo !== 'set' && o.tipo !== 'merge' && o.tipo !== 'update')
      throw new BackendError('invalid-argument', 'unknown write kind');
    const datos = decodificar(o.datos ?? {});
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos))
      throw new BackendError('invalid-argument', 'write data must be a map');
    return { ruta: texto(o.ruta, 'ruta'), tipo: o.tipo, datos: datos as EscrituraMapa };
  });
}

export class ServidorCanalDocs implements CanalDocs {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET });
  private readonly porCliente = new Map<string, Set<ConexionDoc>>();
  private readonly porRuta = new Map<string, Set<Suscripcion>>();
  /** Query listeners by collection, then by query. */
  private readonly porColeccion = new Map<string, Map<string, GrupoConsulta>>();
  private readonly ops = new Map<string, Manejador>();
  private readonly permisos: PermisosEscuchas<Suscripcion>;
  private readonly turnos = new TurnosDocs();
  private siguienteTx = 1;
  private siguienteOrden = 1;

  constructor(
    private readonly ctx: Contexto,
    private readonly motor: MotorDocs,
  ) {
    this.permisos = new PermisosEscuchas((uid, ruta, datos, alLeer) => motor.puedeLeerDoc(uid, ruta, datos, alLeer));
    motor.alConfirmar((cambios) => this.alConfirmar(cambios));
    ctx.clientes.alCaer('doc', (id) => {
      for (const con of this.porCliente.get(id) ?? []) con.ws.terminate();
    });
    this.ops.set('auth', (con, m) => this.autenticar(con, m.idToken));
    // A fresh ID token for the socket's refresh token; it also signs the socket in.
    this.ops.set('refrescar', (con, m) => {
      const s = servicio(this.ctx.servicios, 'cuentas').sesionDeRefresco(texto(m.refreshToken, 'refreshToken'));
      if (!s) throw new BackendError('auth/user-token-expired', 'the sign-in is no longer valid');
      this.fijarUid(con, s.cuenta.uid);
      return { idToken: s.idToken, usuario: s.cuenta };
    });
    this.ops.set('get', (con, m) => snapDoc(this.motor.leerComo(con.uid, texto(m.ruta, 'ruta'))));
    this.ops.set('query', (con, m) => ({
      docs: estadosCable(this.motor.consultarComo(con.uid, consultaDeCable(m.q))),
    }));
    this.ops.set('count', (con, m) => ({ n: this.motor.contarComo(con.uid, consultaDeCable(m.q)) }));
    this.ops.set('listen', (con, m) => this.escuchar(con, m));
    this.ops.set('unlisten', (con, m) => {
      this.quitar(con.subs.get(String(m.sub)));
      return {};
    });
    this.ops.set('commit', (con, m) => ({
      docs: estadosCable(
        this.motor.confirmar(opsDeCable(m.ops), {
          uid: con.uid,
          idEscritura: texto(m.wid, 'wid'),
          cliente: con.cliente,
        }),
      ),
    }));
    this.ops.set('txBegin', (con) => {
      // A transaction that writes nothing is never committed: past the limit the oldest
      // open one is forgotten (its commit then fails), so memory stays bounded.
      if (con.txs.size >= MAX_TRANSACCIONES) {
        const vieja = con.txs.keys().next().value!;
        con.txs.delete(vieja);
        this.turnos.soltar(vieja);
      }
      const tx = String(this.siguienteTx++);
      con.txs.set(tx, new Map());
      return { tx };
    });
    // A read takes the document's turn first: contended transactions take turns instead of racing.
    this.ops.set('txGet', (con, m) => {
      const tx = String(m.tx);
      this.lecturasDe(con, tx);
      const ruta = texto(m.ruta, 'ruta');
      if (!rutaDocValida(ruta)) throw new BackendError('invalid-argument', 'invalid document path');
      const leer = () => {
        const f = this.motor.leerComo(con.uid, ruta);
        this.lecturasDe(con, tx).set(ruta, f?.version ?? 0);
        return snapDoc(f);
      };
      const turno = this.turnos.tomar(tx, ruta);
      return turno ? turno.then(leer) : leer();
    });
    this.ops.set('txCommit', (con, m) => {
      const tx = String(m.tx);
      const lecturas = this.lecturasDe(con, tx);
      con.txs.delete(tx);
      try {
        return {
          docs: estadosCable(this.motor.confirmar(opsDeCable(m.ops), { uid: con.uid, lecturas, cliente: con.cliente })),
        };
      } finally {
        this.turnos.soltar(tx);
      }
    });
    // A transaction that ends without writing hands its turns on.
    this.ops.set('txEnd', (con, m) => {
      const tx = String(m.tx);
      con.txs.delete(tx);
      this.turnos.soltar(tx);
      return {};
    });
  }

  private lecturasDe(con: ConexionDoc, tx: string): Map<string, number> {
    const lecturas = con.txs.get(tx);
    if (!lecturas)
      throw new BackendError(
        'failed-precondition',
        `unknown or expired transaction (at most ${MAX_TRANSACCIONES} open per connection)`,
      );
    return lecturas;
  }

  registrarOp(
    op: string,
    fn: (cliente: { id: string; uid: string | null }, msg: Record<string, unknown>) => unknown,
  ): void {
    this.ops.set(op, (con, m) => fn({ id: con.cliente, uid: con.uid }, m));
  }

  /** Sets the socket's account (null signs it out) and re-checks its listeners. */
  fijarUid(con: ConexionDoc, uid: string | null): void {
    con.uid = uid;
    this.ctx.clientes.conectado(con.cliente, 'doc', uid);
    for (const s of [...con.subs.values()]) this.evaluar(s);
  }

  private autenticar(con: ConexionDoc, token: unknown): unknown {
    if (token === null || token === undefined) {
      this.fijarUid(con, null);
      return { uid: null };
    }
    const cuenta = typeof token === 'string' ? servicio(this.ctx.servicios, 'cuentas').verificarIdToken(token) : null;
    if (!cuenta) throw new BackendError('unauthenticated', 'invalid or expired ID token');
    this.fijarUid(con, cuenta.uid);
    return { uid: cuenta.uid };
  }

  /** Signs out every socket of an account (deleted account). */
  cerrarSesiones(uid: string): void {
    for (const cons of this.porCliente.values()) {
      for (const con of cons) {
        if (con.uid !== uid) continue;
        this.fijarUid(con, null);
        this.mandar(con, { t: 'auth', uid: null });
      }
    }
  }

  enviar(clienteId: string, frame: Record<string, unknown>): boolean {
    const cons = this.porCliente.get(clienteId);
    if (!cons?.size) return false;
    for (const con of cons) this.mandar(con, frame);
    return true;
  }

  clientesDe(uid: string): string[] {
    return [...this.porCliente].filter(([, cons]) => [...cons].some((c) => c.uid === uid)).map(([id]) => id);
  }

  /** Documents whose turn a transaction holds (tests). */
  get turnosTomados(): number {
    return this.turnos.tomados;
  }

  /** Connections of a client id (tests). */
  conexionesDe(clienteId: string): number {
    return this.porCliente.get(clienteId)?.size ?? 0;
  }

  /** Re-sends every listener's snapshot (after a reset). */
  reevaluarTodo(): void {
    this.permisos.vaciar();
    for (const cons of this.porCliente.values())
      for (const con of cons) for (const s of con.subs.values()) this.evaluar(s, true);
  }

  upgrade(req: IncomingMessage, socket: Duplex, cabeza: Buffer): void {
    const cliente = new URL(req.url ?? '/', 'http://localhost').searchParams.get('cliente') ?? '';
    if (!this.ctx.clientes.permitido(cliente, 'doc')) {
      // A test cut this client's document channel: refuse until it is restored.
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, cabeza, (ws) => this.conectar(ws, cliente));
  }

  private conectar(ws: WebSocket, cliente: string): void {
    const con: ConexionDoc = { cliente, uid: null, ws, subs: new Map(), txs: new Map(), cola: Promise.resolve() };
    const cons = this.porCliente.get(cliente) ?? new Set();
    cons.add(con);
    this.porCliente.set(cliente, cons);
    this.ctx.clientes.conectado(cliente, 'doc', null);
    ws.on('message', (datos: Buffer, binario: boolean) => this.recibir(con, datos, binario));
    ws.on('close', () => {
      for (const s of [...con.subs.values()]) this.quitar(s);
      for (const tx of con.txs.keys()) this.turnos.soltar(tx);
      cons.delete(con);
      if (cons.size === 0) {
        this.porCliente.delete(cliente);
        this.ctx.clientes.desconectado(cliente, 'doc');
      }
    });
    ws.on('error', () => ws.terminate());
  }

  private mandar(con: ConexionDoc, frame: unknown): void {
    if (con.ws.readyState === con.ws.OPEN) enviarEnTanda(con.ws, JSON.stringify(frame));
  }

  private recibir(con: ConexionDoc, datos: Buffer, binario: boolean): void {
    const error = (id: unknown, code: string, message: string) =>
      this.mandar(con, { id: id ?? null, ok: false, error: { code, message } });
    if (binario || datos.length > MAX_MARCO)
      return error(null, 'invalid-argument', binario ? 'binary frames are not accepted' : 'frame too large');
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(datos.toString('utf8')) as Record<string, unknown>;
    } catch {
      return error(null, 'invalid-argument', 'malformed JSON');
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg))
      return error(null, 'invalid-argument', 'a request is a JSON object');
    // The client's heartbeat is answered at once, ahead of queued requests and test faults.
    if (msg.op === 'latido') return this.mandar(con, { id: msg.id, ok: true, r: {} });
    const manejador = typeof msg.op === 'string' ? this.ops.get(msg.op) : undefined;
    if (!manejador) return error(msg.id, 'invalid-argument', `unknown op ${String(msg.op)}`);
    const falla = this.ctx.fallas.buscar('doc', String(msg.op), typeof msg.ruta === 'string' ? msg.ruta : '');
    const fallo = (e: unknown) => {
      const code = e instanceof BackendError ? e.code : 'internal';
      if (!(e instanceof BackendError))
        console.error(`docs: ${String(msg.op)} falló: ${e instanceof Error ? e.message : String(e)}`);
      error(msg.id, code, e instanceof Error ? e.message : 'error');
    };
    const atender = () => {
      try {
        if (falla?.modo === 'error')
          throw new BackendError((falla.codigo ?? 'unavailable') as BackendError['code'], 'injected fault');
        const r = manejador(con, msg);
        // An answer that waits (a transaction's read waiting its turn) does not hold the socket's later requests.
        if (r instanceof Promise) r.then((v: unknown) => this.mandar(con, { id: msg.id, ok: true, r: v ?? {} }), fallo);
        else this.mandar(con, { id: msg.id, ok: true, r: r ?? {} });
      } catch (e) {
        fallo(e);
      }
    };
    if (!falla || falla.modo === 'error') {
      // Keep order behind any delayed request of this socket.
      con.cola = con.cola.then(atender);
      return;
    }
    con.cola = con.cola.then(async () => {
      if (await aplicarDemora(falla)) atender();
    });
  }

  private escuchar(con: ConexionDoc, m: Record<string, unknown>): unknown {
    const sub = texto(m.sub, 'sub');
    if (!con.subs.has(sub) && con.subs.size >= MAX_ESCUCHAS_DOC)
      throw new BackendError(
        'resource-exhausted',
        `too many listeners on this connection (at most ${MAX_ESCUCHAS_DOC})`,
      );
    this.quitar(con.subs.get(sub));
    const s: Suscripcion = { con, sub, orden: this.siguienteOrden++ };
    if (m.q !== undefined) {
      s.q = consultaDeCable(m.q);
      this.motor.revisarConsulta(con.uid, s.q);
      s.forma = JSON.stringify(s.q);
    } else s.ruta = texto(m.ruta, 'ruta');
    let foto: string;
    try {
      foto = this.foto(s);
    } catch (e) {
      // A refused listener is not kept, nor are its rule results.
      this.permisos.olvidar(s);
      throw e;
    }
    con.subs.set(sub, s);
    if (s.q) {
      let grupos = this.porColeccion.get(s.q.coleccion);
      if (!grupos) this.porColeccion.set(s.q.coleccion, (grupos = new Map<string, GrupoConsulta>()));
      let g = grupos.get(s.forma!);
      if (!g) grupos.set(s.forma!, (g = { q: s.q, subs: new Set() }));
      g.subs.add(s);
    } else {
      const set = this.porRuta.get(s.ruta!) ?? new Set();
      set.add(s);
      this.porRuta.set(s.ruta!, set);
    }
    s.ultima = foto;
    return { snap: JSON.parse(foto) as Cable };
  }

  private quitar(s: Suscripcion | undefined): void {
    if (!s) return;
    s.con.subs.delete(s.sub);
    this.permisos.olvidar(s);
    if (s.q) {
      const grupos = this.porColeccion.get(s.q.coleccion);
      const g = grupos?.get(s.forma!);
      g?.subs.delete(s);
      if (g?.subs.size === 0) grupos!.delete(s.forma!);
      if (grupos?.size === 0) this.porColeccion.delete(s.q.coleccion);
    } else {
      this.porRuta.get(s.ruta!)?.delete(s);
      if (this.porRuta.get(s.ruta!)?.size === 0) this.porRuta.delete(s.ruta!);
    }
  }

  /**
   * The snapshot text a listener's user may see now (throws when refused). Within
   * one notification the memo reads each document and runs and encodes each query
   * once; the read rule is checked per listener, from its kept results.
   */
  private foto(s: Suscripcion, memo: Memo = nuevoMemo()): string {
    if (s.q) {
      let r = memo.consultas.get(s.forma!);
      if (!r) {
        const filas = this.motor.consultarSinReglas(s.q);
        r = { filas, texto: JSON.stringify({ docs: estadosCable(filas) }) };
        memo.consultas.set(s.forma!, r);
      }
      this.permisos.revisar(s, s.con.uid, r.filas);
      return r.texto;
    }
    const ruta = s.ruta!;
    let r = memo.docs.get(ruta);
    if (!r) {
      const f = this.motor.leerComo(null, ruta, false);
      r = { fila: { ruta, datos: f?.datos ?? null, version: f?.version ?? 0 }, texto: JSON.stringify(snapDoc(f)) };
      memo.docs.set(ruta, r);
    }
    this.permisos.revisar(s, s.con.uid, [r.fila]);
    return r.texto;
  }

  /** Sends a listener's new snapshot when it changed; a refused read ends it with an error. */
  private evaluar(s: Suscripcion, forzar = false, memo = nuevoMemo()): void {
    let texto: string;
    try {
      texto = this.foto(s, memo);
    } catch (e) {
      const code = e instanceof BackendError ? e.code : 'internal';
      this.mandar(s.con, { sub: s.sub, error: { code, message: e instanceof Error ? e.message : 'error' } });
      this.quitar(s);
      return;
    }
    if (!forzar && texto === s.ultima) return;
    s.ultima = texto;
    if (s.con.ws.readyState !== s.con.ws.OPEN) return;
    const clave = `${s.sub}\u0000${s.forma ?? s.ruta!}`;
    let frame = memo.frames.get(clave);
    if (!frame) memo.frames.set(clave, (frame = Buffer.from(`{"sub":${JSON.stringify(s.sub)},"snap":${texto}}`)));
    enviarEnTanda(s.con.ws, frame);
  }

  private alConfirmar(cambios: Cambio[]): void {
    this.permisos.cambiaron(cambios.map((c) => c.ruta));
    const afectadas = new Set<Suscripcion>();
    for (const c of cambios) {
      for (const s of this.porRuta.get(c.ruta) ?? []) afectadas.add(s);
      const coleccion = c.ruta.slice(0, c.ruta.lastIndexOf('/'));
      // Each query is matched against the change once for all its listeners, who hear of it in the order they started.
      const deConsultas: Suscripcion[] = [];
      for (const g of this.porColeccion.get(coleccion)?.values() ?? [])
        if (MotorDocs.afecta(g.q, c)) deConsultas.push(...g.subs);
      deConsultas.sort((a, b) => a.orden - b.orden);
      for (const s of deConsultas) afectadas.add(s);
    }
    const memo = nuevoMemo();
    for (const s of afectadas) this.evaluar(s, false, memo);
    // The change hooks (the offer push among them) run next: the listeners' frames leave first.
    enviarTanda();
  }

  cerrar(): void {
    for (const cons of this.porCliente.values()) for (const con of cons) con.ws.terminate();
    this.wss.close();
  }
}

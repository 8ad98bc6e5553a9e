import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BackendError, codigoDe, mensajeDe } from '../../src/core/protocolo/errors';
import { esMapa } from '../../src/core/protocolo/mapas';
import {
  entraEnOrden,
  hijosOrdenados,
  iguales,
  piezas,
  ponerVarias,
  seSolapan,
  validarOrden,
  validarRuta,
  type Escritura,
  type Nodo,
  type Orden,
} from '../../src/core/protocolo/arbol_valores';
import { ArbolAlmacen, PROFUNDIDAD_INMUTABLE } from './arbol_almacen';
import { EscuchasHijos } from './arbol_escuchas_hijos';
import { IndicesArbol } from './arbol_indice';
import { ReglasArbol } from './arbol_reglas';
import type { Contexto } from './contexto';
import { enviarEnTanda } from './envio_en_tanda';
import { aplicarDemora } from './fallas';

/**
 * Largest frame a client may send; a bigger one closes that socket. The
 * largest node the rules take is a few tens of KiB, and decoding a frame costs
 * in proportion to it before anything can be refused.
 */
export const MAXIMO_FRAME_ARBOL = 256 * 1024;
/** A socket with no account signed in (nor a sign-in on its way) sends only its sign-in and heartbeats. */
export const MAXIMO_FRAME_SIN_CUENTA = 16 * 1024;
/** A socket that misses a ping for this long is taken as lost (its on-disconnect operations fire). */
const LATIDO_MS = 30_000;
/** Listeners per connection. */
export const MAXIMO_ESCUCHAS_ARBOL = 1000;
/**
 * On-disconnect writes held per account, over all its connections (the app
 * holds two or three per connection), so many sockets of one person cannot
 * make a close fire without end.
 */
export const MAXIMO_AL_CAER = 20;

/**
 * What a listener was sent is kept to compare later: a stored map that changes in
 * place (above `PROFUNDIDAD_INMUTABLE`) as a copy, any other value as it is.
 */
const copia = (n: Nodo, profundidad: number): Nodo =>
  typeof n === 'object' && n !== null && profundidad < PROFUNDIDAD_INMUTABLE ? structuredClone(n) : n;

/**
 * One notification's copies and JSON texts of the values it sends, so a value
 * that reaches many listeners is copied and encoded once. The copies kept by
 * listeners are only compared, never changed, so they can be shared.
 */
class Memo {
  private readonly copias = new Map<Nodo, Nodo>();
  private readonly textos = new Map<Nodo, string>();

  copia(n: Nodo, profundidad: number): Nodo {
    if (typeof n !== 'object' || n === null || profundidad >= PROFUNDIDAD_INMUTABLE) return n;
    let c = this.copias.get(n);
    if (c === undefined) this.copias.set(n, (c = copia(n, profundidad)));
    return c;
  }

  texto(n: Nodo): string {
    let t = this.textos.get(n);
    if (t === undefined) this.textos.set(n, (t = JSON.stringify(n)));
    return t;
  }
}

interface Suscripcion {
  con: Conexion;
  sub: string;
  s: string[];
  tipo: 'valor' | 'hijos';
  orden?: Orden;
  /** Copies of what the client was last sent: the value, or the matching children. */
  valor: Nodo;
  hijos: Map<string, Nodo>;
}

interface Conexion {
  ws: WebSocket;
  cliente: string;
  uid: string | null;
  subs: Map<string, Suscripcion>;
  /** On-disconnect writes held for this connection, in registration order, each with the account that registered it. */
  alCaer: AlCaer[];
  vivo: boolean;
  cola: Promise<void>;
  /** Sign-ins received and not yet answered. */
  entrando: number;
}

interface AlCaer {
  e: Escritura;
  uid: string | null;
  /** The two-segment nodes it changes, and those of them removed since it was registered. */
  nodos: string[];
  borrados: Set<string>;
}

type Mensaje = Record<string, unknown> & { id?: unknown; op?: unknown };

/**
 * The realtime tree's socket at /ws/tree: one connection per client, separate
 * from the document socket so it can drop on its own. Each connection holds its
 * listeners and on-disconnect writes; the writes fire once when it closes.
 */
export class ServidorArbol {
  readonly almacen: ArbolAlmacen;
  private readonly indices: IndicesArbol;
  private readonly reglas: ReglasArbol;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAXIMO_FRAME_ARBOL });
  private readonly conexiones = new Set<Conexion>();
  /** Value listeners by the first segment of their path. */
  private readonly porRaiz = new Map<string, Set<Suscripcion>>();
  private readonly escuchasHijos = new EscuchasHijos<Suscripcion>();
  /** How many on-disconnect writes each account holds, over all its connections. */
  private readonly alCaerPorCuenta = new Map<string, number>();
  /** Held on-disconnect writes by the node they change, to note the node's removal. */
  private readonly alCaerPorNodo = new Map<string, Set<AlCaer>>();
  private readonly latido: NodeJS.Timeout;

  constructor(private readonly ctx: Contexto) {
    this.almacen = new ArbolAlmacen(ctx.db);
    this.indices = new IndicesArbol(this.almacen);
    this.reglas = new ReglasArbol(ctx.servicios);
    this.almacen.alCambiar((rutas) => this.avisar(rutas));
    this.almacen.alCambiar((rutas) => this.notarBorrados(rutas));
    this.latido = setInterval(() => this.latir(), LATIDO_MS);
    this.latido.unref();
  }

  /** Upgrade of /ws/tree?cliente=ID; refused while a test holds this client's tree channel down. */
  aceptar(req: IncomingMessage, socket: Duplex, cabeza: Buffer): void {
    const cliente = new URL(req.url ?? '/', 'http://localhost').searchParams.get('cliente') ?? '';
    if (cliente && !this.ctx.clientes.permitido(cliente, 'tree')) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, cabeza, (ws) => this.abrir(ws, cliente));
  }

  /** Drops every tree socket of a client, as a lost network would. */
  cortar(cliente: string): void {
    for (const c of this.conexiones) if (c.cliente === cliente) c.ws.terminate();
  }

  /** Privileged write (backend, operator, test seed): no rules; SERVER_TIME resolved. */
  escribir(e: Escritura): void {
    this.almacen.escribir(piezas(e, this.ctx.reloj.ahoraMs()));
  }

  /** Empties the tree and forgets held on-disconnect writes (reset). */
  vaciar(): void {
    for (const c of this.conexiones) c.alCaer = [];
    this.alCaerPorCuenta.clear();
    this.alCaerPorNodo.clear();
    this.almacen.vaciar();
  }

  /**
   * Stops serving. The connections are forgotten before their sockets close, so
   * their on-disconnect writes do not fire into a store that is closing with the
   * backend (a stopped process would not fire them either).
   */
  cerrar(): void {
    clearInterval(this.latido);
    this.almacen.guardarPendientes();
    const abiertas = [...this.conexiones];
    this.conexiones.clear();
    for (const c of abiertas) c.ws.terminate();
    this.wss.close();
  }

  private abrir(ws: WebSocket, cliente: string): void {
    const con: Conexion = {
      ws,
      cliente,
      uid: null,
      subs: new Map(),
      alCaer: [],
      vivo: true,
      cola: Promise.resolve(),
      entrando: 0,
    };
    this.conexiones.add(con);
    if (cliente) this.ctx.clientes.conectado(cliente, 'tree');
    ws.on('pong', () => (con.vivo = true));
    ws.on('message', (datos, binario) => {
      let msg: Mensaje;
      const bytes = Buffer.isBuffer(datos) ? datos : Buffer.concat(Array.isArray(datos) ? datos : [Buffer.from(datos)]);
      // Nothing such a socket may do needs a large frame: it is closed before the frame is decoded.
      if (con.uid === null && con.entrando === 0 && bytes.length > MAXIMO_FRAME_SIN_CUENTA) {
        ws.close(1009, 'mensaje demasiado grande sin sesión');
        return;
      }
      try {
        if (binario) throw new Error('binario');
        const texto = bytes.toString();
        const v = JSON.parse(texto) as unknown;
        if (!esMapa(v)) throw new Error('no es un mapa');
        msg = v;
      } catch {
        this.enviar(con, { ok: false, error: { code: 'invalid-argument', message: 'mensaje inválido' } });
        return;
      }
      // The client's heartbeat is answered at once, ahead of queued requests and test faults.
      if (msg.op === 'latido') return this.enviar(con, { id: msg.id, ok: true, r: null });
      const turno = con.cola.then(() => this.atender(con, msg));
      if (msg.op !== 'auth') con.cola = turno;
      else {
        con.entrando++;
        con.cola = turno.finally(() => con.entrando--);
      }
    });
    ws.on('close', () => this.alCerrarse(con));
    ws.on('error', () => ws.terminate());
  }

  private alCerrarse(con: Conexion): void {
    if (!this.conexiones.delete(con)) return;
    for (const s of con.subs.values()) this.quitarSub(s);
    if (con.cliente) this.ctx.clientes.desconectado(con.cliente, 'tree');
    this.dispararAlCaer(con);
  }

  /**
   * Fires a closed connection's on-disconnect writes as one write. Each is
   * checked again now, with the rights of the account that registered it, on
   * the data as the earlier ones of the same close leave it: a right lost since
   * (a suspended driver's presence) drops that write. A write whose node was
   * removed since it was registered (an alert the operator closed) does not
   * bring the node back.
   */
  private dispararAlCaer(con: Conexion): void {
    const ops = con.alCaer;
    con.alCaer = [];
    this.soltarAlCaer(ops);
    if (ops.length === 0) return;
    const ahora = this.ctx.reloj.ahoraMs();
    const nodos = new Map<string, Nodo>();
    const leer = (nodo: string[]) => {
      const clave = nodo.join('/');
      return nodos.has(clave) ? nodos.get(clave)! : this.almacen.leer(nodo);
    };
    const todas: { s: string[]; valor: Nodo }[] = [];
    for (const { e, uid, borrados } of ops) {
      if ([...borrados].some((k) => leer(k.split('/')) === null)) {
        console.debug(`arbol: escritura al desconectarse descartada en ${e.ruta}: su nodo se borró después`);
        continue;
      }
      try {
        const p = piezas(e, ahora, this.tocable(uid));
        for (const [clave, despues] of this.comprobar(uid, p, leer)) nodos.set(clave, despues);
        todas.push(...p);
        this.ctx.registro.anotar('desconexion', { cliente: con.cliente, uid, op: e.tipo, ruta: e.ruta }, ahora);
      } catch (err) {
        console.debug(`arbol: escritura al desconectarse descartada en ${e.ruta}: ${mensajeDe(err)}`);
      }
    }
    this.almacen.escribir(todas);
  }

  /** On-disconnect writes no longer held (fired, cancelled or replaced) stop counting for their accounts. */
  private soltarAlCaer(ops: AlCaer[]): void {
    for (const x of ops) {
      for (const k of x.nodos) {
        const grupo = this.alCaerPorNodo.get(k);
        grupo?.delete(x);
        if (grupo?.size === 0) this.alCaerPorNodo.delete(k);
      }
      const uid = x.uid;
      if (uid === null) continue;
      const n = (this.alCaerPorCuenta.get(uid) ?? 0) - 1;
      if (n > 0) this.alCaerPorCuenta.set(uid, n);
      else this.alCaerPorCuenta.delete(uid);
    }
  }

  /** After a write: held on-disconnect writes whose node it removed take note. */
  private notarBorrados(rutas: string[][]): void {
    if (this.alCaerPorNodo.size === 0) return;
    const notar = (k: string, grupo: Set<AlCaer>) => {
      if (this.almacen.leer(k.split('/')) !== null) return;
      for (const x of grupo) x.borrados.add(k);
    };
    for (const r of rutas) {
      if (r.length >= 2) {
        const k = `${r[0]}/${r[1]}`;
        const grupo = this.alCaerPorNodo.get(k);
        if (grupo) notar(k, grupo);
      } else {
        // A write above the nodes (a whole root) may have removed any of them.
        for (const [k, grupo] of this.alCaerPorNodo) if (empiezaCon(k.split('/'), r)) notar(k, grupo);
      }
    }
  }

  private latir(): void {
    for (const c of this.conexiones) {
      if (!c.vivo) {
        c.ws.terminate();
        continue;
      }
      c.vivo = false;
      c.ws.ping();
    }
  }

  private enviar(con: Conexion, frame: Record<string, unknown>): void {
    this.enviarTexto(con, JSON.stringify(frame));
  }

  private enviarTexto(con: Conexion, texto: string): void {
    if (con.ws.readyState === con.ws.OPEN) enviarEnTanda(con.ws, texto);
  }

  private async atender(con: Conexion, msg: Mensaje): Promise<void> {
    const id = msg.id;
    const op = typeof msg.op === 'string' ? msg.op : '';
    const falla = this.ctx.fallas.buscar('tree', op, typeof msg.ruta === 'string' ? msg.ruta : '');
    if (falla) {
      if (!(await aplicarDemora(falla))) return;
      if (falla.modo === 'error') {
        this.enviar(con, { id, ok: false, error: { code: falla.codigo ?? 'unavailable', message: 'falla de prueba' } });
        return;
      }
    }
    try {
      let r = this.operar(con, op, msg);
      // A write is acknowledged once it is saved.
      if (r instanceof Promise) r = await r;
      this.enviar(con, { id, ok: true, r: r ?? null });
    } catch (e) {
      const code = e instanceof BackendError ? codigoDe(e) : 'internal';
      this.enviar(con, { id, ok: false, error: { code, message: mensajeDe(e) } });
    }
  }

  private operar(con: Conexion, op: string, msg: Mensaje): unknown {
    const ruta = typeof msg.ruta === 'string' ? msg.ruta : '';
    switch (op) {
      case 'auth':
        return this.autenticar(con, msg.token);
      case 'get': {
        const s = this.leible(con, ruta);
        const orden = leerOrden(msg.orden);
        return orden || msg.hijos === true ? { hijos: this.hijosDe(s, orden) } : { valor: this.almacen.leer(s) };
      }
      case 'set':
      case 'update':
        this.escribirComo(con.uid, escrituraDe(op, ruta, msg.valor));
        return this.almacen.confirmado();
      case 'listen':
        this.escuchar(con, msg);
        return null;
      case 'unlisten': {
        const s = con.subs.get(String(msg.sub));
        if (s) this.quitarSub(s);
        return null;
      }
      case 'odSet':
      case 'odUpdate':
      case 'odRemove': {
        const e = escrituraDe(op === 'odSet' ? 'set' : op === 'odUpdate' ? 'update' : 'remove', ruta, msg.valor);
        // Checked now, with this user's rights against the data as it is now (and again when it fires).
        const nodos = [...this.comprobar(con.uid, piezas(e, this.ctx.reloj.ahoraMs(), this.tocable(con.uid))).keys()];
        const uid = con.uid;
        if (uid === null) throw new BackendError('permission-denied', 'sin permiso de escritura');
        const quedan: AlCaer[] = [];
        const reemplazadas: AlCaer[] = [];
        for (const x of con.alCaer) (reemplaza(e, x.e) ? reemplazadas : quedan).push(x);
        const propias = (this.alCaerPorCuenta.get(uid) ?? 0) - reemplazadas.filter((x) => x.uid === uid).length;
        if (propias >= MAXIMO_AL_CAER)
          throw new BackendError(
            'resource-exhausted',
            `demasiadas escrituras al desconectarse de esta cuenta (máximo ${MAXIMO_AL_CAER})`,
          );
        this.soltarAlCaer(reemplazadas);
        this.alCaerPorCuenta.set(uid, (this.alCaerPorCuenta.get(uid) ?? 0) + 1);
        const nueva: AlCaer = { e, uid, nodos, borrados: new Set() };
        for (const k of nodos) {
          const grupo = this.alCaerPorNodo.get(k);
          if (grupo) grupo.add(nueva);
          else this.alCaerPorNodo.set(k, new Set([nueva]));
        }
        con.alCaer = [...quedan, nueva];
        return null;
      }
      case 'odCancel': {
        const s = validarRuta(ruta);
        const quedan: AlCaer[] = [];
        const canceladas: AlCaer[] = [];
        for (const x of con.alCaer) (empiezaCon(validarRuta(x.e.ruta), s) ? canceladas : quedan).push(x);
        this.soltarAlCaer(canceladas);
        con.alCaer = quedan;
        return null;
      }
      default:
        throw new BackendError('invalid-argument', `operación desconocida: ${op || '(ninguna)'}`);
    }
  }

  private autenticar(con: Conexion, token: unknown): unknown {
    let uid: string | null = null;
    if (token !== null && token !== undefined) {
      const cuentas = this.ctx.servicios.cuentas;
      const cuenta = cuentas?.verificarIdToken(typeof token === 'string' ? token : null) ?? null;
      if (!cuenta) throw new BackendError('unauthenticated', 'token inválido o vencido');
      uid = cuenta.uid;
    }
    con.uid = uid;
    if (con.cliente) this.ctx.clientes.conectado(con.cliente, 'tree', uid);
    // Listeners the new account may not read end with an error, once.
    for (const s of [...con.subs.values()]) {
      if (this.reglas.puedeLeer(uid, s.s)) continue;
      this.quitarSub(s);
      this.enviar(con, { sub: s.sub, error: { code: 'permission-denied', message: 'sin permiso de lectura' } });
    }
    return { uid, ahoraMs: this.ctx.reloj.ahoraMs() };
  }

  private leible(con: Conexion, ruta: string): string[] {
    const s = validarRuta(ruta);
    if (!this.reglas.puedeLeer(con.uid, s)) throw new BackendError('permission-denied', 'sin permiso de lectura');
    return s;
  }

  /** A path check for `piezas`: a write nobody may make is refused before its values are read. */
  private tocable(uid: string | null): (s: readonly string[]) => boolean {
    return (s) => this.reglas.puedeTocar(uid, s);
  }

  private escribirComo(uid: string | null, e: Escritura): void {
    const p = piezas(e, this.ctx.reloj.ahoraMs(), this.tocable(uid));
    this.comprobar(uid, p);
    this.almacen.escribir(p);
  }

  /**
   * Every node a write changes must pass the rules, judged on its whole value
   * before and after (`leer` gives the value before). Returns each node's value after.
   */
  private comprobar(
    uid: string | null,
    p: { s: string[]; valor: Nodo }[],
    leer = (nodo: string[]) => this.almacen.leer(nodo),
  ): Map<string, Nodo> {
    const porNodo = new Map<string, { s: string[]; valor: Nodo }[]>();
    for (const x of p) {
      if (x.s.length < 2) throw new BackendError('permission-denied', 'sin permiso de escritura');
      const clave = x.s.slice(0, 2).join('/');
      const lista = porNodo.get(clave);
      if (lista) lista.push(x);
      else porNodo.set(clave, [x]);
    }
    const despuesDe = new Map<string, Nodo>();
    for (const [clave, lista] of porNodo) {
      const nodo = lista[0].s.slice(0, 2);
      const antes = leer(nodo);
      const despues = ponerVarias(antes, lista, 2);
      if (!this.reglas.puedeEscribir(uid, nodo, antes, despues))
        throw new BackendError('permission-denied', 'sin permiso de escritura');
      despuesDe.set(clave, despues);
    }
    return despuesDe;
  }

  private escuchar(con: Conexion, msg: Mensaje): void {
    const sub = msg.sub;
    if (typeof sub !== 'string' || !sub) throw new BackendError('invalid-argument', 'suscripción sin id');
    const s = this.leible(con, typeof msg.ruta === 'string' ? msg.ruta : '');
    const tipo = msg.tipo === 'hijos' ? 'hijos' : 'valor';
    const orden = leerOrden(msg.orden);
    const previa = con.subs.get(sub);
    if (previa) this.quitarSub(previa);
    else if (con.subs.size >= MAXIMO_ESCUCHAS_ARBOL)
      throw new BackendError(
        'resource-exhausted',
        `demasiadas escuchas en esta conexión (máximo ${MAXIMO_ESCUCHAS_ARBOL})`,
      );
    const n: Suscripcion = { con, sub, s, tipo, orden, valor: null, hijos: new Map() };
    con.subs.set(sub, n);
    if (tipo === 'valor') {
      const raiz = s[0] ?? '';
      let grupo = this.porRaiz.get(raiz);
      if (!grupo) this.porRaiz.set(raiz, (grupo = new Set()));
      grupo.add(n);
      const actual = this.almacen.leer(s);
      n.valor = copia(actual, s.length);
      this.enviar(con, { sub, snap: { valor: actual } });
    } else {
      const hijos = this.hijosDe(s, orden);
      n.hijos = new Map(hijos.map(([k, v]) => [k, copia(v, s.length + 1)]));
      this.escuchasHijos.agregar(n);
      this.enviar(con, { sub, snap: { hijos } });
    }
  }

  /** A node's children in a query's order; ranges of text values come from an index. */
  private hijosDe(s: string[], orden: Orden | undefined): [string, Nodo][] {
    return this.indices.hijos(s, orden) ?? hijosOrdenados(this.almacen.leer(s), orden);
  }

  private quitarSub(s: Suscripcion): void {
    if (s.con.subs.get(s.sub) === s) s.con.subs.delete(s.sub);
    if (s.tipo === 'valor') this.porRaiz.get(s.s[0] ?? '')?.delete(s);
    else this.escuchasHijos.quitar(s);
  }

  /** A stored value, for the child-listener index (made once: a closure per write costs). */
  private readonly leerAlmacen = (s: readonly string[]): Nodo => this.almacen.leer(s);

  /** After a write: each listener overlapping a touched path gets what changed for it. */
  private avisar(rutas: string[][]): void {
    const tocadas = new Map<Suscripcion, string[][]>();
    const grupos = rutas.some((r) => r.length === 0)
      ? [...this.porRaiz.values()]
      : [...new Set(rutas.map((r) => r[0]))].map((k) => this.porRaiz.get(k));
    const raiz = this.porRaiz.get('');
    for (const g of raiz ? [...grupos, raiz] : grupos) {
      if (!g) continue;
      for (const sub of g) {
        for (const r of rutas) if (seSolapan(sub.s, r)) tocar(tocadas, sub, r);
      }
    }
    const afectadas = new Set<Suscripcion>();
    for (const r of rutas) {
      afectadas.clear();
      this.escuchasHijos.afectadas(r, this.leerAlmacen, afectadas);
      for (const sub of afectadas) tocar(tocadas, sub, r);
    }
    const memo = new Memo();
    for (const [sub, rs] of tocadas) {
      if (sub.tipo === 'valor') this.avisarValor(sub, memo);
      else this.avisarHijos(sub, rs, memo);
    }
  }

  /** The frame `{sub, snap: {valor | cambios}}`, with the values' texts from the memo. */
  private static frame(sub: string, clave: 'valor' | 'cambios', snap: string): string {
    return `{"sub":${JSON.stringify(sub)},"snap":{"${clave}":${snap}}}`;
  }

  private avisarValor(sub: Suscripcion, memo: Memo): void {
    const v = this.almacen.leer(sub.s);
    if (iguales(v, sub.valor)) return;
    sub.valor = memo.copia(v, sub.s.length);
    this.enviarTexto(sub.con, ServidorArbol.frame(sub.sub, 'valor', memo.texto(v)));
  }

  private avisarHijos(sub: Suscripcion, rutas: string[][], memo: Memo): void {
    const nodo = this.almacen.leer(sub.s);
    const n = sub.s.length;
    // A write below one child touches only that child; a write at or above the node touches them all.
    const claves = rutas.every((r) => r.length > n)
      ? new Set(rutas.map((r) => r[n]))
      : new Set([...sub.hijos.keys(), ...(esMapa(nodo) ? Object.keys(nodo) : [])]);
    const cambios: [string, Nodo][] = [];
    for (const k of claves) {
      const v = esMapa(nodo) ? ((nodo[k] as Nodo | undefined) ?? null) : null;
      const entra = v !== null && (!sub.orden || entraEnOrden(sub.orden, v));
      const antes = sub.hijos.get(k);
      if (entra) {
        if (antes === undefined || !iguales(antes, v)) {
          sub.hijos.set(k, memo.copia(v, n + 1));
          if (antes === undefined) this.escuchasHijos.tener(sub, k);
          cambios.push([k, v]);
        }
      } else if (antes !== undefined) {
        sub.hijos.delete(k);
        this.escuchasHijos.soltar(sub, k);
        cambios.push([k, null]);
      }
    }
    if (cambios.length === 0) return;
    let texto = '';
    for (const [k, v] of cambios) texto += `${texto ? ',' : ''}[${JSON.stringify(k)},${memo.texto(v)}]`;
    this.enviarTexto(sub.con, ServidorArbol.frame(sub.sub, 'cambios', `[${texto}]`));
  }
}

/**
 * Whether a newly registered on-disconnect write makes an earlier one useless:
 * a set (or removal) covers every earlier write at its path or below, and an
 * update covers an earlier update of the same path with no key of its own.
 */
function reemplaza(nueva: Escritura, vieja: Escritura): boolean {
  const n = validarRuta(nueva.ruta);
  const v = validarRuta(vieja.ruta);
  if (nueva.tipo === 'set') return empiezaCon(v, n);
  return (
    vieja.tipo === 'update' && n.join('/') === v.join('/') && Object.keys(vieja.valor).every((k) => k in nueva.valor)
  );
}

function tocar(tocadas: Map<Suscripcion, string[][]>, sub: Suscripcion, r: string[]): void {
  const rs = tocadas.get(sub);
  if (rs) rs.push(r);
  else tocadas.set(sub, [r]);
}

function empiezaCon(s: readonly string[], pre: readonly string[]): boolean {
  return pre.length <= s.length && pre.every((k, i) => s[i] === k);
}

function escrituraDe(op: 'set' | 'update' | 'remove', ruta: string, valor: unknown): Escritura {
  if (op === 'remove') return { tipo: 'set', ruta, valor: null };
  if (op === 'update') {
    if (!esMapa(valor)) throw new BackendError('invalid-argument', 'update necesita un mapa');
    return { tipo: 'update', ruta, valor };
  }
  return { tipo: 'set', ruta, valor };
}

function leerOrden(o: unknown): Orden | undefined {
  if (o === undefined || o === null) return undefined;
  if (!esMapa(o) || typeof o.hijo !== 'string') throw new BackendError('invalid-argument', 'consulta inválida');
  const orden: Orden = { hijo: o.hijo };
  if ('desde' in o) orden.desde = o.desde as Orden['desde'];
  if ('hasta' in o) orden.hasta = o.hasta as Orden['hasta'];
  validarOrden(orden);
  return orden;
}

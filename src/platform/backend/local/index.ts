/**
 * The local adapter: the app's backend on our own local backend, over the
 * /ws/doc socket and HTTP. Built once by the chooser (../index.ts); tests build
 * their own clients with an explicit socket factory and store.
 */
import { idCliente } from '../cliente';
import type { Backend } from '../types';
import { almacenPorDefecto, type Almacen } from './almacen';
import { AuthLocal } from './auth_cliente';
import { Conexion, type FabricaSocket, type SocketMinimo } from './conexion';
import { DocsLocal } from './docs_cliente';
import { GoogleLocal } from './google_local';
import { ArbolLocal } from './arbol_cliente';
import { ArchivosLocal } from './archivos_cliente';
import { CrashLocal } from './crash_cliente';
import { FuncionesLocal } from './funciones_cliente';
import { PushLocal, type OpcionesPush } from './push_cliente';
import { RelojServidor } from './reloj_servidor';
import type { SesionLocal } from './sesion_local';
import { alFallar } from '../../log';

export interface OpcionesLocal {
  /** The local backend's address, e.g. http://127.0.0.1:8787. */
  url: string;
  /** Client id (default: the page's, see cliente.ts). */
  cliente?: string;
  /** Offline cache, write queue and sign-in (default: IndexedDB, or memory without it). */
  almacen?: Almacen;
  /** WebSocket constructor (default: the platform's; Node tests pass the `ws` package). */
  socket?: FabricaSocket;
  /** The device's push permission answers. */
  push?: OpcionesPush;
}

export interface BackendLocal extends Backend {
  readonly nombre: 'local';
  readonly docs: DocsLocal;
  readonly auth: AuthLocal;
  readonly tree: ArbolLocal;
  readonly cliente: string;
  /** The document socket (other local clients listen to its pushes). */
  readonly conexionDocs: Conexion;
  /** Closes the sockets for good. */
  cerrar(): void;
}

const socketDelNavegador: FabricaSocket = (url) => new WebSocket(url) as unknown as SocketMinimo;

export function crearBackendLocal(o: OpcionesLocal): BackendLocal {
  const base = o.url.replace(/\/$/, '');
  const cliente = o.cliente ?? idCliente();
  const almacen = o.almacen ?? almacenPorDefecto();
  const conexionDocs = new Conexion(
    `${base.replace(/^http/, 'ws')}/ws/doc?cliente=${encodeURIComponent(cliente)}`,
    o.socket ?? socketDelNavegador,
  );
  // The auth client registers its opening hook first: the socket is signed in before writes and listeners go out.
  const reloj = new RelojServidor();
  const auth = new AuthLocal(base, cliente, conexionDocs, almacen, reloj);
  const docs = new DocsLocal(conexionDocs, almacen);
  auth.antesDeSalir(() => docs.cerrarSesion());
  auth.onAuthState((u) => void docs.fijarCuenta(u?.uid ?? null).catch(alFallar('docs: cambio de cuenta', undefined)));
  conexionDocs.iniciar();
  const sesion: SesionLocal = {
    url: base,
    cliente,
    idToken: (forzar) =>
      auth.currentUser() ? auth.getIdToken(forzar).catch(alFallar('auth: sin token', null)) : Promise.resolve(null),
    reloj,
    alCambiarCuenta: (cb) => auth.onAuthState(() => cb()),
    abrirSocket: o.socket ?? socketDelNavegador,
    fetch: (...a) => fetch(...a),
  };
  const tree = new ArbolLocal(sesion);
  const b = {
    nombre: 'local' as const,
    cliente,
    docs,
    auth,
    google: new GoogleLocal(base, cliente),
    tree,
    files: new ArchivosLocal(sesion),
    functions: new FuncionesLocal(sesion),
    push: new PushLocal(conexionDocs, o.push),
    crash: new CrashLocal(sesion),
    conexionDocs,
    cerrar: () => {
      docs.guardarCacheYa();
      tree.cerrar();
      conexionDocs.cerrar();
    },
  } satisfies BackendLocal;
  return b;
}

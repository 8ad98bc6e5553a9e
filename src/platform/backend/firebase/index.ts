/**
 * The hosted backend: every interface of `Backend` (../types.ts) on the
 * Firebase modular SDK. Loaded lazily by the backend chooser (`import('./firebase/index')`), so
 * the first screen does not pay for the SDK.
 */
import { deleteApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentSingleTabManager,
  terminate,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { Backend } from '../types';
import { arbolFirebase } from './arbol';
import { crashFirebase } from './crash';
import { cuentaFirebase, googleFirebase } from './cuenta';
import { documentosFirebase } from './documentos';
import { archivosFirebase } from './archivos';
import { funcionesFirebase, REGION } from './funciones';
import { pushFirebase } from './push';

/** "host:port" of a local emulator. */
type Direccion = string;

/** For tests and local runs; the app passes none. */
export interface OpcionesFirebase {
  /** Several clients in one process (contract tests) need one app each. */
  nombreApp?: string;
  /** Node tests run without IndexedDB: documents cached in memory, account not kept. */
  sinDisco?: boolean;
  emuladores?: {
    firestore?: Direccion;
    auth?: Direccion;
    database?: Direccion;
    storage?: Direccion;
    functions?: Direccion;
  };
}

export interface BackendFirebase extends Backend {
  /** Ends this client (tests): closes the SDK's connections. */
  cerrar(): Promise<void>;
  /** Cuts or restores this client's document connection (tests of the offline cache and queue). */
  fijarRedDocs(conectado: boolean): Promise<void>;
}

function partes(d: Direccion): [string, number] {
  const i = d.lastIndexOf(':');
  return [d.slice(0, i), Number(d.slice(i + 1))];
}

/**
 * The backend on the Firebase project `config` (the web app settings: apiKey,
 * authDomain, projectId, databaseURL, storageBucket, appId, …), as
 * `configuracion().firebase` holds them.
 */
export function crearBackendFirebase(
  config: Record<string, string>,
  opciones: OpcionesFirebase = {},
): Promise<BackendFirebase> {
  const nombre = opciones.nombreApp ?? '[DEFAULT]';
  const previa = getApps().find((a) => a.name === nombre);
  if (previa) return Promise.reject(new Error(`la app de Firebase "${nombre}" ya existe`));
  const app: FirebaseApp = initializeApp(config as FirebaseOptions, nombre);
  const emu = opciones.emuladores ?? {};

  const db = initializeFirestore(app, {
    localCache: opciones.sinDisco
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }),
  });
  if (emu.firestore) connectFirestoreEmulator(db, ...partes(emu.firestore));

  const auth = initializeAuth(app, {
    persistence: opciones.sinDisco ? inMemoryPersistence : indexedDBLocalPersistence,
  });
  if (emu.auth) connectAuthEmulator(auth, `http://${emu.auth}`, { disableWarnings: true });

  // The tree, storage and functions start on first use.
  let arbol: Database | null = null;
  const tree = () => {
    if (!arbol) {
      arbol = getDatabase(app);
      if (emu.database) connectDatabaseEmulator(arbol, ...partes(emu.database));
    }
    return arbol;
  };
  let almacen: FirebaseStorage | null = null;
  const storage = () => {
    if (!almacen) {
      almacen = getStorage(app);
      if (emu.storage) connectStorageEmulator(almacen, ...partes(emu.storage));
    }
    return almacen;
  };
  let funciones: Functions | null = null;
  const functions = () => {
    if (!funciones) {
      funciones = getFunctions(app, REGION);
      if (emu.functions) connectFunctionsEmulator(funciones, ...partes(emu.functions));
    }
    return funciones;
  };

  const nuevosPorToken = new Map<string, boolean>();
  const backend: BackendFirebase = {
    nombre: 'firebase',
    docs: documentosFirebase(db),
    tree: arbolFirebase(tree),
    auth: cuentaFirebase(auth, nuevosPorToken),
    google: googleFirebase(auth, nuevosPorToken),
    files: archivosFirebase(storage),
    functions: funcionesFirebase(functions),
    push: pushFirebase(),
    crash: crashFirebase(),
    fijarRedDocs: (conectado) => (conectado ? enableNetwork(db) : disableNetwork(db)),
    async cerrar() {
      await terminate(db);
      await deleteApp(app);
    },
  };
  return Promise.resolve(backend);
}

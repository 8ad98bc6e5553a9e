// Clients of the firebase adapter against the emulators: one SDK app per
// client, signed in through the Auth emulator with an unsigned custom token
// (the emulator accepts those), plus a privileged client that bypasses the
// rules ("owner") for seeding and checking.
import { createConnection, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { inject } from 'vitest';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { crearBackendFirebase, type BackendFirebase } from '../../src/platform/backend/firebase/index';
import { documentosFirebase } from '../../src/platform/backend/firebase/documentos';
import type { DocStore } from '../../src/platform/backend/types';

let contador = 0;
const abiertos: Array<() => Promise<void>> = [];

export function emuladores() {
  return inject('emuladores');
}

/** An unsigned custom token for `uid`, as the Auth emulator accepts. */
export function tokenSinFirma(uid: string, claims: Record<string, unknown> = {}): string {
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const ahora = Math.floor(Date.now() / 1000);
  const cuerpo = {
    iss: 'firebase-auth-emulator@example.com',
    sub: 'firebase-auth-emulator@example.com',
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: ahora,
    exp: ahora + 3600,
    uid,
    claims,
  };
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(cuerpo)}.`;
}

/**
 * A TCP relay in front of the Firestore emulator, so a test can cut one
 * client's connection as a lost signal would (the SDK's own `disableNetwork`
 * leaves transactions and counts reaching the server).
 */
async function relevo(
  destino: string,
): Promise<{ direccion: string; fijar(arriba: boolean): void; cerrar(): Promise<void> }> {
  const [host, puerto] = destino.split(':');
  const abiertas = new Set<Socket>();
  let arriba = true;
  const servidor = createServer((entrada) => {
    if (!arriba) return entrada.destroy();
    const salida = createConnection(Number(puerto), host);
    for (const s of [entrada, salida]) {
      abiertas.add(s);
      s.on('close', () => abiertas.delete(s));
      s.on('error', () => undefined);
    }
    entrada.pipe(salida).pipe(entrada);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  return {
    direccion: `127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    fijar(a) {
      arriba = a;
      if (!a) for (const s of abiertas) s.destroy();
    },
    cerrar: () => new Promise((r) => servidor.close(() => r())),
  };
}

export interface ClientePrueba extends BackendFirebase {
  /** Cuts ('down') or restores ('up') this client's document connection. */
  red(estado: 'up' | 'down'): Promise<void>;
  /** Whether the SDK is connected, as the contract cases ask the local client. */
  readonly conexionDocs: { readonly abierta: boolean };
}

/** A new client of the adapter; signed in as `uid` when given; its callables go to `funciones` ("host:port") when given. */
export async function cliente(
  uid?: string,
  claims?: Record<string, unknown>,
  funciones?: string,
): Promise<ClientePrueba> {
  const e = emuladores();
  const r = await relevo(e.firestore);
  const b = await crearBackendFirebase(
    { projectId: e.proyecto, apiKey: 'clave-de-prueba', appId: 'kelbo-prueba' },
    {
      nombreApp: `cliente-${process.pid}-${++contador}`,
      sinDisco: true,
      emuladores: { firestore: r.direccion, auth: e.auth, ...(funciones ? { functions: funciones } : {}) },
    },
  );
  abiertos.push(async () => {
    await b.cerrar();
    r.fijar(false);
    await r.cerrar();
  });
  if (uid) await b.auth.signInWithCustomToken(tokenSinFirma(uid, claims));
  // The SDK notices a lost connection a moment later; the cases wait for what it
  // reports, which a listener's `fromCache` shows (config/app is readable by anyone).
  let sdkEnLinea = false;
  const sonda = b.docs.onDoc(
    'config/app',
    { metadata: true },
    (s) => (sdkEnLinea = !s.metadata.fromCache),
    () => undefined,
  );
  abiertos.unshift(() => Promise.resolve(sonda()));
  return Object.assign(b, {
    conexionDocs: {
      get abierta() {
        return sdkEnLinea;
      },
    },
    async red(estado: 'up' | 'down') {
      r.fijar(estado === 'up');
      // Back up: reconnect now rather than after the SDK's backoff.
      if (estado === 'up') {
        await b.fijarRedDocs(false);
        await b.fijarRedDocs(true);
      }
    },
  });
}

/** Our DocStore over a connection that the emulator exempts from the rules. */
export function privilegiado(): DocStore {
  const e = emuladores();
  const app = initializeApp({ projectId: e.proyecto, apiKey: 'clave-de-prueba' }, `dueno-${process.pid}-${++contador}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, puerto] = e.firestore.split(':');
  connectFirestoreEmulator(db, host, Number(puerto), { mockUserToken: 'owner' });
  abiertos.push(async () => {
    await terminate(db);
    await deleteApp(app);
  });
  return documentosFirebase(db);
}

/**
 * The fields of a document as the emulator holds it, read over its REST API as
 * the owner: no SDK stream is involved, so a client backing off after an
 * emulator hiccup cannot stall the check.
 */
export async function camposEnElServidor(ruta: string): Promise<Record<string, unknown> | undefined> {
  const e = emuladores();
  const r = await fetch(`http://${e.firestore}/v1/projects/${e.proyecto}/databases/(default)/documents/${ruta}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (r.status === 404) return undefined;
  if (!r.ok) throw new Error(`lectura REST de ${ruta}: ${r.status}`);
  return ((await r.json()) as { fields?: Record<string, unknown> }).fields ?? {};
}

/** Empties the emulators' documents and accounts. */
export async function vaciar(): Promise<void> {
  const e = emuladores();
  await fetch(`http://${e.firestore}/emulator/v1/projects/${e.proyecto}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  await fetch(`http://${e.auth}/emulator/v1/projects/${e.proyecto}/accounts`, { method: 'DELETE' });
}

export async function cerrarTodos(): Promise<void> {
  await Promise.all(abiertos.splice(0).map((f) => f()));
}

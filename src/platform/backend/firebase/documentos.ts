/** `DocStore` on Cloud Firestore (modular SDK). */
import {
  addDoc,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot as QuerySnapshotSdk,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  INTENTOS_TRANSACCION,
  type Consulta,
  type DocSnapshot,
  type DocStore,
  type Lote,
  type OpcionesSet,
  type QuerySnapshot,
  type Transaccion,
} from '../types';
import { BackendError } from '../../../core/protocolo/errors';
import type { EscrituraMapa } from '../../../core/protocolo/values';
import { aBackendError, traducir } from './errores';
import { camposHaciaSdk, datosDesdeSdk, haciaSdk, mapaHaciaSdk } from './valores';

export function snapshotDoc(s: DocumentSnapshot): DocSnapshot {
  return {
    exists: s.exists(),
    id: s.id,
    path: s.ref.path,
    metadata: { fromCache: s.metadata.fromCache, hasPendingWrites: s.metadata.hasPendingWrites },
    // Converted on each call, not when the snapshot is built, so a caller that needs just `exists`
    // or the metadata pays nothing for it.
    data: () => datosDesdeSdk(s.data()),
  };
}

function snapshotConsulta(s: QuerySnapshotSdk): QuerySnapshot {
  return {
    docs: s.docs.map(snapshotDoc),
    metadata: { fromCache: s.metadata.fromCache, hasPendingWrites: s.metadata.hasPendingWrites },
  };
}

/** Our query description as an SDK query. */
export function consultaSdk(db: Firestore, q: Consulta): Query {
  // Filter values go through `haciaSdk`, so they are compared in the SDK's own types. Filters come
  // first, then the order, then the limit.
  const partes: QueryConstraint[] = q.filtros.map((f) => where(f.campo, f.op, haciaSdk(f.valor)));
  if (q.orden) partes.push(orderBy(q.orden.campo, q.orden.dir));
  // Tested against undefined, so a limit of 0 is handed to the SDK rather than read as "no limit".
  if (q.limite !== undefined) partes.push(limit(q.limite));
  return query(collection(db, q.coleccion), ...partes);
}

/**
 * Without an explicit `merge: true`, a set replaces the whole document, dropping fields the new
 * data lacks.
 */
function opcionesSet(opts?: OpcionesSet): { merge: boolean } {
  return { merge: opts?.merge === true };
}

function errorDe(error?: (e: Error) => void): (e: Error) => void {
  return (e) => error?.(aBackendError(e));
}

/**
 * Transactions and counts are single requests; when the connection drops under
 * one, the SDK's transport reports it as cancelled. Nothing in the app cancels
 * them, so it is reported as `unavailable`, the server being out of reach.
 */
async function sinConexionComoUnavailable<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await traducir(fn);
  } catch (e) {
    const err = aBackendError(e);
    // A `cancelled` error leaves as `unavailable` with the same message; any other code, such as
    // `permission-denied`, leaves unchanged.
    throw err.code === 'cancelled' ? new BackendError('unavailable', err.message) : err;
  }
}

export function documentosFirebase(db: Firestore): DocStore {
  // `doc` throws at once on a malformed path, so `ref` is called inside `traducir` or a try block,
  // except in transactions, where the throw leaves through the callback.
  const ref = (path: string) => doc(db, path);
  return {
    // With source `server` the read fails when the server can't be reached; the default read may
    // answer from the local cache, which `metadata.fromCache` then shows.
    get: (path, opts) =>
      traducir(async () =>
        snapshotDoc(opts?.source === 'server' ? await getDocFromServer(ref(path)) : await getDoc(ref(path))),
      ),

    getQuery: (q, opts) =>
      traducir(async () => {
        const sdk = consultaSdk(db, q);
        return snapshotConsulta(opts?.source === 'server' ? await getDocsFromServer(sdk) : await getDocs(sdk));
      }),

    // Counted by the server without downloading the documents, and not answered from the cache, so
    // it needs a connection.
    getCount: (q) =>
      sinConexionComoUnavailable(async () => (await getCountFromServer(consultaSdk(db, q))).data().count),

    onDoc(path, opts, next, error) {
      try {
        // Unless `metadata` is true, a change in `fromCache` or `hasPendingWrites` alone does not
        // call `next`.
        return onSnapshot(
          ref(path),
          { includeMetadataChanges: opts.metadata === true },
          (s) => next(snapshotDoc(s)),
          errorDe(error),
        );
      } catch (e) {
        // A throw while subscribing is delivered through `error`, before onDoc has returned. The
        // caller still gets a function to call, one that does nothing, so its clean-up needs no
        // special case.
        error?.(aBackendError(e));
        return () => undefined;
      }
    },

    onQuery(q, opts, next, error) {
      // The try also covers building the query, so a filter value that can't be converted ends up
      // in `error` too.
      try {
        return onSnapshot(
          consultaSdk(db, q),
          { includeMetadataChanges: opts.metadata === true },
          (s) => next(snapshotConsulta(s)),
          errorDe(error),
        );
      } catch (e) {
        error?.(aBackendError(e));
        return () => undefined;
      }
    },

    // The promise settles once the server has acknowledged the write. Offline it stays pending,
    // although local listeners already see the change, so waiting for it can block a screen.
    set: (path, data, opts) => traducir(() => setDoc(ref(path), mapaHaciaSdk(data), opcionesSet(opts))),

    // Unlike `set`, this fails when the document does not exist.
    update: (path, data) => traducir(() => updateDoc(ref(path), camposHaciaSdk(data))),

    add: (coleccion, data) => traducir(async () => (await addDoc(collection(db, coleccion), mapaHaciaSdk(data))).id),

    // The SDK makes the id locally: nothing is read or written, and the collection named here just
    // provides a reference to take it from.
    nuevoId: () => doc(collection(db, 'ids')).id,

    batch(): Lote {
      const lote = writeBatch(db);
      // A refused value is reported by commit, like any other failure of the batch.
      let fallo: Error | null = null;
      // Keeps the first failure and skips whatever follows. If a set succeeds, an update is
      // refused and another set comes after, that last one never runs and commit reports the
      // update's error.
      const anotar = (fn: () => void) => {
        if (fallo === null) {
          try {
            fn();
          } catch (e) {
            fallo = aBackendError(e);
          }
        }
      };
      const nuestro: Lote = {
        set(path: string, data: EscrituraMapa, opts?: OpcionesSet) {
          anotar(() => lote.set(ref(path), mapaHaciaSdk(data), opcionesSet(opts)));
          return nuestro;
        },
        update(path: string, data: EscrituraMapa) {
          anotar(() => lote.update(ref(path), camposHaciaSdk(data)));
          return nuestro;
        },
        commit: () =>
          traducir(() => {
            // Checked before the SDK's commit, so the operations queued ahead of the refused one
            // are not written either.
            if (fallo !== null) throw fallo;
            return lote.commit();
          }),
      };
      return nuestro;
    },

    // The SDK may run `fn` again when a document it read has changed meanwhile, up to
    // INTENTOS_TRANSACCION attempts. `fn` must therefore have no effects outside the transaction,
    // and must do its reads before its writes.
    runTransaction: (fn) =>
      sinConexionComoUnavailable(() =>
        runTransaction(
          db,
          (tx) => {
            // Made anew for each attempt, since it is bound to that attempt's `tx`; it must not be
            // kept after `fn` ends.
            const nuestra: Transaccion = {
              // SDK errors stay as they are inside: the SDK retries on its own contention codes.
              get: async (path) => snapshotDoc(await tx.get(ref(path))),
              set(path, data, opts) {
                // In contrast to the batch, a refused value throws right here, inside `fn`; if
                // `fn` lets it out, the transaction is abandoned with nothing written.
                tx.set(ref(path), mapaHaciaSdk(data), opcionesSet(opts));
                return nuestra;
              },
              update(path, data) {
                tx.update(ref(path), camposHaciaSdk(data));
                return nuestra;
              },
            };
            return fn(nuestra);
          },
          { maxAttempts: INTENTOS_TRANSACCION },
        ),
      ),
  };
}

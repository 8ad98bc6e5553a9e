/** `Tree` on the Realtime Database (modular SDK). */
import {
  endAt,
  get,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { BackendError } from '../../../core/protocolo/errors';
import { claveArbolValida, rutaArbolValida } from '../../../core/protocolo/ids';
import { SERVER_TIME, type ConsultaArbol, type NodoSnapshot, type Tree } from '../types';
import type { ValorArbol } from '../../../core/protocolo/values';
import { aBackendError, traducir } from './errores';

/** An invalid key is refused synchronously, before anything reaches the SDK. */
function comprobarRuta(ruta: string): string {
  if (!rutaArbolValida(ruta)) throw new BackendError('invalid-argument', `ruta no válida: ${ruta}`);
  return ruta;
}

/** Our written tree value → the SDK's: SERVER_TIME becomes the SDK's placeholder; keys are checked. */
export function valorArbolHaciaSdk(v: unknown): unknown {
  // Compared by identity before the object tests, so the marker itself is never walked as a map.
  if (v === SERVER_TIME) return serverTimestamp();
  if (v === null || typeof v !== 'object') {
    // NaN and the infinities stop here; strings, booleans, null and undefined pass through
    // unchanged.
    if (typeof v === 'number' && !Number.isFinite(v))
      throw new BackendError('invalid-argument', 'el árbol solo guarda números finitos');
    return v;
  }
  if (Array.isArray(v)) return v.map(valorArbolHaciaSdk);
  const mapa = v as Record<string, unknown>;
  // A copy of the placeholder (same shape) passes as the placeholder.
  if (Object.keys(mapa).length === 1 && mapa['.sv'] === 'timestamp') return serverTimestamp();
  // A fresh map is filled, so the caller's object stays as it was. One refused key or number at
  // any depth throws out of the whole recursion: `{ a: { b: 1, c: NaN } }` yields nothing, not a
  // partial value.
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(mapa)) {
    if (!claveArbolValida(k)) throw new BackendError('invalid-argument', `clave no válida: ${String(k)}`);
    out[k] = valorArbolHaciaSdk(x);
  }
  return out;
}

/** An `update` map: keys may be child paths ("a/b"), each segment checked. */
export function hijosHaciaSdk(m: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // The two levels have different key checks: in `{ 'a/b': { c: 1 } }` the outer key is checked as
  // a path, while `c` is checked as a single key by valorArbolHaciaSdk.
  for (const [k, x] of Object.entries(m)) out[comprobarRuta(k)] = valorArbolHaciaSdk(x);
  return out;
}

/**
 * The root has no key in the SDK, which gives null there; it becomes an empty string.
 */
export function nodoDesdeSdk(s: DataSnapshot): NodoSnapshot {
  return {
    key: s.key ?? '',
    exists: s.exists(),
    // Read when called, not when the snapshot is made. `??` replaces just null and undefined, so a
    // stored 0, false or empty string survives.
    val: () => (s.val() as ValorArbol | undefined) ?? null,
  };
}

/** The children of a query result, in the query's order. */
export function hijosEnOrden(s: DataSnapshot): NodoSnapshot[] {
  const out: NodoSnapshot[] = [];
  // The braces matter: the SDK stops the walk when the callback returns true, so this one returns
  // nothing. Walking with forEach keeps the query's order, which the plain object from val() would
  // not promise.
  s.forEach((h) => {
    out.push(nodoDesdeSdk(h));
  });
  return out;
}

function errorDe(error?: (e: Error) => void): (e: Error) => void {
  return (e) => error?.(aBackendError(e));
}

const EVENTOS = { added: onChildAdded, changed: onChildChanged, removed: onChildRemoved };

/** `db` is called on first use: a project without a tree URL can still use documents. */
export function arbolFirebase(db: () => Database): Tree {
  // The path is checked before `db()` runs, so a refused path does not even open the database.
  const nodo = (ruta: string) => {
    const valida = comprobarRuta(ruta);
    return ref(db(), valida);
  };
  const consulta = (q: ConsultaArbol | { ruta: string }): Query => {
    // Without `ordenarPorHijo` the whole node is the query, and `desde` and `hasta` are not looked
    // at.
    if (!('ordenarPorHijo' in q)) return nodo(q.ruta);
    if (!claveArbolValida(q.ordenarPorHijo))
      throw new BackendError('invalid-argument', `hijo no válido: ${String(q.ordenarPorHijo)}`);
    const partes = [orderByChild(q.ordenarPorHijo)];
    // Both bounds are inclusive: `desde` 10 and `hasta` 20 keep children whose value is 10 or 20.
    // Testing against undefined lets 0 or an empty string count as a bound.
    if (q.desde !== undefined) partes.push(startAt(q.desde));
    if (q.hasta !== undefined) partes.push(endAt(q.hasta));
    return query(nodo(q.ruta), ...partes);
  };

  return {
    get(ruta) {
      // Built outside `traducir` on purpose: a bad path throws at the call itself instead of
      // becoming a rejected promise. The other one-shot operations below prepare their arguments
      // the same way.
      const r = nodo(ruta);
      return traducir(async () => nodoDesdeSdk(await get(r)));
    },
    getQuery(q) {
      const c = consulta(q);
      return traducir(async () => hijosEnOrden(await get(c)));
    },
    set(ruta, v) {
      const valor = valorArbolHaciaSdk(v);
      const r = nodo(ruta);
      return traducir(() => set(r, valor));
    },
    update(ruta, m) {
      const hijos = hijosHaciaSdk(m);
      const r = nodo(ruta);
      return traducir(() => update(r, hijos));
    },
    remove(ruta) {
      const r = nodo(ruta);
      return traducir(() => remove(r));
    },
    onValue(ruta, cb, error) {
      // A refused path throws from this call and does not go through `error`, which carries the
      // failures the SDK reports later. The result is the SDK's own unsubscribe function.
      return onValue(nodo(ruta), (s) => cb(nodoDesdeSdk(s)), errorDe(error));
    },
    onChild(q, evento, cb, error) {
      return EVENTOS[evento](consulta(q), (s) => cb(nodoDesdeSdk(s)), errorDe(error));
    },
    onChildren(q, cb, error) {
      // The SDK shares one listen of the query among its three event listeners.
      const c = consulta(q);
      const fallar = errorDe(error);
      let fallo = false;
      // A failed listen reaches all three listeners; the flag passes the first failure on and
      // swallows the other two, so the caller hears of it once.
      const unaVez = (e: Error) => {
        if (!fallo) fallar(e);
        fallo = true;
      };
      // `added` starts by reporting the children that already exist, and `removed` is registered
      // before it, so it is already listening by then.
      const quitar = (['removed', 'added', 'changed'] as const).map((ev) =>
        EVENTOS[ev](c, (s) => cb(ev, nodoDesdeSdk(s)), unaVez),
      );
      // Here `q` is one of the three unsubscribe functions, not the query.
      return () => quitar.forEach((q) => q());
    },
    onDisconnect(ruta) {
      // One handle serves the four operations. Their promises settle when the server has accepted
      // or dropped the instruction; the write itself happens later, when the connection is lost.
      const od = onDisconnect(nodo(ruta));
      return {
        set: (v) => {
          const valor = valorArbolHaciaSdk(v);
          return traducir(() => od.set(valor));
        },
        update: (m) => {
          const hijos = hijosHaciaSdk(m);
          return traducir(() => od.update(hijos));
        },
        remove: () => traducir(() => od.remove()),
        cancel: () => traducir(() => od.cancel()),
      };
    },
    onConnected(cb) {
      // Goes straight to `ref`, without the path check of `nodo`: this is a special path the SDK
      // maintains about its own connection, not stored data.
      return onValue(ref(db(), '.info/connected'), (s) => cb(s.val() === true));
    },
  };
}

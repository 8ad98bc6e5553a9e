/** The duties' ports on the Admin SDK: Firestore, the Realtime Database, Cloud Messaging and Authentication. */
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import type { Cuentas, Puertos } from './nucleo/puertos';
import { mapaDesdeAdmin, mapaHaciaAdmin } from './valores';

type Arbol = Pick<Puertos, 'arbolLeer' | 'arbolEscribir'>;

/** The Realtime Database as the tree port. */
export function arbolAdmin(): Arbol {
  // Each call asks for the database anew instead of holding it, so building this object touches no
  // SDK client. An absent node reads as null, and writing null removes the node, which is how the
  // timed jobs clear `viajes_activos` and `choferes_online`.
  return {
    async arbolLeer(ruta) {
      return (await getDatabase().ref(ruta).get()).val() as unknown;
    },
    async arbolEscribir(ruta, valor) {
      await getDatabase().ref(ruta).set(valor);
    },
  };
}

/**
 * The SDK clients are taken at first use, so loading the functions needs no
 * project settings. `otros` replaces the tree, the push or the clock (the
 * tests run them in memory, as the Realtime Database has no emulator there).
 */
export function puertosAdmin(otros: Partial<Arbol & Pick<Puertos, 'push' | 'ahoraMs'>> = {}): Puertos {
  const db = () => getFirestore();
  const tokensDe = async (uid: string): Promise<string[]> => {
    // A user may have a token in either document, or in both when one phone serves as passenger
    // and driver; the Set below then leaves one copy, so that phone gets one push.
    const docs = await Promise.all([db().doc(`usuarios/${uid}`).get(), db().doc(`choferes/${uid}`).get()]);
    const tokens = docs
      .map((d) => d.get('fcmToken') as unknown)
      .filter((t): t is string => typeof t === 'string' && t !== '');
    return [...new Set(tokens)];
  };
  return {
    async leer(ruta) {
      return mapaDesdeAdmin((await db().doc(ruta).get()).data());
    },
    async listar(coleccion, donde) {
      const base = db().collection(coleccion);
      const q = donde ? base.where(donde.campo, '==', donde.valor) : base;
      // A query returns only documents that exist, so `data()` is defined here and the conversion
      // can't give null.
      return (await q.get()).docs.map((d) => ({ id: d.id, datos: mapaDesdeAdmin(d.data())! }));
    },
    async escribir(ruta, modo, datos) {
      const ref = db().doc(ruta);
      // `update` rejects when the document is missing and replaces a nested map whole; the merging
      // `set` creates the document and keeps nested keys it isn't given.
      await (modo === 'update' ? ref.update(mapaHaciaAdmin(datos)) : ref.set(mapaHaciaAdmin(datos), { merge: true }));
    },
    async escribirSiSigue(ruta, sigue, datos) {
      const ref = db().doc(ruta);
      // Firestore may run this callback again on contention, so `sigue` must have no side effects.
      // With two claims of one login, the later one sees `reclamado` true and gets false.
      return db().runTransaction(async (t) => {
        if (!sigue(mapaDesdeAdmin((await t.get(ref)).data()))) return false;
        // `update` needs an existing document, so a `sigue` that accepts null would make the
        // transaction reject.
        t.update(ref, mapaHaciaAdmin(datos));
        return true;
      });
    },
    async cambiarEnTransaccion(ruta, cambio) {
      const ref = db().doc(ruta);
      return db().runTransaction(async (t) => {
        const { datos, respuesta } = cambio(mapaDesdeAdmin((await t.get(ref)).data()));
        // Without merge this replaces the whole document: fields that `cambio` leaves out are
        // lost.
        if (datos) t.set(ref, mapaHaciaAdmin(datos));
        return respuesta;
      });
    },
    ...arbolAdmin(),
    async push(uid, mensaje) {
      const tokens = await tokensDe(uid);
      if (tokens.length === 0) {
        console.debug(`push: ${uid} sin token, aviso ${mensaje.data.tipo} sin enviar`);
        return;
      }
      // Messaging takes only string data values, so undefined entries are dropped.
      const data = Object.fromEntries(Object.entries(mensaje.data).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >;
      // A failed token doesn't reject this call; it only adds to `failureCount`.
      const r = await getMessaging().sendEachForMulticast({
        tokens,
        data,
        ...(mensaje.notification ? { notification: mensaje.notification } : {}),
      });
      if (r.failureCount > 0) console.warn(`push: ${r.failureCount} de ${tokens.length} envíos a ${uid} fallaron`);
    },
    // `otros` is spread after this, so a clock given there wins.
    ahoraMs: () => Date.now(),
    ...otros,
  };
}

/** Firebase Authentication as the accounts port. */
export function cuentasAdmin(): Cuentas {
  return {
    async uidDelToken(idToken) {
      try {
        return (await getAuth().verifyIdToken(idToken)).uid;
      } catch (e) {
        console.debug(`token rechazado: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      }
    },
    async cuentaDelTelefono(telefono) {
      try {
        return (await getAuth().getUserByPhoneNumber(telefono)).uid;
      } catch (e) {
        // Only a missing account leads to creating one; other failures, such as an outage, reach
        // the caller.
        if ((e as { code?: unknown }).code !== 'auth/user-not-found') throw e;
        return (await getAuth().createUser({ phoneNumber: telefono })).uid;
      }
    },
    tokenPersonalizado: (uid) => getAuth().createCustomToken(uid),
  };
}

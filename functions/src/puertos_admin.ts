/** The duties' ports on the Admin SDK: Firestore, the Realtime Database and Cloud Messaging. */
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import type { Puertos } from './nucleo/puertos';
import { mapaDesdeAdmin, mapaHaciaAdmin } from './valores';

/** The SDK clients are taken at first use, so loading the functions needs no project settings. */
export function puertosAdmin(): Puertos {
  const db = () => getFirestore();
  const tokensDe = async (uid: string): Promise<string[]> => {
    const docs = await Promise.all([db().doc(`usuarios/${uid}`).get(), db().doc(`choferes/${uid}`).get()]);
    const tokens = docs.map((d) => d.get('fcmToken') as unknown).filter((t): t is string => typeof t === 'string' && t !== '');
    return [...new Set(tokens)];
  };
  return {
    async leer(ruta) {
      return mapaDesdeAdmin((await db().doc(ruta).get()).data());
    },
    async listar(coleccion, donde) {
      const base = db().collection(coleccion);
      const q = donde ? base.where(donde.campo, '==', donde.valor) : base;
      return (await q.get()).docs.map((d) => ({ id: d.id, datos: mapaDesdeAdmin(d.data())! }));
    },
    async escribir(ruta, modo, datos) {
      const ref = db().doc(ruta);
      await (modo === 'update' ? ref.update(mapaHaciaAdmin(datos)) : ref.set(mapaHaciaAdmin(datos), { merge: true }));
    },
    async escribirSiSigue(ruta, sigue, datos) {
      const ref = db().doc(ruta);
      await db().runTransaction(async (t) => {
        if (sigue(mapaDesdeAdmin((await t.get(ref)).data()))) t.update(ref, mapaHaciaAdmin(datos));
      });
    },
    async arbolLeer(ruta) {
      return (await getDatabase().ref(ruta).get()).val() as unknown;
    },
    async arbolEscribir(ruta, valor) {
      await getDatabase().ref(ruta).set(valor);
    },
    async push(uid, mensaje) {
      const tokens = await tokensDe(uid);
      if (tokens.length === 0) {
        console.debug(`push: ${uid} sin token, aviso ${mensaje.data.tipo} sin enviar`);
        return;
      }
      const data = Object.fromEntries(Object.entries(mensaje.data).filter(([, v]) => v !== undefined)) as Record<string, string>;
      const r = await getMessaging().sendEachForMulticast({ tokens, data, ...(mensaje.notification ? { notification: mensaje.notification } : {}) });
      if (r.failureCount > 0) console.warn(`push: ${r.failureCount} de ${tokens.length} envíos a ${uid} fallaron`);
    },
    ahoraMs: () => Date.now(),
  };
}

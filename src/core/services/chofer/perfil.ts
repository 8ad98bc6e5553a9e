/** The driver's profile document `choferes/{uid}`: one read, a live follow and the presentation save. */
import { depurar } from '../../../platform/log';
import { Chofer } from '../../models/chofer';
import { Col } from '../backend_rutas';
import { dentroDe } from '../dentro_de';
import { escribirDentroDe } from '../plazo';
import { ignorar, type BackendChofer } from './dependencias';

const LIMITE_PERFIL_MS = 6_000;
const LIMITE_PRESENTACION_MS = 8_000;

/** Reads the profile; none when the document is missing or on any failure (a debug line). */
export async function leerPerfil(b: () => BackendChofer, uid: string): Promise<Chofer | null> {
  try {
    const ref = Col.choferes.doc(uid);
    if (!ref.valida) return null;
    const s = await dentroDe(LIMITE_PERFIL_MS, b().docs.get(ref.ruta));
    if (!s.exists) return null;
    return Chofer.fromDoc(s);
  } catch (e) {
    depurar('perfil del chofer', e);
    return null;
  }
}

/**
 * Follows the profile into `alCambiar`. A missing document is skipped; a read
 * error leaves a debug line. Gives the call that stops following.
 */
export function seguirPerfil(b: () => BackendChofer, uid: string, alCambiar: (perfil: Chofer) => void): () => void {
  const ref = Col.choferes.doc(uid);
  if (!ref.valida) return () => undefined;
  const alFallar = ignorar('perfil del chofer');
  try {
    return b().docs.onDoc(
      ref.ruta,
      {},
      (s) => {
        if (!s.exists) return;
        let perfil: Chofer;
        try {
          perfil = Chofer.fromDoc(s);
        } catch (e) {
          return alFallar(e);
        }
        alCambiar(perfil);
      },
      alFallar,
    );
  } catch (e) {
    alFallar(e);
    return () => undefined;
  }
}

/** Saves the presentation texts (a write past 8 s counts as done); a refused write reaches the caller. */
export async function escribirPresentacion(
  b: () => BackendChofer,
  uid: string,
  frase: string,
  deDonde: string,
): Promise<void> {
  const ref = Col.choferes.doc(uid);
  if (!ref.valida) throw new Error('invalid driver id');
  await escribirDentroDe(
    LIMITE_PRESENTACION_MS,
    b().docs.set(ref.ruta, { frase: frase.trim(), deDonde: deDonde.trim() }, { merge: true }),
  );
}

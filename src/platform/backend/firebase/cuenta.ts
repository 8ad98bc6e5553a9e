/** `Auth` and `GoogleSignIn` on Firebase Authentication. */
import {
  GoogleAuthProvider,
  deleteUser,
  getAdditionalUserInfo,
  onAuthStateChanged,
  signInWithCredential,
  signInWithCustomToken,
  signInWithPopup,
  signOut,
  type Auth as AuthSdk,
  type User,
} from 'firebase/auth';
import { BackendError } from '../../../core/protocolo/errors';
import type { Auth, GoogleSignIn, Usuario } from '../types';
import { aBackendError, traducir } from './errores';
import { cuentaNativa, esNativo } from './nativos';

export function usuarioDesdeSdk(u: User | null): Usuario | null {
  if (!u) return null;
  return { uid: u.uid, email: u.email, displayName: u.displayName, phoneNumber: u.phoneNumber };
}

function conectado(auth: AuthSdk): User {
  const u = auth.currentUser;
  if (!u) throw new BackendError('unauthenticated', 'no hay una cuenta conectada');
  return u;
}

/**
 * On the web the Google picker is Firebase's own pop-up, which already signs in
 * and so is the one that knows whether the account is new; it leaves that
 * answer here for the sign-in with the same ID token that follows.
 */
type NuevosPorToken = Map<string, boolean>;

export function cuentaFirebase(auth: AuthSdk, nuevosPorToken: NuevosPorToken): Auth {
  return {
    ready: () => traducir(() => auth.authStateReady()),
    currentUser: () => usuarioDesdeSdk(auth.currentUser),
    onAuthState: (cb) => onAuthStateChanged(auth, (u) => cb(usuarioDesdeSdk(u))),
    signInWithGoogleIdToken: (idToken) =>
      traducir(async () => {
        const cred = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
        const nuevoEnPopup = nuevosPorToken.get(idToken);
        nuevosPorToken.delete(idToken);
        const isNewUser = (getAdditionalUserInfo(cred)?.isNewUser ?? false) || nuevoEnPopup === true;
        return { user: usuarioDesdeSdk(cred.user)!, isNewUser };
      }),
    signInWithCustomToken: (token) =>
      traducir(async () => usuarioDesdeSdk((await signInWithCustomToken(auth, token)).user)!),
    getIdToken: (forceRefresh) => traducir(() => conectado(auth).getIdToken(forceRefresh === true)),
    deleteCurrentUser: () => traducir(() => deleteUser(conectado(auth))),
    // The SDK keeps an account's queued writes for its next sign-in: none is dropped.
    signOut: () => traducir(() => signOut(auth).then(() => ({ sinEnviar: 0 }))),
  };
}

const CODIGOS_CANCELADO = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Android: the shell's native Google sign-in; web: Firebase's Google pop-up. */
export function googleFirebase(auth: AuthSdk, nuevosPorToken: NuevosPorToken): GoogleSignIn {
  return {
    // The native plugin reads the server client id from the shell's own settings.
    initialize: () => Promise.resolve(),
    async authenticate() {
      try {
        if (esNativo()) {
          const r = await cuentaNativa.signInWithGoogle({ skipNativeAuth: true });
          const idToken = r.credential?.idToken;
          if (!idToken) throw new BackendError('cancelled', 'sin token de Google');
          return { idToken };
        }
        const r = await signInWithPopup(auth, new GoogleAuthProvider());
        const idToken = GoogleAuthProvider.credentialFromResult(r)?.idToken;
        if (!idToken) throw new BackendError('unknown', 'sin token de Google');
        nuevosPorToken.set(idToken, getAdditionalUserInfo(r)?.isNewUser ?? false);
        return { idToken };
      } catch (e) {
        const err = aBackendError(e);
        if (CODIGOS_CANCELADO.has(err.code) || /cancel/i.test(err.message))
          throw new BackendError('cancelled', err.message);
        throw err;
      }
    },
    signOut: () => (esNativo() ? traducir(() => cuentaNativa.signOut()) : Promise.resolve()),
  };
}

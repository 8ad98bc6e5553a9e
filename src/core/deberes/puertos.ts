/**
 * What the duties need from a backend, as small ports: each backend (the
 * local one and the hosted functions) supplies its own.
 */
import type { ValorMapa } from '../protocolo/values';

/** A push message as the app reads it. */
export interface MensajePush {
  notification?: { title: string; body: string };
  data: { tipo: string; viajeId?: string };
}

/** A push to one user, to every token the backend knows for them. */
export interface PushA {
  uid: string;
  mensaje: MensajePush;
}

/** A committed change of one trip document `viajes/{id}`. */
export interface CambioViaje {
  id: string;
  antes: ValorMapa | null;
  despues: ValorMapa | null;
}

/**
 * The backend's layout: `Col` names the collections and documents of the
 * document database, `Rt` the nodes of the realtime tree, and `fb.uid` is the
 * signed-in account's uid (asked of the auth client at each call).
 *
 * Every id supplied by a caller passes the one id check first: ids come from
 * push data, links and other clients, and "x/privado/datos" would address
 * another document. A refused id gives a reference that is not `valida` and has
 * an empty path, which every adapter refuses: reads see no document, writes fail.
 */
import { backend } from '../../platform/backend/index';
import { claveArbolValida, idValido } from '../protocolo/ids';
import { depurar } from '../../platform/log';

export class RefDoc {
  constructor(
    /** Full path, e.g. "viajes/abc"; empty when the id was refused. */
    readonly ruta: string,
    readonly valida = true,
  ) {}

  get id(): string {
    return this.ruta.slice(this.ruta.lastIndexOf('/') + 1);
  }
}

export class RefColeccion {
  constructor(readonly ruta: string) {}

  /** The document `{ruta}/{id}`, or a refused reference when the id fails the check. */
  doc(id: string): RefDoc {
    return idValido(id) ? new RefDoc(`${this.ruta}/${id}`) : new RefDoc('', false);
  }
}

export class RefArbol {
  constructor(
    /** Node path, e.g. "choferes_online/abc"; empty when the key was refused. */
    readonly ruta: string,
    readonly valida = true,
  ) {}

  hijo(clave: string): RefArbol {
    return this.valida && claveArbolValida(clave) ? new RefArbol(`${this.ruta}/${clave}`) : new RefArbol('', false);
  }
}

export class Col {
  static get usuarios(): RefColeccion {
    return new RefColeccion('usuarios');
  }
  static get choferes(): RefColeccion {
    return new RefColeccion('choferes');
  }
  static get viajes(): RefColeccion {
    return new RefColeccion('viajes');
  }
  static get panicos(): RefColeccion {
    return new RefColeccion('panicos');
  }
  static get soporte(): RefColeccion {
    return new RefColeccion('soporte');
  }
  /** The waiting carousel's cards, maintained outside the app. */
  static get carrusel(): RefColeccion {
    return new RefColeccion('carrusel');
  }
  /** The chat messages of one trip; an empty path when the trip id is refused. */
  static mensajes(viajeId: string): RefColeccion {
    const viaje = Col.viajes.doc(viajeId);
    return new RefColeccion(viaje.valida ? `${viaje.ruta}/mensajes` : '');
  }
  static get appConfig(): RefDoc {
    return new RefDoc('config/app');
  }
  static get zonasConfig(): RefDoc {
    return new RefDoc('config/zonas');
  }
  static get pagosConfig(): RefDoc {
    return new RefDoc('config/pagos');
  }
  static get textos(): RefDoc {
    return new RefDoc('config/textos');
  }
  static get requisitosConfig(): RefDoc {
    return new RefDoc('config/requisitos');
  }
  static get tarifas(): RefDoc {
    return new RefDoc('tarifas/config');
  }
  /** The verification file of an account in `usuarios` or `choferes`; a refused reference when the uid fails the check. */
  static legajo(coleccion: 'usuarios' | 'choferes', uid: string): RefDoc {
    const cuenta = new RefColeccion(coleccion).doc(uid);
    return cuenta.valida ? new RefDoc(`${cuenta.ruta}/verificacion/legajo`) : cuenta;
  }
}

export class Rt {
  static get panicos(): RefArbol {
    return new RefArbol('panicos');
  }
  /** One live alert, keyed by the uid of whoever raised it. */
  static panico(id: string): RefArbol {
    return Rt.panicos.hijo(id);
  }
  static get choferesOnline(): RefArbol {
    return new RefArbol('choferes_online');
  }
  static chofer(uid: string): RefArbol {
    return Rt.choferesOnline.hijo(uid);
  }
  static get viajesActivos(): RefArbol {
    return new RefArbol('viajes_activos');
  }
  static viaje(viajeId: string): RefArbol {
    return Rt.viajesActivos.hijo(viajeId);
  }
}

/** Paths in the file storage. */
export class Archivos {
  /** A voice note of a trip's chat, named by the writer's side and the upload's start (ms); empty when the trip id is refused. */
  static audioChat(viajeId: string, de: 'pasajero' | 'chofer', ms: number): string {
    return idValido(viajeId) ? `chats/${viajeId}/${de}-${ms}.m4a` : '';
  }

  /** A verification document or photo of the account, named `nombre` (e.g. "licencia.jpg"); empty when the uid is refused. */
  static verificacion(uid: string, nombre: string): string {
    return idValido(uid) ? `verificacion/${uid}/${nombre}` : '';
  }

  /** The passenger's profile photo with that extension; empty when the uid is refused. */
  static perfil(uid: string, extension: string): string {
    return idValido(uid) ? `perfiles/${uid}/perfil.${extension}` : '';
  }
}

export const fb = {
  /** The signed-in account's uid, or null (also right after sign-out, and before the backend is loaded). */
  get uid(): string | null {
    try {
      return backend().auth.currentUser()?.uid ?? null;
    } catch (e) {
      depurar('auth: sin backend', e);
      return null;
    }
  },
};

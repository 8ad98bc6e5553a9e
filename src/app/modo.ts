import { Notificador } from '../core/notificador';
import { depurar } from '../platform/log';
import { CLAVES, dispositivo, type AlmacenPreferencias } from '../platform/device';

/** The app the user is running, stored by member name. */
export enum Rol {
  pasajero = 'pasajero',
  conductor = 'conductor',
}

const CLAVE = CLAVES.rol;

/** Holds the chosen role and remembers it in the device preferences. */
export class ModoService extends Notificador {
  rol: Rol | null = null;

  constructor(private readonly _prefs: AlmacenPreferencias = dispositivo().preferencias) {
    super();
  }

  /** Reads the stored role; an unknown or unreadable value leaves the role as it was. */
  async cargar(): Promise<void> {
    try {
      const v = await this._prefs.get(CLAVE);
      if (v === Rol.pasajero || v === Rol.conductor) this.rol = v;
    } catch (e) {
      depurar('modo', e);
    }
    this.notificar();
  }

  /** Sets the role at once; the preference follows (a failed store only forgets it at the next start). */
  async elegir(rol: Rol): Promise<void> {
    this.rol = rol;
    this.notificar();
    try {
      await this._prefs.set(CLAVE, rol);
    } catch (e) {
      depurar('modo', e);
    }
  }

  /** Clears the role, which brings the role chooser back. */
  async cambiar(): Promise<void> {
    this.rol = null;
    this.notificar();
    try {
      await this._prefs.remove(CLAVE);
    } catch (e) {
      depurar('modo', e);
    }
  }
}

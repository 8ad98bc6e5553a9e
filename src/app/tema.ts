import { Notificador } from '../core/notificador';
import { depurar } from '../platform/log';
import { CLAVES, dispositivo, type AlmacenPreferencias } from '../platform/device';

/** Theme mode: follow the system, or a fixed light or dark theme. */
export type ModoTema = 'sistema' | 'claro' | 'oscuro';

const CLAVE = CLAVES.tema;

/** Holds the theme mode and remembers it once the user has chosen one. */
export class TemaService extends Notificador {
  modo: ModoTema = 'sistema';

  constructor(private readonly _prefs: AlmacenPreferencias = dispositivo().preferencias) {
    super();
  }

  /** "claro" or "oscuro" fix the mode; anything else (or a failed read) leaves it as it was. */
  async cargar(): Promise<void> {
    try {
      const v = await this._prefs.get(CLAVE);
      if (v === 'claro' || v === 'oscuro') this.modo = v;
    } catch (e) {
      depurar('tema', e);
    }
    this.notificar();
  }

  async poner(modo: 'claro' | 'oscuro'): Promise<void> {
    this.modo = modo;
    this.notificar();
    try {
      await this._prefs.set(CLAVE, modo === 'oscuro' ? 'oscuro' : 'claro');
    } catch (e) {
      depurar('tema', e);
    }
  }

  /** Dark unless the mode is dark now (following the system gives dark, whatever the system shows). */
  alternar(): Promise<void> {
    return this.poner(this.modo === 'oscuro' ? 'claro' : 'oscuro');
  }
}

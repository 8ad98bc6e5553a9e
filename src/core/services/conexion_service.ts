import { backend } from '../../platform/backend/index';
import { depurar } from '../../platform/log';
import { Notificador } from '../notificador';
import { dentroDe } from './dentro_de';
import { Col } from './backend_rutas';

const GRACIA_PRIMERA_CONEXION_MS = 12_000;
const SOSPECHA_MS = 8_000;
const REPETIR_CONFIRMACION_MS = 25_000;
const LIMITE_CONFIRMACION_MS = 6_000;
const LIMITE_VERIFICAR_MS = 3_000;

type Temporizador = ReturnType<typeof setTimeout>;

/**
 * Whether the backend can be reached. The realtime connection flag reacts fast
 * but also drops for short moments while documents still answer, so a drop is
 * only a suspicion: after 8 s a read forced to the server confirms it before
 * the app is taken offline. Created once at the app's root.
 */
export class ConexionService extends Notificador {
  /** The backend is taken as reachable; listeners hear every change. */
  enLinea = true;
  /** The connection flag has been true at least once in this run. */
  yaConecto = false;
  private _desuscribir: (() => void) | null = null;
  /** A pending (or running) outage confirmation. */
  private _corte: Temporizador | null = null;
  private _primeraConexion: Temporizador | null = null;
  /**
   * Counts the true values of the flag. A confirmation applies its result only
   * when no true value came while its read was running: a late failure must not
   * take a recovered connection offline.
   */
  private _conexiones = 0;

  constructor() {
    super();
    try {
      this._desuscribir = backend().tree.onConnected((c) => this._alCambiarBandera(c));
    } catch (e) {
      depurar('ConexionService no arrancó', e);
    }
  }

  private _alCambiarBandera(conectado: unknown): void {
    if (conectado === true) {
      this.yaConecto = true;
      this._conexiones++;
      this._cancelar();
      if (!this.enLinea) this._fijar(true);
      return;
    }
    if (!this.yaConecto) {
      this._primeraConexion ??= setTimeout(() => {
        if (!this.yaConecto && this.enLinea) this._fijar(false);
      }, GRACIA_PRIMERA_CONEXION_MS);
      return;
    }
    this._programarConfirmacion(SOSPECHA_MS);
  }

  private _programarConfirmacion(ms: number): void {
    if (this._corte) clearTimeout(this._corte);
    this._corte = setTimeout(() => void this._confirmarElCorte(), ms);
  }

  private async _confirmarElCorte(): Promise<void> {
    if (!this.enLinea) return;
    const generacion = this._conexiones;
    let responde: boolean;
    try {
      await dentroDe(LIMITE_CONFIRMACION_MS, backend().docs.get(Col.appConfig.ruta, { source: 'server' }));
      responde = true;
    } catch (e) {
      depurar('conexión: el backend no confirma', e);
      responde = false;
    }
    if (generacion !== this._conexiones || this._desuscribir === null) return;
    if (responde) {
      // The flag is down but the server answers: stay online and look again later.
      this._programarConfirmacion(REPETIR_CONFIRMACION_MS);
      return;
    }
    this._corte = null;
    if (this.enLinea) this._fijar(false);
  }

  /** A one-off answer to whether the server can be reached now; does not change the state. */
  async verificar(): Promise<boolean> {
    if (this.enLinea && this._corte === null) return true;
    try {
      await dentroDe(LIMITE_VERIFICAR_MS, backend().docs.get(Col.appConfig.ruta, { source: 'server' }));
      return true;
    } catch (e) {
      depurar('conexión: el backend no responde', e);
      return false;
    }
  }

  private _fijar(enLinea: boolean): void {
    this.enLinea = enLinea;
    this.notificar();
  }

  private _cancelar(): void {
    if (this._primeraConexion) clearTimeout(this._primeraConexion);
    if (this._corte) clearTimeout(this._corte);
    this._primeraConexion = null;
    this._corte = null;
  }

  /** Ends the flag subscription and both timers, then the notifier. */
  override desechar(): void {
    this._desuscribir?.();
    this._desuscribir = null;
    this._cancelar();
    super.desechar();
  }
}

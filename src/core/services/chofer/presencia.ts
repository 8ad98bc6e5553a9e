/**
 * The driver's realtime nodes: the presence node `choferes_online/{uid}`, its
 * removal on a dropped connection (armed again on every reconnect), and the
 * live trip node `viajes_activos/{viajeId}`. Failures leave a debug line and
 * are otherwise ignored: the next write repeats the whole node.
 */
import { depurar } from '../../../platform/log';
import { Rt } from '../backend_rutas';
import { ignorar, type BackendChofer } from './dependencias';
import { nodoPresencia, nodoViajeActivo, type DatosPresencia } from './nodos';

export class Presencia {
  /** The connection-flag subscription that re-arms the presence removal on every reconnect. */
  private _conexion: (() => void) | null = null;

  constructor(private readonly _b: () => BackendChofer) {}

  /**
   * Registers the removal of the presence node for when the connection drops.
   * The server runs it once and forgets it, so it is registered again on every
   * reconnect while `enLinea` says so.
   */
  armarDesconexion(uid: string): void {
    const nodo = Rt.chofer(uid);
    if (!nodo.valida) return;
    try {
      this._b().tree.onDisconnect(nodo.ruta).remove().catch(ignorar('presencia'));
    } catch (e) {
      depurar('presencia', e);
    }
  }

  seguirConexion(uid: string, enLinea: () => boolean): void {
    if (this._conexion) return;
    let primero = true;
    try {
      this._conexion = this._b().tree.onConnected((conectado) => {
        // The first event answers the subscription; going online has just armed the removal.
        const inicial = primero;
        primero = false;
        if (conectado && enLinea() && !inicial) this.armarDesconexion(uid);
      });
    } catch (e) {
      depurar('presencia', e);
    }
  }

  dejarDeSeguir(): void {
    this._conexion?.();
    this._conexion = null;
  }

  /** Writes the whole presence node; settles when it is stored or refused. */
  escribir(uid: string, datos: DatosPresencia): Promise<void> {
    const nodo = Rt.chofer(uid);
    if (!nodo.valida) return Promise.resolve();
    try {
      return this._b().tree.set(nodo.ruta, nodoPresencia(datos)).catch(ignorar('presencia'));
    } catch (e) {
      depurar('presencia', e);
      return Promise.resolve();
    }
  }

  /** Only the availability flag, for a pause while no position is known. */
  async marcarDisponible(uid: string, disponible: boolean): Promise<void> {
    const nodo = Rt.chofer(uid);
    if (!nodo.valida) return;
    try {
      await this._b().tree.update(nodo.ruta, { disponible });
    } catch (e) {
      depurar('presencia', e);
    }
  }

  /** Removes the presence node and the removal registered for a dropped connection. */
  quitar(uid: string): void {
    const nodo = Rt.chofer(uid);
    if (!nodo.valida) return;
    try {
      this._b().tree.remove(nodo.ruta).catch(ignorar('presencia'));
      this._b().tree.onDisconnect(nodo.ruta).cancel().catch(ignorar('presencia'));
    } catch (e) {
      depurar('presencia', e);
    }
  }

  escribirViajeActivo(
    viajeId: string,
    uid: string,
    pasajeroUid: string | null,
    lat: number,
    lng: number,
    rumbo: number,
  ): void {
    const activo = Rt.viaje(viajeId);
    if (!activo.valida) return;
    try {
      this._b()
        .tree.update(activo.ruta, nodoViajeActivo(uid, pasajeroUid, lat, lng, rumbo))
        .catch(ignorar('viaje activo'));
    } catch (e) {
      depurar('viaje activo', e);
    }
  }

  quitarViajeActivo(viajeId: string): void {
    const activo = Rt.viaje(viajeId);
    if (!activo.valida) return;
    try {
      this._b().tree.remove(activo.ruta).catch(ignorar('viaje activo'));
    } catch (e) {
      depurar('viaje activo', e);
    }
  }
}

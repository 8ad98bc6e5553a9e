import type { Viaje } from '../../../../core/models/viaje';
import { EstadoViaje } from '../../../../core/models/estado_viaje';

export const YA_ARRANCO =
  'El viaje ya arrancó y no se puede cancelar. Cuando bajes, el chofer lo cierra. Si pasó algo, escribinos desde Ayuda.';
export const NO_SE_CANCELO = 'No pudimos cancelar el viaje. Probá de nuevo en un momento.';

/** How a cancel from the banner ended. */
export type FinCancelacion = 'yaArranco' | 'noQuiso' | 'cancelado' | 'fallo' | 'ocupado';

export interface PasosCancelacion {
  /** Asks the passenger; true only for "Sí, cancelar". */
  preguntar(): Promise<boolean>;
  cancelar(viajeId: string): Promise<boolean>;
  /** A cancel is waiting for the dialog or the backend (false once it ends). */
  alCambiar(cancelando: boolean): void;
}

/**
 * The cancel of the trip shown in the home's banner: a trip already riding is
 * not cancelled; otherwise the passenger confirms and the trip is cancelled.
 * One cancel at a time: a second tap while one waits ends as `ocupado`.
 */
export class CancelacionEnCurso {
  private _cancelando = false;

  constructor(private readonly _pasos: PasosCancelacion) {}

  get cancelando(): boolean {
    return this._cancelando;
  }

  async cancelar(viaje: Viaje): Promise<FinCancelacion> {
    if (this._cancelando) return 'ocupado';
    if (viaje.estado === EstadoViaje.enViaje) return 'yaArranco';
    this._fijar(true);
    try {
      if (!(await this._pasos.preguntar())) return 'noQuiso';
      return (await this._pasos.cancelar(viaje.id)) ? 'cancelado' : 'fallo';
    } finally {
      this._fijar(false);
    }
  }

  private _fijar(v: boolean): void {
    this._cancelando = v;
    this._pasos.alCambiar(v);
  }
}

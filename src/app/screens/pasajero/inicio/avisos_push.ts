import { PushService, type EstadoAvisos } from '../../../../core/services/push_service';
import { ServicioNativo } from '../../../../core/services/servicio_nativo';

/** The home's notice for each failed push registration, with its button. */
export const AVISOS_PUSH: Readonly<Record<Exclude<EstadoAvisos, 'ok'>, { texto: string; boton: string }>> = {
  sinPermiso: {
    texto:
      'Los avisos están apagados: no vamos a poder avisarte cuando un chofer tome tu viaje ni cuando llegue a buscarte.',
    boton: 'Activar',
  },
  sinToken: {
    texto: 'No pudimos activar los avisos en este celular. Fijate la señal y volvé a abrir la app.',
    boton: 'Reintentar',
  },
  noSeGuardo: {
    texto: 'No pudimos activar los avisos en este celular. Volvé a abrir la app en un rato.',
    boton: 'Reintentar',
  },
};

/** The push notice to show: only after a failed registration, and never over another notice. */
export function avisoDePush(
  estado: EstadoAvisos,
  avisoMostrado: string | null,
): { texto: string; boton: string } | null {
  return estado === 'ok' || avisoMostrado !== null ? null : AVISOS_PUSH[estado];
}

/** Why the home's notice is to be cleared: after the repair, or after a registration that passed on return. */
export type TrasRegistro = 'arreglo' | 'vuelta';

export interface PasosAvisos {
  registrar(uid: string): Promise<EstadoAvisos>;
  abrirAjustesApp(): Promise<void>;
}

const PASOS: PasosAvisos = {
  registrar: (uid) => PushService.iniciar(uid, 'usuarios'),
  abrirAjustesApp: () => ServicioNativo.abrirAjustesApp(),
};

/**
 * The passenger's push registration as the home keeps it: the last result
 * (in memory only), the repair from the notice or the menu, and the new
 * attempt each time the app comes back while the last one failed. The home's
 * view listens to clear its notice.
 */
export class AvisosPush {
  estado: EstadoAvisos = 'ok';
  private _primera: Promise<unknown> = Promise.resolve();
  private readonly _oyentes = new Set<(tras: TrasRegistro) => void>();

  constructor(
    private readonly _uid: () => string,
    private readonly _pasos: PasosAvisos = PASOS,
  ) {}

  escuchar(oyente: (tras: TrasRegistro) => void): () => void {
    this._oyentes.add(oyente);
    return () => void this._oyentes.delete(oyente);
  }

  /**
   * The start-up registration, not waited for: an unanswered permission
   * prompt or a slow link must not keep the map and its cars waiting; the
   * home waits for it (`registrada`) only before its notice.
   */
  empezar(): void {
    this._primera = this.registrar();
  }

  /** Resolves once the start-up registration has its result. */
  async registrada(): Promise<void> {
    await this._primera;
  }

  async registrar(): Promise<EstadoAvisos> {
    this.estado = await this._pasos.registrar(this._uid());
    return this.estado;
  }

  /** Notifications refused: the app's settings first. Then a new registration; the notice is cleared either way. */
  async arreglar(): Promise<void> {
    if (this.estado === 'sinPermiso') await this._pasos.abrirAjustesApp();
    await this.registrar();
    this._avisar('arreglo');
  }

  /** Back in the foreground: registers again while the last attempt failed; only a success changes the result. */
  async alVolver(): Promise<void> {
    if (this.estado === 'ok') return;
    if ((await this._pasos.registrar(this._uid())) !== 'ok') return;
    this.estado = 'ok';
    this._avisar('vuelta');
  }

  private _avisar(tras: TrasRegistro): void {
    for (const o of [...this._oyentes]) o(tras);
  }
}

import { dispositivo } from '../../platform/device/index';
import { depurar } from '../../platform/log';
import { AjustesService } from './ajustes_service';
import { Ajustes } from '../models/ajustes';

type ConViaje = ((viajeId: string) => void) | null;
type Simple = (() => void) | null;

const ACCIONES = ['tomar', 'ocupado', 'descartar', 'libre'] as const;

function viajeIdDe(args: unknown): string {
  if (typeof args !== 'object' || args === null) return '';
  const v = (args as Record<string, unknown>).viajeId;
  return typeof v === 'string' ? v : '';
}

/**
 * The bridge to the app's native Android side (channel `kelbo/nativo`): the
 * foreground service, the offer bubble, the app's system settings and, for the
 * installer, the package install. No operation fails outward: queries answer
 * false, commands ignore errors.
 */
export class ServicioNativo {
  /** The driver home's handlers of the bubble's buttons; none while no driver home exists. */
  static onTomar: ConViaje = null;
  static onOcupado: Simple = null;
  static onDescartar: ConViaje = null;
  static onLibre: Simple = null;
  /** The handler of native calls is installed (once per run). */
  static escuchando = false;

  /** Sends a call to the native side and answers its result; `null` when it failed (also used by the installer). */
  static async invocar(metodo: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await dispositivo().nativo.invocar(metodo, args);
    } catch (e) {
      depurar(`nativo: ${metodo}`, e);
      return null;
    }
  }

  private static async _si(metodo: string): Promise<boolean> {
    return (await ServicioNativo.invocar(metodo)) === true;
  }

  static async iniciarServicio({ texto = '' }: { texto?: string } = {}): Promise<void> {
    await ServicioNativo.invocar('iniciarServicio', { texto });
  }

  static async pararServicio(): Promise<void> {
    await ServicioNativo.invocar('pararServicio');
  }

  static servicioAndando(): Promise<boolean> {
    return ServicioNativo._si('servicioAndando');
  }

  static puedeBurbuja(): Promise<boolean> {
    return ServicioNativo._si('puedeBurbuja');
  }

  static pedirPermisoBurbuja(): Promise<boolean> {
    return ServicioNativo._si('pedirPermisoBurbuja');
  }

  static async mostrarBurbuja(b: {
    viajeId: string;
    titulo: string;
    detalle: string;
    prueba?: boolean;
  }): Promise<void> {
    await ServicioNativo.invocar('mostrarBurbuja', {
      viajeId: b.viajeId,
      titulo: b.titulo,
      detalle: b.detalle,
      prueba: b.prueba ?? false,
    });
  }

  static async ocultarBurbuja(): Promise<void> {
    await ServicioNativo.invocar('ocultarBurbuja');
  }

  static async abrirAjustesApp(): Promise<void> {
    await ServicioNativo.invocar('abrirAjustesApp');
  }

  /** Installs the handler of native calls once per run, then hands out a pending bubble action. */
  static async escuchar(): Promise<void> {
    if (ServicioNativo.escuchando) return;
    ServicioNativo.escuchando = true;
    dispositivo().nativo.alLlamar((metodo, args) => ServicioNativo._despachar(metodo, viajeIdDe(args)));
    await ServicioNativo.revisarPendiente();
  }

  /**
   * Asks for the bubble action pressed while the app was not listening. An
   * action older than an offer notification's life is dropped: the offer it
   * answered is gone, and taking a trip still searching from a stale press
   * would surprise the driver. An action without a press time counts as fresh.
   */
  static async revisarPendiente(): Promise<void> {
    const r = await ServicioNativo.invocar('pendiente');
    if (typeof r !== 'object' || r === null) return;
    const p = r as Record<string, unknown>;
    if (typeof p.accion !== 'string') return;
    const vidaMs = (AjustesService.actual ?? Ajustes.porDefecto).avisoVidaSegundos * 1000;
    if (typeof p.en === 'number' && Date.now() - p.en > vidaMs) {
      depurar(`nativo: acción vieja descartada (${p.accion})`);
      return;
    }
    ServicioNativo._despachar(p.accion, typeof p.viajeId === 'string' ? p.viajeId : '');
  }

  private static _despachar(metodo: string, viajeId: string): void {
    if (!(ACCIONES as readonly string[]).includes(metodo)) return;
    if (metodo === 'tomar') ServicioNativo.onTomar?.(viajeId);
    else if (metodo === 'ocupado') ServicioNativo.onOcupado?.();
    else if (metodo === 'descartar') ServicioNativo.onDescartar?.(viajeId);
    else ServicioNativo.onLibre?.();
  }

  /** Tests: back to the state of a new run. */
  static _olvidar(): void {
    ServicioNativo.onTomar = ServicioNativo.onOcupado = ServicioNativo.onDescartar = ServicioNativo.onLibre = null;
    ServicioNativo.escuchando = false;
  }
}

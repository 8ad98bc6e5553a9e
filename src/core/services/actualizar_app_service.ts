import { dispositivo } from '../../platform/device/index';
import { configuracion } from '../config';
import { Ajustes } from '../models/ajustes';
import { AjustesService } from './ajustes_service';
import { depurar } from '../../platform/log';

const MAYOR_ENTERO = 2n ** 63n - 1n;

/** The numbers of a version text: its runs of decimal digits (too long a run counts 0). */
function numerosDe(version: string): bigint[] {
  return (version.match(/\d+/g) ?? []).map((run) => {
    const n = BigInt(run);
    return n > MAYOR_ENTERO ? 0n : n;
  });
}

/** The installed version and whether it is older than the lowest the operators accept (`apkMin`). */
export class ActualizarAppService {
  private static _version: Promise<string> | null = null;

  /** The installed version name (such as 1.4.2), read once per run; "" when it cannot be read. */
  static version(): Promise<string> {
    ActualizarAppService._version ??= (async () => {
      try {
        return await dispositivo().app.version();
      } catch (e) {
        depurar('app: versión ilegible', e);
        return '';
      }
    })();
    return ActualizarAppService._version;
  }

  /** True exactly when a minimum is set and the installed version is older. Does not load the settings. */
  static async hayQueActualizar(): Promise<boolean> {
    const minimo = (AjustesService.actual ?? Ajustes.porDefecto).apkMin.trim();
    if (minimo === '') return false;
    const instalada = await ActualizarAppService.version();
    if (instalada === '') return false;
    return ActualizarAppService.comparar(instalada, minimo) < 0;
  }

  /** Where the update is downloaded: the remote `apkUrl`, else the hosting site's download page. */
  static enlaceDescarga(): string {
    const url = (AjustesService.actual ?? Ajustes.porDefecto).apkUrl.trim();
    return url || `${configuracion().sitioBase}/descargar`;
  }

  /** Negative when a is older than b, 0 when equal, positive when newer; numbers compared as numbers. */
  static comparar(a: string, b: string): number {
    const na = numerosDe(a);
    const nb = numerosDe(b);
    for (let i = 0; i < Math.max(na.length, nb.length); i++) {
      const d = (na[i] ?? 0n) - (nb[i] ?? 0n);
      if (d !== 0n) return Number(d);
    }
    return 0;
  }

  /** Tests: back to the state of a new run. */
  static _olvidar(): void {
    ActualizarAppService._version = null;
  }
}

import { dispositivo } from '../../platform/device/index';
import { descargar } from '../../platform/http/descarga';
import { depurar } from '../../platform/log';
import { Ajustes } from '../models/ajustes';
import { AjustesService } from './ajustes_service';
import { ServicioNativo } from './servicio_nativo';

/**
 * A download's outcome: the package's path, or why there is none. `descarga`:
 * the download failed (status, network, short body); `rechazada`: what came is
 * not a package this app installs (not an https address, an HTML page, no ZIP
 * signature, another checksum); the caller then opens the address in the browser.
 */
export type Bajada = { ruta: string } | { falla: 'descarga' | 'rechazada' };

export const ARCHIVO_ACTUALIZACION = 'kelbo-actualizacion.apk';
const LIMITE_MS = 30_000;
const FIRMA_ZIP = [0x50, 0x4b, 0x03, 0x04];

/**
 * Only https addresses are downloaded (plain http only from this machine, for
 * local runs): a package fetched over plain http could be swapped on the way.
 */
function direccionSegura(url: string): boolean {
  try {
    const u = new URL(url);
    return (
      u.protocol === 'https:' || (u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost'))
    );
  } catch {
    return false;
  }
}

async function sha256(datos: Uint8Array): Promise<string> {
  const h = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(datos)));
  return [...h].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Downloads the update package and hands it to the system installer through the native side. */
export class InstaladorService {
  /**
   * Downloads `url` into the app's support directory, reporting the received
   * fraction (0..1), or -1 per chunk when the server gave no length. Never throws.
   */
  static async bajar(url: string, progreso: (fraccion: number) => void): Promise<Bajada> {
    if (!direccionSegura(url)) return { falla: 'rechazada' };
    const archivos = dispositivo().archivos;
    let escritura: Awaited<ReturnType<typeof archivos.abrir>> | null = null;
    let ruta = '';
    try {
      ruta = `${await archivos.directorio()}/${ARCHIVO_ACTUALIZACION}`;
      if (await archivos.existe(ruta)) await archivos.borrar(ruta);
      let falla: 'descarga' | 'rechazada' | null = null;
      let largo = 0;
      let recibidos = 0;
      await descargar(url, {
        limiteCabezaMs: LIMITE_MS,
        limiteQuietoMs: LIMITE_MS,
        alCabeza: (c) => {
          if (c.status !== 200) falla = 'descarga';
          // A web page (such as the download page itself) is never handed to the installer.
          else if (c.tipo.startsWith('text/html')) falla = 'rechazada';
          largo = c.largo;
          return falla === null;
        },
        alTrozo: async (t) => {
          escritura ??= await archivos.abrir(ruta);
          await escritura.escribir(t);
          recibidos += t.length;
          progreso(largo > 0 ? recibidos / largo : -1);
        },
      });
      if (falla) return { falla };
      escritura ??= await archivos.abrir(ruta);
      const abierta: { cerrar(): Promise<void> } = escritura;
      escritura = null;
      await abierta.cerrar();
      if (largo > 0 && (await archivos.tamano(ruta)) !== largo) {
        await archivos.borrar(ruta);
        return { falla: 'descarga' };
      }
      if (!(await InstaladorService._esElPaquete(ruta))) {
        await archivos.borrar(ruta);
        return { falla: 'rechazada' };
      }
      return { ruta };
    } catch (e) {
      depurar('instalador: bajar', e);
      const abierta: { cerrar(): Promise<void> } | null = escritura;
      await abierta?.cerrar().catch((c: unknown) => depurar('instalador: cerrar', c));
      // A cut-short package is no use to anyone: the next try starts from nothing.
      if (abierta && ruta) await archivos.borrar(ruta).catch((c: unknown) => depurar('instalador: borrar', c));
      return { falla: 'descarga' };
    }
  }

  /** An Android package is a ZIP; with `apkSha256` set, its checksum must match too. */
  private static async _esElPaquete(ruta: string): Promise<boolean> {
    const datos = await dispositivo().archivos.leer(ruta);
    if (!datos || !FIRMA_ZIP.every((b, i) => datos[i] === b)) return false;
    const esperado = (AjustesService.actual ?? Ajustes.porDefecto).apkSha256;
    return esperado === '' || (await sha256(datos)) === esperado;
  }

  /** Whether the app may install packages; false on any error. */
  static async puedeInstalar(): Promise<boolean> {
    return (await ServicioNativo.invocar('puedeInstalar')) === true;
  }

  /** Opens the system screen that allows installing packages from this app. */
  static async pedirPermiso(): Promise<void> {
    await ServicioNativo.invocar('pedirPermisoInstalar');
  }

  /**
   * Hands the package to the system installer; true when it started. The
   * native side refuses a package whose name or signing certificate differ
   * from the installed app's.
   */
  static async instalar(ruta: string): Promise<boolean> {
    return (await ServicioNativo.invocar('instalarApk', { ruta })) === true;
  }
}

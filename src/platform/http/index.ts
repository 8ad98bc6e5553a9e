import { Capacitor } from '@capacitor/core';
import { configuracion } from '../../core/config';
import { CABECERA_CLIENTE, idCliente } from '../backend/cliente';
import type { ClienteHttp } from './definitions';
import { clienteNativo } from './nativo';
import { clienteFetch } from './web';

export type { ClienteHttp, PedidoHttp, RespuestaHttp, CodigoFallaHttp } from './definitions';
export { FallaHttp } from './definitions';

let elegido: ClienteHttp | null = null;

/**
 * The HTTP client: the device's own stack on Android, `fetch` elsewhere.
 * Requests to the local backend also carry this client's id (the backend cuts
 * and restores one client's network by it).
 */
export function http(): ClienteHttp {
  return {
    pedir: (p) => {
      elegido ??= Capacitor.isNativePlatform() ? clienteNativo : clienteFetch;
      const propias = cabecerasBackendPara(p.url);
      return elegido.pedir(Object.keys(propias).length ? { ...p, cabeceras: { ...propias, ...p.cabeceras } } : p);
    },
  };
}

/** Replaces the client (tests), or restores the default with null. */
export function fijarClienteHttp(c: ClienteHttp | null): void {
  elegido = c;
}

/** The extra headers for a request to `url`: only the local backend's own addresses get the client id. */
function cabecerasBackendPara(url: string): Record<string, string> {
  const c = configuracion();
  return c.backend === 'local' && url.startsWith(c.backendUrl + '/') ? { [CABECERA_CLIENTE]: idCliente() } : {};
}

/**
 * The `User-Agent` every request to a public OpenStreetMap service carries:
 * "Kelbo/1.0 (viajes Jujuy; <contact e-mail>)".
 */
export function agenteOsm(): string {
  return `Kelbo/1.0 (viajes Jujuy; ${configuracion().contactoEmail})`;
}

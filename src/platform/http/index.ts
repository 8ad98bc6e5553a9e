import { Capacitor } from '@capacitor/core';
import { configuracion } from '../../core/config';
import type { ClienteHttp } from './definitions';
import { clienteNativo } from './nativo';
import { clienteFetch } from './web';

export type { ClienteHttp, PedidoHttp, RespuestaHttp, CodigoFallaHttp } from './definitions';
export { FallaHttp } from './definitions';

let elegido: ClienteHttp | null = null;
let extras: (() => Record<string, string>) | null = null;

/**
 * The HTTP client: the device's own stack on Android, `fetch` elsewhere.
 * Requests to our own backend also get the headers of `fijarCabecerasBackend`.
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

/**
 * Headers added to every request sent to our own backend (the local backend
 * names each app client by a header). Set by the backend chooser; null removes.
 */
export function fijarCabecerasBackend(fn: (() => Record<string, string>) | null): void {
  extras = fn;
}

/** The extra headers for a request to `url`: only addresses of our own backend get them. */
function cabecerasBackendPara(url: string): Record<string, string> {
  if (!extras) return {};
  const base = configuracion().backendUrl;
  return url.startsWith(base + '/') ? extras() : {};
}

/**
 * The `User-Agent` every request to a public OpenStreetMap service carries:
 * "Kelbo/1.0 (viajes Jujuy; <contact e-mail>)".
 */
export function agenteOsm(): string {
  return `Kelbo/1.0 (viajes Jujuy; ${configuracion().contactoEmail})`;
}

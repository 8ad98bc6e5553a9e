import { CapacitorHttp } from '@capacitor/core';
import type { ClienteHttp, PedidoHttp, RespuestaHttp } from './definitions';
import { conLimite } from './limite';

/**
 * The client on the device's own HTTP stack (Android), which sends our
 * `User-Agent` as given. The native call cannot be cut; past the time limit
 * its late answer is ignored.
 */
export const clienteNativo: ClienteHttp = {
  pedir(p: PedidoHttp): Promise<RespuestaHttp> {
    return conLimite(p.limiteMs, p.senal, async () => {
      const r = await CapacitorHttp.request({
        url: p.url,
        method: p.metodo,
        headers: p.cabeceras ?? {},
        data: p.cuerpo,
        responseType: 'text',
        shouldEncodeUrlParams: false,
      });
      const datos: unknown = r.data;
      return {
        status: r.status,
        texto: typeof datos === 'string' ? datos : datos == null ? '' : JSON.stringify(datos),
      };
    });
  },
};

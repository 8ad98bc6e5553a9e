import type { ClienteHttp, PedidoHttp, RespuestaHttp } from './definitions';
import { conLimite } from './limite';

/**
 * The client on `fetch` (browsers, Node). WARNING: browsers silently drop a
 * `User-Agent` header; the request still goes out with the browser's own.
 */
export const clienteFetch: ClienteHttp = {
  pedir(p: PedidoHttp): Promise<RespuestaHttp> {
    return conLimite(p.limiteMs, p.senal, async (signal) => {
      const r = await fetch(p.url, { method: p.metodo, headers: p.cabeceras, body: p.cuerpo, signal });
      return { status: r.status, texto: await r.text() };
    });
  },
};

/**
 * A client process of the dispatch bench (bench/dispatch.ts). Requests:
 *  - `choferes {url, desde, n, total, cerca}`: signs drivers ch{desde}..ch{desde+n-1} in,
 *    online and listening to offers as the driver home does; for every trip, once each
 *    of them has it in its offers (and each nearby one its push), sends the bench
 *    `{viaje, listas, pushes}` with those times (ms since the epoch).
 *  - `bare {url, n}`: opens n bare sockets to the echo server; after each frame has
 *    reached all of them, sends `{ronda, ultimo}` (the last arrival).
 *  - `soltar`: closes everything.
 */
import WebSocket from 'ws';
import { silenciarDepuracion } from '../src/platform/log';
import { choferesEnLinea, type ChoferPrueba } from '../tests/support/choferes_prueba';
import { entornoRemoto } from './entorno_remoto';
import { lugarChofer } from './lugares_dispatch';
import { ahoraAbs, atenderPadre, avisarPadre } from './procesos';

let choferes: ChoferPrueba[] = [];
let bare: WebSocket[] = [];

/** Per trip: when each driver's offers first held it, and when each nearby one got its push. */
const vistos = new Map<string, { listas: Map<string, number>; pushes: Map<string, number> }>();

function anotar(id: string, uid: string, que: 'listas' | 'pushes', cercanos: number): void {
  let v = vistos.get(id);
  if (!v) vistos.set(id, (v = { listas: new Map(), pushes: new Map() }));
  if (!v[que].has(uid)) v[que].set(uid, ahoraAbs());
  if (v.listas.size === choferes.length && v.pushes.size >= cercanos) {
    vistos.delete(id);
    avisarPadre({ viaje: id, listas: [...v.listas.values()], pushes: [...v.pushes.values()] });
  }
}

/** A map that tells `anotar` of every first entry. */
function mapaQueAvisa(uid: string, que: 'listas' | 'pushes', cercanos: () => number): Map<string, number> {
  const m = new Map<string, number>();
  const poner = m.set.bind(m);
  m.set = (id: string, t: number) => {
    poner(id, t);
    anotar(id, uid, que, cercanos());
    return m;
  };
  return m;
}

atenderPadre({
  async choferes(m) {
    silenciarDepuracion(true);
    const desde = Number(m.desde);
    const total = Number(m.total);
    const cerca = Number(m.cerca);
    let cercanos = 0;
    const lugar = (i: number) => lugarChofer(desde + i - 1, total, cerca);
    choferes = await choferesEnLinea(entornoRemoto(String(m.url)), Number(m.n), lugar, { tanda: 50, desde });
    choferes.forEach((c, k) => {
      c.listaEn = mapaQueAvisa(c.uid, 'listas', () => cercanos);
      c.pushEn = mapaQueAvisa(c.uid, 'pushes', () => cercanos);
      if (lugar(k + 1).cerca) cercanos++;
    });
    return { cercanos };
  },
  async bare(m) {
    const n = Number(m.n);
    const llegadas: { cuantos: number; ultimo: number }[] = [];
    bare = await Promise.all(
      Array.from({ length: n }, async () => {
        const ws = new WebSocket(String(m.url), { perMessageDeflate: false });
        await new Promise((r) => ws.once('open', r));
        let ronda = 0;
        ws.on('message', () => {
          const t = ahoraAbs();
          const l = (llegadas[ronda] ??= { cuantos: 0, ultimo: 0 });
          l.cuantos++;
          l.ultimo = Math.max(l.ultimo, t);
          if (l.cuantos === n) avisarPadre({ ronda, ultimo: l.ultimo });
          ronda++;
        });
        return ws;
      }),
    );
    return {};
  },
  soltar() {
    for (const c of choferes) {
      c.soltar();
      c.servicio.desechar();
      c.cliente.cerrar();
    }
    choferes = [];
    for (const ws of bare) ws.terminate();
    bare = [];
    return {};
  },
});

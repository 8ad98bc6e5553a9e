/**
 * A slow link in its own process (bench/start.ts): a TCP proxy in front of the
 * backend that paces the bytes of each direction to a rate and delays them by
 * half the round trip, for every connection at once (page, scripts and
 * WebSockets share the link, as on a phone). Requests:
 * - `abrir {destino, abajoBps, arribaBps, idaYVueltaMs}` → `{puerto}`;
 * - `limitar {activo}` turns the pacing and the delay on or off;
 * - `contar` → `{arriba, abajo}`, the bytes each way since the last count.
 */
import { createServer, connect, type Socket } from 'node:net';
import { atenderPadre } from './procesos';

/** One direction of the link: chunks leave in order, each after the ones before it have gone through. */
class Sentido {
  bytes = 0;
  private libreEn = 0;
  constructor(
    private readonly bytesPorSegundo: number,
    private readonly demoraMs: number,
  ) {}

  /** `null` is the end of the source: the destination is ended after what came before it. */
  pasar(datos: Buffer | null, destino: Socket, activo: boolean): void {
    const entregar = () => {
      if (destino.destroyed) return;
      if (datos) destino.write(datos);
      else destino.end();
    };
    this.bytes += datos?.length ?? 0;
    if (!activo) return entregar();
    const ahora = performance.now();
    this.libreEn = Math.max(ahora, this.libreEn) + ((datos?.length ?? 0) / this.bytesPorSegundo) * 1000;
    setTimeout(entregar, this.libreEn + this.demoraMs - ahora);
  }
}

let activo = true;
let arriba: Sentido | null = null;
let abajo: Sentido | null = null;

atenderPadre({
  async abrir(m) {
    const [host, puerto] = String(m.destino).split(':');
    const mitad = Number(m.idaYVueltaMs) / 2;
    const subida = new Sentido(Number(m.arribaBps), mitad);
    const bajada = new Sentido(Number(m.abajoBps), mitad);
    arriba = subida;
    abajo = bajada;
    const servidor = createServer({ noDelay: true, allowHalfOpen: true }, (cliente) => {
      const backend = connect({ host, port: Number(puerto), noDelay: true, allowHalfOpen: true });
      cliente.on('data', (d) => subida.pasar(d, backend, activo));
      backend.on('data', (d) => bajada.pasar(d, cliente, activo));
      cliente.on('end', () => subida.pasar(null, backend, activo));
      backend.on('end', () => bajada.pasar(null, cliente, activo));
      const romper = () => {
        cliente.destroy();
        backend.destroy();
      };
      cliente.on('error', romper);
      backend.on('error', romper);
    });
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    return { puerto: (servidor.address() as { port: number }).port };
  },
  limitar(m) {
    activo = m.activo === true;
    return {};
  },
  contar() {
    const r = { arriba: arriba?.bytes ?? 0, abajo: abajo?.bytes ?? 0 };
    if (arriba) arriba.bytes = 0;
    if (abajo) abajo.bytes = 0;
    return r;
  },
});

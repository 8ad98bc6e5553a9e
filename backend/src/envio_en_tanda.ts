/**
 * Frames sent to one socket within one turn of the event loop leave together:
 * its TCP socket is corked at the first and uncorked at the end of the turn,
 * so a listener that gets many changes at once costs one system call instead
 * of one per frame. Frames keep their order. Whoever has queued a burst of
 * frames and has slower work ahead (e.g. pushes after a commit's listener
 * frames) sends them at once with `enviarTanda`.
 */
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

const corchados = new Set<Duplex>();
let programado = false;

/** Sends every frame held so far. */
export function enviarTanda(): void {
  for (const s of corchados) s.uncork();
  corchados.clear();
}

/** Sockets holding frames not yet sent (tests and diagnostics). */
export const socketsEnTanda = (): number => corchados.size;

function destapar(): void {
  programado = false;
  enviarTanda();
}

/** Sends one text frame (a Buffer holds its UTF-8 text, encoded once for many sockets). */
export function enviarEnTanda(ws: WebSocket, datos: string | Buffer): void {
  // ws keeps the TCP socket in `_socket`; without one (not expected once open) the frame goes as usual.
  const s = (ws as unknown as { _socket?: Duplex })._socket;
  if (s && !corchados.has(s)) {
    s.cork();
    corchados.add(s);
    if (!programado) {
      programado = true;
      setImmediate(destapar);
    }
  }
  ws.send(datos, { binary: false });
}

/**
 * The local backend's clock as this client estimates it: the device clock plus
 * the offset learned from the server (the tree socket's sign-in answer, and the
 * issue time of every token it hands out). Token lives and SERVER_TIME
 * estimates are judged by it, so a device clock that is off does not matter.
 */
export class RelojServidor {
  private desfaseMs = 0;

  /** The server's time now, in ms since the epoch. */
  ahoraMs(): number {
    return Date.now() + this.desfaseMs;
  }

  /** The server said it was `servidorMs` just now. */
  aprender(servidorMs: number): void {
    if (Number.isFinite(servidorMs)) this.desfaseMs = servidorMs - Date.now();
  }
}

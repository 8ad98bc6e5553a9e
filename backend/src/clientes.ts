/**
 * Every app client names itself with a client id (sent on both sockets and as
 * the X-Kelbo-Cliente header). Tests drop and restore each channel of a client
 * independently; the modules owning the sockets close them when told.
 */
export type Canal = 'doc' | 'tree' | 'http';

export interface InfoCliente {
  id: string;
  uid: string | null;
  canales: Partial<Record<Canal, 'conectado' | 'desconectado'>>;
  red: Partial<Record<Canal, 'up' | 'down'>>;
}

export class Clientes {
  private red = new Map<string, Partial<Record<Canal, 'up' | 'down'>>>();
  private conexiones = new Map<
    string,
    { uid: string | null; canales: Partial<Record<Canal, 'conectado' | 'desconectado'>> }
  >();
  private alCaerse: { canal: Canal; fn: (id: string) => void }[] = [];

  /** Whether tests let this client's channel through. */
  permitido(id: string, canal: Canal): boolean {
    return this.red.get(id)?.[canal] !== 'down';
  }

  /** "down" closes the channel (through the owners' `alCaer` hooks) and refuses reconnection until "up". */
  fijarRed(id: string, canal: Canal, estado: 'up' | 'down'): void {
    this.red.set(id, { ...this.red.get(id), [canal]: estado });
    if (estado === 'down') for (const h of this.alCaerse) if (h.canal === canal) h.fn(id);
  }

  alCaer(canal: Canal, fn: (id: string) => void): void {
    this.alCaerse.push({ canal, fn });
  }

  conectado(id: string, canal: Canal, uid?: string | null): void {
    const c = this.conexiones.get(id) ?? { uid: null, canales: {} };
    c.canales[canal] = 'conectado';
    if (uid !== undefined) c.uid = uid;
    this.conexiones.set(id, c);
  }

  desconectado(id: string, canal: Canal): void {
    const c = this.conexiones.get(id);
    if (c) c.canales[canal] = 'desconectado';
  }

  lista(): InfoCliente[] {
    return [...this.conexiones].map(([id, c]) => ({
      id,
      uid: c.uid,
      canales: { ...c.canales },
      red: { ...this.red.get(id) },
    }));
  }

  /** Forgets test network states (reset). Live connections stay listed. */
  reiniciar(): void {
    this.red.clear();
  }
}

/**
 * Faults injected by tests: matching requests are delayed, never answered, or
 * fail. `ruta` is a glob where `*` matches within a segment and `**` across.
 */
export type TipoFalla = 'doc' | 'tree' | 'callable' | 'http' | 'storage' | 'osm';

export interface Falla {
  id: string;
  tipo: TipoFalla;
  op?: string;
  ruta?: string;
  modo: 'demora' | 'nunca' | 'error';
  ms?: number;
  codigo?: string;
  status?: number;
  cuerpo?: unknown;
  /** How many matching requests it still applies to; unlimited when absent. */
  veces?: number;
}

function globARegex(glob: string): RegExp {
  const escapado = glob.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    '^' +
      escapado
        .split('**')
        .map((s) => s.replace(/\*/g, '[^/]*'))
        .join('.*') +
      '$',
  );
}

export class Fallas {
  private lista: Falla[] = [];
  private siguiente = 1;

  agregar(f: Omit<Falla, 'id'>): string {
    const id = String(this.siguiente++);
    this.lista.push({ ...f, id });
    return id;
  }

  quitar(id?: string): void {
    this.lista = id === undefined ? [] : this.lista.filter((f) => f.id !== id);
  }

  /** The first fault matching this request, consuming one of its `veces`. */
  buscar(tipo: TipoFalla, op: string, ruta: string): Falla | undefined {
    const f = this.lista.find(
      (x) =>
        x.tipo === tipo &&
        (x.op === undefined || x.op === op) &&
        (x.ruta === undefined || globARegex(x.ruta).test(ruta)),
    );
    if (!f) return undefined;
    if (f.veces !== undefined) {
      f.veces -= 1;
      if (f.veces <= 0) this.quitar(f.id);
    }
    return f;
  }
}

/** Waits the fault's delay; resolves false when the request must never be answered. */
export async function aplicarDemora(f: Falla | undefined): Promise<boolean> {
  if (!f) return true;
  if (f.modo === 'nunca') return false;
  if (f.modo === 'demora') await new Promise((r) => setTimeout(r, f.ms ?? 1000));
  return true;
}

/**
 * Recorded events for tests and the operator: push, crash, callable, http,
 * desconexion, escritura, osm. Kept in memory, bounded per kind.
 */
export type TipoRegistro = 'push' | 'crash' | 'callable' | 'http' | 'desconexion' | 'escritura' | 'osm';

const MAXIMO_POR_TIPO = 5000;

export class Registro {
  private eventos = new Map<TipoRegistro, unknown[]>();

  anotar(tipo: TipoRegistro, evento: Record<string, unknown>, ahoraMs = Date.now()): void {
    const lista = this.eventos.get(tipo) ?? [];
    lista.push({ ...evento, en: ahoraMs });
    if (lista.length > MAXIMO_POR_TIPO) lista.splice(0, lista.length - MAXIMO_POR_TIPO);
    this.eventos.set(tipo, lista);
  }

  leer(tipo: TipoRegistro): unknown[] {
    return [...(this.eventos.get(tipo) ?? [])];
  }

  vaciar(): void {
    this.eventos.clear();
  }
}

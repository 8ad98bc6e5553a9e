/**
 * Where the local adapter keeps its offline cache, write queue and sign-in:
 * IndexedDB in the browser; in memory under Node, where a test "restarts" the
 * app by building a new adapter over the same `AlmacenMemoria`.
 * Values are JSON-able (wire-encoded documents).
 */
export interface Almacen {
  leer(clave: string): Promise<unknown>;
  escribir(clave: string, valor: unknown): Promise<void>;
}

export class AlmacenMemoria implements Almacen {
  private readonly datos = new Map<string, string>();

  leer(clave: string): Promise<unknown> {
    const t = this.datos.get(clave);
    return Promise.resolve(t === undefined ? undefined : (JSON.parse(t) as unknown));
  }

  escribir(clave: string, valor: unknown): Promise<void> {
    this.datos.set(clave, JSON.stringify(valor));
    return Promise.resolve();
  }
}

const TIENDA = 'kv';

export class AlmacenIndexedDB implements Almacen {
  private readonly db: Promise<IDBDatabase>;

  constructor(nombre = 'kelbo-local', fabrica: IDBFactory = indexedDB) {
    this.db = new Promise((resolve, reject) => {
      const p = fabrica.open(nombre, 1);
      p.onupgradeneeded = () => p.result.createObjectStore(TIENDA);
      p.onsuccess = () => resolve(p.result);
      p.onerror = () => reject(p.error ?? new Error('indexedDB'));
    });
  }

  private async tienda(modo: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db).transaction(TIENDA, modo).objectStore(TIENDA);
  }

  async leer(clave: string): Promise<unknown> {
    const t = await this.tienda('readonly');
    return new Promise((resolve, reject) => {
      const p = t.get(clave);
      p.onsuccess = () => resolve(p.result as unknown);
      p.onerror = () => reject(p.error ?? new Error('indexedDB'));
    });
  }

  async escribir(clave: string, valor: unknown): Promise<void> {
    const t = await this.tienda('readwrite');
    return new Promise((resolve, reject) => {
      const p = t.put(valor, clave);
      p.onsuccess = () => resolve();
      p.onerror = () => reject(p.error ?? new Error('indexedDB'));
    });
  }
}

/** IndexedDB where the platform has it (browsers), else memory. */
export function almacenPorDefecto(): Almacen {
  return typeof indexedDB !== 'undefined' ? new AlmacenIndexedDB() : new AlmacenMemoria();
}

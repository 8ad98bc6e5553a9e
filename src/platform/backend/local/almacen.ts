/**
 * Where the local adapter keeps its offline cache, write queue and sign-in:
 * IndexedDB in the browser; in memory under Node, where a test "restarts" the
 * app by building a new adapter over the same `AlmacenMemoria`.
 * Values are JSON-able (wire-encoded documents).
 */
export interface Almacen {
  leer(clave: string): Promise<unknown>;
  escribir(clave: string, valor: unknown): Promise<void>;
  /** Every entry whose key starts with `prefijo`. */
  leerPrefijo(prefijo: string): Promise<Map<string, unknown>>;
  /** Stores (or, for `undefined`, removes) several entries at once. */
  escribirVarios(cambios: [clave: string, valor: unknown][]): Promise<void>;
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

  leerPrefijo(prefijo: string): Promise<Map<string, unknown>> {
    const r = new Map<string, unknown>();
    for (const [k, t] of this.datos) if (k.startsWith(prefijo)) r.set(k, JSON.parse(t) as unknown);
    return Promise.resolve(r);
  }

  escribirVarios(cambios: [string, unknown][]): Promise<void> {
    for (const [k, v] of cambios) {
      if (v === undefined) this.datos.delete(k);
      else this.datos.set(k, JSON.stringify(v));
    }
    return Promise.resolve();
  }

  /** How many entries it holds (tests). */
  get tamano(): number {
    return this.datos.size;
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

  async leerPrefijo(prefijo: string): Promise<Map<string, unknown>> {
    const t = await this.tienda('readonly');
    // '\uffff' sorts after every character a key uses.
    const rango = IDBKeyRange.bound(prefijo, `${prefijo}\uffff`);
    const [claves, valores] = await Promise.all([pedido(t.getAllKeys(rango)), pedido(t.getAll(rango))]);
    return new Map(claves.map((k, i) => [k as string, valores[i] as unknown]));
  }

  async escribirVarios(cambios: [string, unknown][]): Promise<void> {
    if (!cambios.length) return;
    const tx = (await this.db).transaction(TIENDA, 'readwrite');
    const t = tx.objectStore(TIENDA);
    for (const [k, v] of cambios) {
      if (v === undefined) t.delete(k);
      else t.put(v, k);
    }
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB'));
    });
  }
}

function pedido<T>(p: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    p.onsuccess = () => resolve(p.result);
    p.onerror = () => reject(p.error ?? new Error('indexedDB'));
  });
}

/** IndexedDB where the platform has it (browsers), else memory. */
export function almacenPorDefecto(): Almacen {
  return typeof indexedDB !== 'undefined' ? new AlmacenIndexedDB() : new AlmacenMemoria();
}

/**
 * Files of the app's own support directory (the downloaded update package).
 * On the web the directory is a map of path → bytes in page memory.
 */
export interface EscrituraArchivo {
  escribir(trozo: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
}

export interface PuertoArchivosApp {
  /** The application-support directory's path. */
  directorio(): Promise<string>;
  existe(ruta: string): Promise<boolean>;
  borrar(ruta: string): Promise<void>;
  /** Creates (or empties) the file and opens it for writing. */
  abrir(ruta: string): Promise<EscrituraArchivo>;
  /** Size in bytes; 0 when there is no file. */
  tamano(ruta: string): Promise<number>;
  /** The whole file, or null when there is none. */
  leer(ruta: string): Promise<Uint8Array | null>;
}

/** The page-memory directory of the web (and of tests). */
export class ArchivosEnMemoria implements PuertoArchivosApp {
  readonly archivos = new Map<string, Uint8Array[]>();

  directorio(): Promise<string> {
    return Promise.resolve('/app');
  }

  existe(ruta: string): Promise<boolean> {
    return Promise.resolve(this.archivos.has(ruta));
  }

  borrar(ruta: string): Promise<void> {
    this.archivos.delete(ruta);
    return Promise.resolve();
  }

  abrir(ruta: string): Promise<EscrituraArchivo> {
    const trozos: Uint8Array[] = [];
    this.archivos.set(ruta, trozos);
    return Promise.resolve({
      escribir: (t) => {
        trozos.push(t.slice());
        return Promise.resolve();
      },
      cerrar: () => Promise.resolve(),
    });
  }

  tamano(ruta: string): Promise<number> {
    return Promise.resolve((this.archivos.get(ruta) ?? []).reduce((n, t) => n + t.length, 0));
  }

  leer(ruta: string): Promise<Uint8Array | null> {
    const trozos = this.archivos.get(ruta);
    if (!trozos) return Promise.resolve(null);
    const todo = new Uint8Array(trozos.reduce((n, t) => n + t.length, 0));
    let i = 0;
    for (const t of trozos) {
      todo.set(t, i);
      i += t.length;
    }
    return Promise.resolve(todo);
  }
}

/**
 * A minimal in-memory backend for unit tests of services: documents with
 * get/onDoc, a connection flag a test drives, and a crash recorder. Reads can
 * be made to fail or to wait for the test's release.
 */
import { BackendError } from '../../src/core/protocolo/errors';
import type { Backend, DatosDoc, DocSnapshot, OpcionesGet, RegistroCrash } from '../../src/platform/backend/types';

type Oyente = (s: DocSnapshot) => void;

function snapshot(path: string, data: DatosDoc | undefined): DocSnapshot {
  return {
    exists: data !== undefined,
    id: path.split('/').pop() ?? '',
    path,
    metadata: { fromCache: false, hasPendingWrites: false },
    data: () => (data === undefined ? undefined : structuredClone(data)),
  };
}

const noUsado = (): never => {
  throw new Error('not used by these tests');
};

export class BackendMinimo {
  readonly documentos = new Map<string, DatosDoc>();
  readonly lecturas: { path: string; source: string }[] = [];
  /** A read of a path in this map fails with the given code. */
  readonly fallas = new Map<string, string>();
  /** While true, reads wait until `soltar`; each answers the data as it was when the read began. */
  retener = false;
  private _retenidas: (() => void)[] = [];
  private readonly _oyentes = new Map<string, Set<Oyente>>();
  private readonly _conexion = new Set<(c: boolean) => void>();
  readonly crashes: RegistroCrash[] = [];
  readonly migas: string[] = [];
  crashActivo = false;

  fijar(path: string, data: DatosDoc | undefined): void {
    if (data === undefined) this.documentos.delete(path);
    else this.documentos.set(path, data);
    const s = snapshot(path, data);
    for (const o of this._oyentes.get(path) ?? []) o(s);
  }

  /** Releases the held read number `i` (in start order, among those still held), or all. */
  soltar(i?: number): void {
    if (i === undefined) {
      const r = this._retenidas;
      this._retenidas = [];
      for (const f of r) f();
      return;
    }
    this._retenidas.splice(i, 1)[0]?.();
  }

  get retenidas(): number {
    return this._retenidas.length;
  }

  conectado(c: boolean): void {
    for (const cb of this._conexion) cb(c);
  }

  get oyentesDeConexion(): number {
    return this._conexion.size;
  }

  oyentesDe(path: string): number {
    return this._oyentes.get(path)?.size ?? 0;
  }

  private async _get(path: string, opts?: OpcionesGet): Promise<DocSnapshot> {
    this.lecturas.push({ path, source: opts?.source ?? 'default' });
    const falla = this.fallas.get(path);
    const s = snapshot(path, this.documentos.get(path));
    if (this.retener) await new Promise<void>((r) => this._retenidas.push(r));
    if (falla) throw new BackendError(falla as 'unavailable');
    return s;
  }

  backend(): Backend {
    return {
      nombre: 'local',
      docs: {
        get: (path, opts) => this._get(path, opts),
        onDoc: (path, _opts, next) => {
          const set = this._oyentes.get(path) ?? new Set<Oyente>();
          this._oyentes.set(path, set);
          set.add(next);
          queueMicrotask(() => next(snapshot(path, this.documentos.get(path))));
          return () => set.delete(next);
        },
        getQuery: noUsado,
        getCount: noUsado,
        onQuery: noUsado,
        set: noUsado,
        update: noUsado,
        add: noUsado,
        nuevoId: noUsado,
        batch: noUsado,
        runTransaction: noUsado,
      },
      tree: {
        get: noUsado,
        getQuery: noUsado,
        set: noUsado,
        update: noUsado,
        remove: noUsado,
        onValue: noUsado,
        onChild: noUsado,
        onChildren: noUsado,
        onDisconnect: noUsado,
        onConnected: (cb) => {
          this._conexion.add(cb);
          return () => this._conexion.delete(cb);
        },
      },
      auth: {} as Backend['auth'],
      google: {} as Backend['google'],
      files: {} as Backend['files'],
      functions: {} as Backend['functions'],
      push: {} as Backend['push'],
      crash: {
        setEnabled: (on) => {
          this.crashActivo = on;
          return Promise.resolve();
        },
        record: (r) => {
          this.crashes.push(r);
          return Promise.resolve();
        },
        log: (linea) => {
          this.migas.push(linea);
          return Promise.resolve();
        },
      },
    };
  }
}

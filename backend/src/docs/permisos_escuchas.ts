/**
 * Read-rule results of document listeners, kept per listener until what they
 * depend on changes: each document by its version, and every other document
 * its rule read (a driver's approval for the offers, a trip for its chat). An
 * offer that reaches a thousand drivers then checks each one's rule once, not
 * again on every change of the trips they follow.
 */
import { BackendError } from '../../../src/core/protocolo/errors';
import type { ValorMapa } from '../../../src/core/protocolo/values';

export interface FilaLeida {
  ruta: string;
  datos: ValorMapa | null;
  version: number;
}

/** The rule for one document; `alLeer` is told of every other document it reads. */
export type ReglaLectura = (
  uid: string | null,
  ruta: string,
  datos: ValorMapa | null,
  alLeer: (ruta: string) => void,
) => boolean;

interface Resultados {
  uid: string | null;
  porRuta: Map<string, { version: number; ok: boolean }>;
  dependencias: Set<string>;
}

export class PermisosEscuchas<T> {
  private readonly deEscucha = new Map<T, Resultados>();
  private readonly porDependencia = new Map<string, Set<T>>();

  constructor(private readonly regla: ReglaLectura) {}

  /** Throws permission-denied unless the listener's user may read every row. */
  revisar(e: T, uid: string | null, filas: readonly FilaLeida[]): void {
    let r = this.deEscucha.get(e);
    if (r && r.uid !== uid) this.olvidar(e);
    r = this.deEscucha.get(e);
    if (!r) this.deEscucha.set(e, (r = { uid, porRuta: new Map(), dependencias: new Set() }));
    const resultados = r;
    const porRuta = new Map<string, { version: number; ok: boolean }>();
    for (const f of filas) {
      const previo = resultados.porRuta.get(f.ruta);
      const ok =
        previo && previo.version === f.version
          ? previo.ok
          : this.regla(uid, f.ruta, f.datos, (dep) => this.depender(e, resultados, dep));
      porRuta.set(f.ruta, { version: f.version, ok });
      if (!ok) throw new BackendError('permission-denied', `read refused: ${f.ruta}`);
    }
    // Only the rows of the current result are kept.
    resultados.porRuta = porRuta;
  }

  /** Documents written: the results of the listeners whose rules read them are dropped. */
  cambiaron(rutas: Iterable<string>): void {
    for (const ruta of rutas) for (const e of [...(this.porDependencia.get(ruta) ?? [])]) this.olvidar(e);
  }

  olvidar(e: T): void {
    const r = this.deEscucha.get(e);
    if (!r) return;
    this.deEscucha.delete(e);
    for (const dep of r.dependencias) {
      const s = this.porDependencia.get(dep);
      s?.delete(e);
      if (s?.size === 0) this.porDependencia.delete(dep);
    }
  }

  vaciar(): void {
    this.deEscucha.clear();
    this.porDependencia.clear();
  }

  private depender(e: T, r: Resultados, dep: string): void {
    if (r.dependencias.has(dep)) return;
    r.dependencias.add(dep);
    let s = this.porDependencia.get(dep);
    if (!s) this.porDependencia.set(dep, (s = new Set()));
    s.add(e);
  }
}

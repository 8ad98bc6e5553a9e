/**
 * The document database of the local backend: commits (one write or a batch,
 * atomic, with a client write id applied once), reads and queries with the
 * access rules, transactions with version checks, and change notification to
 * listeners and to the other modules' hooks (triggers), which run after the
 * commit as separate writes.
 */
import { BackendError } from '../../../src/core/protocolo/errors';
import { idValido } from '../../../src/core/protocolo/ids';
import { aplicar, type OpEscritura } from '../../../src/core/protocolo/fusion';
import { coincide, coleccionDe, formaDe, type Consulta } from '../../../src/core/protocolo/consultas';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { EscrituraMapa, ValorMapa } from '../../../src/core/protocolo/values';
import type { Contexto } from '../contexto';
import type { CambioDoc, DatosServidor, DocsInternos } from '../servicios';
import { consultaPermitida, puedeEscribir, puedeLeer } from './reglas';
import { TablaDocs, type FilaDoc } from './tabla_docs';
import { transaccion } from '../sqlite';

export interface Cambio {
  ruta: string;
  antes: ValorMapa | null;
  despues: ValorMapa | null;
  version: number;
}

/** A document after a commit: null data when it does not exist (version 0). */
export interface EstadoDoc {
  ruta: string;
  datos: ValorMapa | null;
  version: number;
}

export interface OpcionesConfirmar {
  /** The acting user; null when signed out. Ignored when `privilegiado`. */
  uid: string | null;
  /** The backend itself or the operator: no rules. */
  privilegiado?: boolean;
  /** A client write id: a write id already applied is not applied again. */
  idEscritura?: string;
  /** Versions read by a transaction: any change since → aborted. */
  lecturas?: Map<string, number>;
  sinGanchos?: boolean;
  cliente?: string;
}

/** Checks a document path: collection/id pairs whose every segment passes the id check. */
export function rutaDocValida(ruta: unknown): ruta is string {
  if (typeof ruta !== 'string') return false;
  const partes = ruta.split('/');
  return partes.length >= 2 && partes.length % 2 === 0 && partes.every(idValido);
}

export function rutaColeccionValida(ruta: unknown): ruta is string {
  if (typeof ruta !== 'string') return false;
  const partes = ruta.split('/');
  return partes.length % 2 === 1 && partes.every(idValido);
}

/** Documents read for rules and pushes from a memory copy. */
const EN_MEMORIA = /^(usuarios|choferes)\/[^/]+$/;

export class MotorDocs implements DocsInternos {
  readonly tabla: TablaDocs;
  private readonly ganchos: ((c: CambioDoc) => void)[] = [];
  private readonly alCrearDoc: Parameters<DocsInternos['alCrear']>[0][] = [];
  private readonly oyentes: ((cambios: Cambio[]) => void)[] = [];
  private profundidad = 0;
  private porAvisar: { cambios: Cambio[]; uid: string | null; sinGanchos: boolean }[] = [];
  /**
   * Committed account and driver documents (`usuarios/{uid}`, `choferes/{uid}`),
   * which the read and write rules consult for every listener of every offer and
   * the offer push for every nearby driver. Filled only outside a transaction and
   * dropped when the document is written, so neither an uncommitted nor a
   * rolled-back value is ever served.
   */
  private readonly copias = new Map<string, DatosServidor | null>();

  constructor(private readonly ctx: Contexto) {
    this.tabla = new TablaDocs(ctx.db);
  }

  leer(ruta: string): DatosServidor | null {
    return this.tabla.leer(ruta)?.datos ?? null;
  }

  /**
   * A document as the rules (and the push) read it: account and driver documents come from
   * memory. The value is shared: never change it.
   */
  leerParaReglas(ruta: string): DatosServidor | null {
    if (!EN_MEMORIA.test(ruta)) return this.leer(ruta);
    const guardado = this.copias.get(ruta);
    if (guardado !== undefined) return guardado;
    const datos = this.tabla.leer(ruta)?.datos ?? null;
    if (this.profundidad === 0) this.copias.set(ruta, datos);
    return datos;
  }

  listar(coleccion: string): { id: string; datos: DatosServidor }[] {
    return this.tabla.listar(coleccion).map((f) => ({ id: f.id, datos: f.datos }));
  }

  escribir(
    ruta: string,
    op: 'set' | 'merge' | 'update' | 'delete',
    valor?: Record<string, unknown>,
    o: { sinGanchos?: boolean } = {},
  ): void {
    this.confirmar([{ ruta, tipo: op, datos: valor as EscrituraMapa | undefined }], {
      uid: null,
      privilegiado: true,
      sinGanchos: o.sinGanchos,
    });
  }

  transaccion<T>(fn: (t: { leer(ruta: string): DatosServidor | null; escribir: DocsInternos['escribir'] }) => T): T {
    return this.enTransaccion(() =>
      fn({ leer: (r) => this.leer(r), escribir: (r, op, v, o) => this.escribir(r, op, v, o) }),
    );
  }

  alCambiar(fn: (c: CambioDoc) => void): void {
    this.ganchos.push(fn);
  }

  alCrear(fn: Parameters<DocsInternos['alCrear']>[0]): void {
    this.alCrearDoc.push(fn);
  }

  /** Listeners of committed changes (the document socket). */
  alConfirmar(fn: (cambios: Cambio[]) => void): void {
    this.oyentes.push(fn);
  }

  /** Runs fn in one SQLite transaction; notifications wait until the outermost one commits. */
  private enTransaccion<T>(fn: () => T): T {
    this.profundidad++;
    let ok = false;
    try {
      const r = transaccion(this.ctx.db, fn)();
      ok = true;
      return r;
    } finally {
      this.profundidad--;
      if (this.profundidad === 0) {
        const avisos = this.porAvisar;
        this.porAvisar = [];
        if (ok) for (const a of avisos) this.avisar(a.cambios, a.uid, a.sinGanchos);
      }
    }
  }

  private avisar(cambios: Cambio[], uid: string | null, sinGanchos: boolean): void {
    for (const f of this.oyentes) f(cambios);
    if (sinGanchos) return;
    for (const c of cambios) {
      for (const g of this.ganchos) {
        try {
          g({ ruta: c.ruta, antes: c.antes, despues: c.despues, uid });
        } catch (e) {
          console.error(`docs: gancho falló en ${c.ruta}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
  }

  /**
   * Applies a write or a batch atomically and returns the resulting documents.
   * Refused → permission-denied; update of a missing document → not-found;
   * changed transaction reads → aborted.
   */
  confirmar(ops: OpEscritura[], o: OpcionesConfirmar): EstadoDoc[] {
    for (const op of ops)
      if (!rutaDocValida(op.ruta)) throw new BackendError('invalid-argument', `invalid document path`);
    const rutas = [...new Set(ops.map((op) => op.ruta))];
    const actuales = (): EstadoDoc[] =>
      rutas.map((ruta) => {
        const f = this.tabla.leer(ruta);
        return { ruta, datos: f?.datos ?? null, version: f?.version ?? 0 };
      });
    return this.enTransaccion(() => {
      if (o.idEscritura && this.tabla.yaAplicada(o.idEscritura)) return actuales();
      if (o.lecturas) {
        for (const [ruta, v] of o.lecturas) {
          if ((this.tabla.leer(ruta)?.version ?? 0) !== v)
            throw new BackendError('aborted', 'a document read by the transaction changed');
        }
      }
      const ahoraMs = this.ctx.reloj.ahoraMs();
      const ahora = Timestamp.fromMillis(ahoraMs);
      const estado = new Map<string, ValorMapa | null>();
      const originales = new Map<string, ValorMapa | null>();
      const leer = (r: string) => (estado.has(r) ? estado.get(r)! : (this.tabla.leer(r)?.datos ?? null));
      const creadas = new Set<string>();
      for (const op of ops) {
        const antes = leer(op.ruta);
        if (!originales.has(op.ruta)) originales.set(op.ruta, antes);
        const despues = aplicar(antes, op, ahora);
        if (
          !o.privilegiado &&
          !puedeEscribir(o.uid, op.ruta, antes, despues, {
            leer,
            ahora,
            creadasEnLote: creadas,
            prefijoEnlaces: `${this.ctx.url}/storage/o/`,
          })
        ) {
          throw new BackendError('permission-denied', `write refused: ${op.ruta}`);
        }
        if (!antes && despues) creadas.add(op.ruta);
        estado.set(op.ruta, despues);
      }
      if (!o.sinGanchos && this.alCrearDoc.length) {
        for (const [ruta, despues] of estado) {
          if (originales.get(ruta) || !despues) continue;
          let completo = despues;
          for (const fn of this.alCrearDoc) {
            const extra = fn(ruta, completo, leer);
            if (extra) completo = { ...completo, ...extra };
          }
          estado.set(ruta, completo);
        }
      }
      const cambios: Cambio[] = [];
      for (const [ruta, despues] of estado) {
        this.copias.delete(ruta);
        const version = this.tabla.escribir(ruta, despues, ahoraMs);
        cambios.push({ ruta, antes: originales.get(ruta)!, despues, version });
        this.ctx.registro.anotar(
          'escritura',
          { ruta, uid: o.privilegiado ? null : o.uid, cliente: o.cliente ?? null, borrado: despues === null },
          ahoraMs,
        );
      }
      if (o.idEscritura) this.tabla.anotarAplicada(o.idEscritura, ahoraMs);
      this.porAvisar.push({ cambios, uid: o.privilegiado ? null : o.uid, sinGanchos: o.sinGanchos ?? false });
      return actuales();
    });
  }

  /** A document as the user may read it; refused → permission-denied. `reglas` false: no rule check. */
  leerComo(uid: string | null, ruta: string, reglas = true): FilaDoc | null {
    if (!rutaDocValida(ruta)) throw new BackendError('invalid-argument', 'invalid document path');
    const f = this.tabla.leer(ruta);
    if (reglas) this.revisarLectura(uid, [{ ruta, datos: f?.datos ?? null }]);
    return f;
  }

  /**
   * A query as the user may run it: only the shapes with an index
   * (failed-precondition otherwise), and only when every returned document is
   * readable (permission-denied otherwise).
   */
  consultarComo(uid: string | null, q: Consulta): FilaDoc[] {
    this.revisarConsulta(uid, q);
    const filas = this.consultarSinReglas(q);
    this.revisarLectura(uid, filas);
    return filas;
  }

  consultarSinReglas(q: Consulta): FilaDoc[] {
    if (!rutaColeccionValida(q.coleccion)) throw new BackendError('invalid-argument', 'invalid collection path');
    return this.tabla.consultar(q, formaDe(q)) as FilaDoc[];
  }

  contarComo(uid: string | null, q: Consulta): number {
    if (!rutaColeccionValida(q.coleccion)) throw new BackendError('invalid-argument', 'invalid collection path');
    const forma = formaDe(q, true);
    this.revisarConsulta(uid, q, true);
    this.revisarLectura(uid, this.tabla.consultar(q, forma) as FilaDoc[]);
    return this.tabla.consultar(q, forma, true) as number;
  }

  /**
   * Throws permission-denied unless the user may run this query (its shape and
   * the values it asks for), before any document is looked at.
   */
  revisarConsulta(uid: string | null, q: Consulta, conteo = false): void {
    if (!rutaColeccionValida(q.coleccion)) throw new BackendError('invalid-argument', 'invalid collection path');
    const forma = formaDe(q, conteo);
    if (!consultaPermitida(uid, forma.nombre, q, (r) => this.leerParaReglas(r)))
      throw new BackendError('permission-denied', `query refused: ${q.coleccion}`);
  }

  /** Throws permission-denied unless the user may read every one of these documents. */
  revisarLectura(uid: string | null, docs: { ruta: string; datos: ValorMapa | null }[]): void {
    for (const d of docs)
      if (!this.puedeLeerDoc(uid, d.ruta, d.datos))
        throw new BackendError('permission-denied', `read refused: ${d.ruta}`);
  }

  /** The read rule for one document; `alLeer` hears of every other document the rule reads. */
  puedeLeerDoc(uid: string | null, ruta: string, datos: ValorMapa | null, alLeer?: (ruta: string) => void): boolean {
    return puedeLeer(uid, ruta, datos, (r) => {
      alLeer?.(r);
      return this.leerParaReglas(r);
    });
  }

  /** Whether a change can alter the result of a query (the document matches before or after). */
  static afecta(q: Consulta, c: Cambio): boolean {
    if (coleccionDe(c.ruta).coleccion !== q.coleccion) return false;
    return (c.antes !== null && coincide(q, c.antes)) || (c.despues !== null && coincide(q, c.despues));
  }

  vaciar(): void {
    this.copias.clear();
    this.tabla.vaciar();
  }
}

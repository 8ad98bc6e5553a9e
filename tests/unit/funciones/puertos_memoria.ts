/** The hosted duties' ports over plain memory: documents, a tree, a push log and a set clock. */
import type { MensajePush } from '../../../src/core/deberes/puertos';
import { esMapaEscritura } from '../../../src/core/protocolo/mapas';
import { Sentinela } from '../../../src/core/protocolo/sentinels';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { Escritura, EscrituraMapa, Valor, ValorMapa } from '../../../src/core/protocolo/values';
import type { Puertos } from '../../../functions/src/nucleo/puertos';

/**
 * Tests may look at and alter these fields directly: docs is keyed by full path, such as
 * 'usuarios/pas1', and moving reloj.ms changes both ahoraMs and later server timestamps.
 */
export interface Memoria extends Puertos {
  docs: Map<string, ValorMapa>;
  arbol: Record<string, unknown>;
  enviados: { uid: string; mensaje: MensajePush }[];
  reloj: { ms: number };
}

/**
 * Resolves one written value against the stored one, as the server would. An increment of 200 over
 * a stored 100 gives 300; over a missing or non-numeric value it gives 200.
 */
function aplicar(viejo: Valor | undefined, nuevo: Escritura, ahora: number): Valor {
  if (nuevo instanceof Sentinela) {
    if (nuevo.tipo === 'increment') return (typeof viejo === 'number' ? viejo : 0) + (nuevo.valores[0] as number);
    if (nuevo.tipo === 'serverTimestamp') return Timestamp.fromMillis(ahora);
    // Throwing makes a duty that uses another sentinel fail its test, rather than store the
    // sentinel object as data.
    throw new Error(`sentinela ${nuevo.tipo} sin soporte aquí`);
  }
  if (esMapaEscritura(nuevo)) {
    const base: ValorMapa = esMapaEscritura(viejo) ? { ...viejo } : {};
    for (const [k, v] of Object.entries(nuevo)) base[k] = aplicar(base[k], v, ahora);
    return base;
  }
  return nuevo as Valor;
}

const partes = (ruta: string): string[] => ruta.split('/').filter(Boolean);

export function memoria(
  docs: Record<string, ValorMapa> = {},
  arbol: Record<string, unknown> = {},
  ahoraMs = 1_000_000_000_000,
): Memoria {
  const m: Memoria = {
    docs: new Map(Object.entries(docs)),
    arbol,
    enviados: [],
    reloj: { ms: ahoraMs },
    leer: (ruta) => Promise.resolve(m.docs.get(ruta) ?? null),
    listar(coleccion, donde) {
      // Two path parts mean a document directly in the collection, so those of subcollections are
      // left out.
      const filas = [...m.docs].filter(([r]) => r.startsWith(`${coleccion}/`) && partes(r).length === 2);
      return Promise.resolve(
        filas
          .filter(([, d]) => !donde || d[donde.campo] === donde.valor)
          .map(([r, datos]) => ({ id: partes(r)[1], datos })),
      );
    },
    escribir(ruta, modo, datos: EscrituraMapa) {
      const viejo = m.docs.get(ruta);
      // This is the one place where modo counts: an update needs an existing document, other modes
      // create it, and both then merge alike.
      if (modo === 'update' && !viejo) return Promise.reject(new Error(`no existe ${ruta}`));
      m.docs.set(ruta, aplicar(viejo, datos, m.reloj.ms) as ValorMapa);
      return Promise.resolve();
    },
    async escribirSiSigue(ruta, sigue, datos) {
      // Nothing is awaited between this check and the write, so no other call can change the
      // document in between.
      if (!sigue(m.docs.get(ruta) ?? null)) return false;
      await m.escribir(ruta, 'update', datos);
      return true;
    },
    cambiarEnTransaccion(ruta, cambio) {
      const { datos, respuesta } = cambio(m.docs.get(ruta) ?? null);
      // Passing undefined as the old value replaces the whole document instead of merging. Without
      // datos nothing is written, yet respuesta is still returned.
      if (datos) m.docs.set(ruta, aplicar(undefined, datos, m.reloj.ms) as ValorMapa);
      return Promise.resolve(respuesta);
    },
    arbolLeer(ruta) {
      let n: unknown = m.arbol;
      for (const p of partes(ruta)) n = esMapaEscritura(n) ? n[p] : undefined;
      return Promise.resolve(n ?? null);
    },
    arbolEscribir(ruta, valor) {
      const ps = partes(ruta);
      let n = m.arbol;
      // Missing steps are created on the way, even when the final step is a deletion.
      for (const p of ps.slice(0, -1)) n = esMapaEscritura(n[p]) ? n[p] : (n[p] = {});
      if (valor === null) delete n[ps[ps.length - 1]];
      else n[ps[ps.length - 1]] = valor;
      return Promise.resolve();
    },
    push(uid, mensaje) {
      m.enviados.push({ uid, mensaje });
      return Promise.resolve();
    },
    ahoraMs: () => m.reloj.ms,
  };
  return m;
}

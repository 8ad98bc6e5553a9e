import type { AppLocal } from './app_local';
import { ErrorHttp } from './http_util';
import type { GuionesInternos, RespuestaGuion } from './servicios';

/**
 * Scripted answers of callables and HTTP functions, set by tests through
 * `POST /__test/funciones/{nombre}` {respuestas: […], uid?}: a queue consumed
 * in order (only by calls of that uid when one is given), then the function's
 * own behaviour again.
 */
export type { RespuestaGuion };

export class Guiones implements GuionesInternos {
  private colas = new Map<string, { uid?: string; r: RespuestaGuion }[]>();

  poner(nombre: string, respuestas: RespuestaGuion[], uid?: string): void {
    this.colas.set(nombre, [
      ...(this.colas.get(nombre) ?? []).filter((x) => x.uid !== uid),
      ...respuestas.map((r) => ({ uid, r })),
    ]);
  }

  /** The next scripted answer for this call, consumed; undefined when none applies. */
  tomar(nombre: string, uid: string | null): RespuestaGuion | undefined {
    const cola = this.colas.get(nombre);
    const i = cola?.findIndex((x) => x.uid === undefined || x.uid === uid) ?? -1;
    if (!cola || i < 0) return undefined;
    return cola.splice(i, 1)[0].r;
  }

  vaciar(): void {
    this.colas.clear();
  }
}

export function montarGuiones(app: AppLocal): void {
  const guiones = new Guiones();
  app.ctx.servicios.guiones = guiones;
  app.prueba('POST', '/funciones/:nombre', (c, { nombre }) => {
    const b = (c ?? {}) as { respuestas?: unknown; uid?: unknown };
    if (!Array.isArray(b.respuestas)) throw new ErrorHttp(400, 'respuestas debe ser una lista');
    guiones.poner(nombre, b.respuestas as RespuestaGuion[], typeof b.uid === 'string' ? b.uid : undefined);
    return { ok: true };
  });
  app.prueba('DELETE', '/funciones', () => {
    guiones.vaciar();
    return { ok: true };
  });
  app.alReiniciar(() => guiones.vaciar());
}

/** Waits the script's delay; false when the call must never be answered. */
export async function esperarGuion(r: RespuestaGuion | undefined): Promise<boolean> {
  if (r?.demoraMs) await new Promise((ok) => setTimeout(ok, r.demoraMs));
  return !r?.nunca;
}

/** Whether a scripted answer decides the reply (else, after its delay, the function runs as usual). */
export const guionResponde = (r: RespuestaGuion | undefined): r is RespuestaGuion =>
  !!r && (r.sinDatos === true || r.status !== undefined || r.cuerpo !== undefined);

/*
 * Gives tests a way to inject faults and read back what the backend logged. The routes check the
 * untyped request values against the lists below, then work directly on the fault list and event
 * log in the shared context. Faults last until they are deleted, used up or cleared by the reset
 * hook.
 */
import type { AppLocal } from './app_local';
import type { TipoFalla } from './fallas';
import { ErrorHttp } from './http_util';
import type { TipoRegistro } from './registro';

/** Test-control operations over faults and the event log. */
const TIPOS_FALLA: TipoFalla[] = ['doc', 'tree', 'callable', 'http', 'storage', 'osm'];
/**
 * Must match the union that the cast in the POST route claims, because this list is the only check
 * behind it.
 */
const MODOS = ['demora', 'nunca', 'error'];
const TIPOS_REGISTRO: TipoRegistro[] = ['push', 'crash', 'callable', 'http', 'desconexion', 'escritura', 'osm'];

export function montarControlPrueba(app: AppLocal): void {
  const { ctx } = app;
  app.prueba('POST', '/fallas', (c) => {
    const f = (c ?? {}) as Record<string, unknown>;
    if (!TIPOS_FALLA.includes(f.tipo as TipoFalla) || !MODOS.includes(f.modo as string))
      throw new ErrorHttp(400, 'falla inválida: tipo y modo son obligatorios');
    // Optional fields of the wrong type are dropped rather than refused: ms sent as "500" is
    // stored as undefined. Only cuerpo passes through unchecked, since it may be any JSON value.
    const id = ctx.fallas.agregar({
      tipo: f.tipo as TipoFalla,
      modo: f.modo as 'demora' | 'nunca' | 'error',
      op: typeof f.op === 'string' ? f.op : undefined,
      ruta: typeof f.ruta === 'string' ? f.ruta : undefined,
      ms: typeof f.ms === 'number' ? f.ms : undefined,
      codigo: typeof f.codigo === 'string' ? f.codigo : undefined,
      status: typeof f.status === 'number' ? f.status : undefined,
      cuerpo: f.cuerpo,
      veces: typeof f.veces === 'number' ? f.veces : undefined,
    });
    return { id };
  });
  app.prueba('DELETE', '/fallas', () => {
    ctx.fallas.quitar();
    return { ok: true };
  });
  app.prueba('DELETE', '/fallas/:id', (_c, { id }) => {
    ctx.fallas.quitar(id);
    return { ok: true };
  });
  app.prueba('GET', '/registro', (_c, _p, url) => {
    const tipo = url.searchParams.get('tipo') as TipoRegistro | null;
    if (!tipo || !TIPOS_REGISTRO.includes(tipo))
      throw new ErrorHttp(400, `tipo debe ser uno de ${TIPOS_REGISTRO.join(', ')}`);
    return { eventos: ctx.registro.leer(tipo) };
  });
  // A reset removes the injected faults, so one test's faults do not reach the next.
  app.alReiniciar(() => ctx.fallas.quitar());
}

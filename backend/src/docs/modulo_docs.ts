/**
 * Mounts the document database: the /ws/doc socket, the in-process services
 * `docs` and `canalDocs`, and the test-control operations reset, seed and admin.
 */
import type { AppLocal } from '../app_local';
import { decodificar } from '../../../src/core/protocolo/codificacion';
import type { EscrituraMapa } from '../../../src/core/protocolo/values';
import { leerEscenario, type Semilla } from '../escenarios';
import { ErrorHttp } from '../http_util';
import type { Ganchos } from '../modulos';
import { servicio } from '../servicios';
import { ServidorCanalDocs, snapDoc } from './canal_docs';
import { MotorDocs, rutaColeccionValida, rutaDocValida } from './motor_docs';

export function montarDocs(app: AppLocal, ganchos: Ganchos): void {
  const { ctx } = app;
  const motor = new MotorDocs(ctx);
  // The constructor subscribes to the engine's commits and adds the built-in socket operations, so
  // the engine has to exist first.
  const canal = new ServidorCanalDocs(ctx, motor);
  ctx.servicios.docs = motor;
  ctx.servicios.canalDocs = canal;

  app.ws('/ws/doc', (req, socket, cabeza) => canal.upgrade(req, socket, cabeza));
  // Emptying the engine clears its tables and memory copies without telling any listener; the
  // reset operation below makes up for that by re-evaluating them all at its end.
  app.alReiniciar(() => motor.vaciar());
  app.alCerrar(() => canal.cerrar());

  /** Privileged writes of a seed or scenario; triggers do not run. */
  function sembrar(s: Semilla): void {
    const cuentas = servicio(ctx.servicios, 'cuentas');
    for (const c of s.cuentas ?? []) cuentas.asegurar(c);
    for (const [ruta, valor] of Object.entries(s.docs ?? {})) {
      if (!rutaDocValida(ruta)) throw new ErrorHttp(400, 'ruta inválida en la semilla');
      // Without hooks, neither the creation nor the change hooks run, but socket listeners still
      // get the new snapshot. Each document is its own commit, so an invalid path stops the seed
      // with the earlier documents already written.
      motor.escribir(ruta, 'set', decodificar(valor) as EscrituraMapa, { sinGanchos: true });
    }
    for (const [ruta, valor] of Object.entries(s.tree ?? {})) servicio(ctx.servicios, 'arbol').escribir(ruta, valor);
    for (const a of s.archivos ?? [])
      servicio(ctx.servicios, 'archivos').guardar(a.path, a.contentType, Buffer.from(a.base64, 'base64'));
    if (s.google?.length) cuentas.fijarIdentidadesGoogle(s.google);
  }

  app.prueba('POST', '/reset', (c) => {
    const { escenario } = (c ?? {}) as { escenario?: string };
    // Loaded before anything is cleared, so a failure here leaves the current data untouched. No
    // name, or `vacio`, gives an empty seed.
    const semilla = escenario && escenario !== 'vacio' ? leerEscenario(escenario, [], ctx.reloj.ahoraMs()) : {};
    ganchos.reiniciar();
    ctx.registro.vaciar();
    sembrar(semilla);
    // Forced, so listeners get a snapshot even when its text equals the last one sent; one whose
    // read is now refused gets an error and ends.
    canal.reevaluarTodo();
    return { ok: true };
  });

  app.prueba('POST', '/seed', (c) => {
    sembrar(c ?? {});
    return { ok: true };
  });

  app.prueba('POST', '/admin', (c) => {
    const b = (c ?? {}) as { tipo?: string; op?: string; ruta?: string; valor?: unknown };
    if (b.tipo === 'tree') {
      // Tree values are passed on as received, without the wire decoding that documents get; a
      // delete is a write of null.
      servicio(ctx.servicios, 'arbol').escribir(String(b.ruta), b.op === 'delete' ? null : b.valor);
      return { ok: true };
    }
    if (b.tipo !== 'doc' || !rutaDocValida(b.ruta)) throw new ErrorHttp(400, 'tipo o ruta inválidos');
    if (b.op !== 'set' && b.op !== 'merge' && b.op !== 'update' && b.op !== 'delete')
      throw new ErrorHttp(400, 'op inválida');
    const valor = b.op === 'delete' ? undefined : (decodificar(b.valor ?? {}) as EscrituraMapa);
    // Skips the access rules but, unlike a seed, runs the hooks.
    motor.escribir(b.ruta, b.op, valor);
    return { ok: true };
  });

  app.prueba('GET', '/admin', (_c, _p, url) => {
    const tipo = url.searchParams.get('tipo') ?? 'doc';
    const ruta = url.searchParams.get('ruta') ?? '';
    if (tipo === 'tree') return { valor: servicio(ctx.servicios, 'arbol').leer(ruta) ?? null };
    // The number of segments decides: `usuarios/u1` has two and is read as a document, `usuarios`
    // has one and is listed. Both go straight to the table, with no read rule, and a missing
    // document answers `existe: false` with version 0.
    if (rutaDocValida(ruta)) return snapDoc(motor.tabla.leer(ruta));
    if (rutaColeccionValida(ruta))
      return { docs: motor.tabla.listar(ruta).map((f) => ({ ruta: f.ruta, ...snapDoc(f) })) };
    throw new ErrorHttp(400, 'ruta inválida');
  });
}

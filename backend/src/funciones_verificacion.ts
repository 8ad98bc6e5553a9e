import type { AppLocal } from './app_local';
import { caraReemplazada, pasajeroDelLegajo } from '../../src/core/deberes/pasajero_verificado';
import {
  cotejo,
  entradaPropia,
  esColeccion,
  esTipoDoc,
  pedidoAnalisis,
  pedidoRostro,
  referencia,
  rutaLegajo,
  type EntradaPropia,
} from '../../src/core/deberes/verificacion_http';
import { montarFuncionHttp } from './funcion_http';
import { servicio } from './servicios';

/**
 * The identity checks as HTTP functions, with their local behaviour (tests
 * script other answers). The uid is always the token's: a body naming another
 * uid is refused, so nobody can match faces against someone else's selfie.
 * A check reads only files this backend stored in the caller's own folder,
 * and each account has its own call limits.
 */
export function montarFuncionesVerificacion(app: AppLocal): void {
  const { ctx } = app;
  const docs = () => servicio(ctx.servicios, 'docs');

  /** The entry of `tipo` in the file when its link is a file stored here, at its path, in uid's folder. */
  const conArchivo = (legajo: unknown, uid: string, tipo: string): EntradaPropia | null => {
    const e = entradaPropia(legajo, uid, tipo, `${ctx.url}/storage/o/`);
    const guardado = e ? servicio(ctx.servicios, 'archivos').leer(e.ruta) : null;
    return e && guardado && new URL(e.url).searchParams.get('token') === guardado.token ? e : null;
  };

  // A new face on file takes the passenger's badge until the next document check passes.
  docs().alCambiar((c) => {
    const uid = pasajeroDelLegajo(c.ruta);
    if (!uid || !caraReemplazada(c.antes, c.despues)) return;
    if (docs().leer(`usuarios/${uid}`)?.verificado === true)
      docs().escribir(`usuarios/${uid}`, 'merge', { verificado: false });
  });

  montarFuncionHttp(app, {
    nombre: 'compararRostro',
    metodo: 'POST',
    ruta: '/fn/compararRostro',
    bearer: 'requerido',
    cupo: 'compararRostro',
    propio: true,
    fn: (l) => {
      const uid = l.uid!; // a required bearer: always the verified caller
      const { coleccion } = pedidoRostro(l.cuerpo);
      const r = referencia(conArchivo(docs().leer(rutaLegajo(coleccion, uid)), uid, 'selfie'));
      return { cuerpo: 'falta' in r ? r.falta : { coincide: true, similitud: 90, motivo: null } };
    },
  });

  montarFuncionHttp(app, {
    nombre: 'verificarDocumento',
    metodo: 'POST',
    ruta: '/fn/verificarDocumento',
    bearer: 'requerido',
    cupo: 'verificarDocumento',
    propio: true,
    fn: (l) => {
      const uid = l.uid!;
      const legajo = docs().leer(rutaLegajo('usuarios', uid));
      const c = cotejo(conArchivo(legajo, uid, 'dniFrente'), conArchivo(legajo, uid, 'selfie'));
      if ('falta' in c) return { cuerpo: c.falta };
      docs().escribir(`usuarios/${uid}`, 'merge', { verificado: true });
      return { cuerpo: { verificado: true, motivo: null, similitud: 90 } };
    },
  });

  montarFuncionHttp(app, {
    nombre: 'analizarDocumento',
    metodo: 'POST',
    ruta: '/analisis',
    bearer: 'requerido',
    cupo: 'analizarDocumento',
    propio: true,
    fn: (l) => {
      pedidoAnalisis(l.cuerpo);
      // No automatic analysis here: the document stays in review unless a test scripts a decision.
      return { cuerpo: { ok: false } };
    },
    alResponder: (l, cuerpo) => {
      const { tipo, coleccion, uid } = (l.cuerpo ?? {}) as { tipo?: unknown; coleccion?: unknown; uid?: unknown };
      const r = cuerpo as { ok?: unknown; aprobado?: unknown } | null;
      if (r?.ok !== true || r.aprobado !== true || !l.uid || uid !== l.uid) return;
      if (!esTipoDoc(tipo) || !esColeccion(coleccion)) return;
      docs().escribir(rutaLegajo(coleccion, l.uid), 'merge', { docs: { [tipo]: { estado: 'aprobado' } } });
    },
  });
}

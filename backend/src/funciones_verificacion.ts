import type { AppLocal } from './app_local';
import { archivoPropio } from '../../src/core/deberes/archivo_propio';
import { caraReemplazada, pasajeroDelLegajo } from '../../src/core/deberes/pasajero_verificado';
import { TIPOS_DOC } from '../../src/core/deberes/tipos_doc';
import { montarFuncionHttp, uidDelCuerpo } from './funcion_http';
import { ErrorHttp } from './http_util';
import { servicio, type DatosServidor } from './servicios';

/**
 * The identity checks as HTTP functions, with their local behaviour (tests
 * script other answers). The uid is always the token's: a body naming another
 * uid is refused, so nobody can match faces against someone else's selfie.
 * A check reads only files this backend stored in the caller's own folder,
 * and each account has its own call limits.
 */
export { TIPOS_DOC };
const COLECCIONES = ['choferes', 'usuarios'] as const;

type Entrada = { url?: unknown; estado?: unknown };

function entrada(legajo: DatosServidor | null, tipo: string): Entrada | null {
  const docs = legajo?.docs;
  const e =
    docs && typeof docs === 'object' && !Array.isArray(docs) ? (docs as Record<string, unknown>)[tipo] : undefined;
  return e && typeof e === 'object' ? e : null;
}

export function montarFuncionesVerificacion(app: AppLocal): void {
  const { ctx } = app;
  const docs = () => servicio(ctx.servicios, 'docs');

  /** Whether the entry's link is a file stored here, at its path, in uid's folder. */
  const conArchivo = (e: Entrada | null, uid: string, tipo: string): boolean => {
    const ruta = archivoPropio(e?.url, `${ctx.url}/storage/o/`, uid, tipo);
    const guardado = ruta ? servicio(ctx.servicios, 'archivos').leer(ruta) : null;
    return !!guardado && new URL(e!.url as string).searchParams.get('token') === guardado.token;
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
    fn: (l) => {
      const uid = uidDelCuerpo(l);
      const { imagen, tipo } = (l.cuerpo ?? {}) as { imagen?: unknown; tipo?: unknown };
      if (typeof imagen !== 'string' || imagen === '') throw new ErrorHttp(400, 'falta la imagen');
      const coleccion = tipo === 'pasajero' ? 'usuarios' : 'choferes';
      const selfie = entrada(docs().leer(`${coleccion}/${uid}/verificacion/legajo`), 'selfie');
      if (!conArchivo(selfie, uid, 'selfie') || selfie?.estado === 'rechazado')
        return { cuerpo: { coincide: false, similitud: null, motivo: 'sin_referencia' } };
      return { cuerpo: { coincide: true, similitud: 90, motivo: null } };
    },
  });

  montarFuncionHttp(app, {
    nombre: 'verificarDocumento',
    metodo: 'POST',
    ruta: '/fn/verificarDocumento',
    bearer: 'requerido',
    cupo: 'verificarDocumento',
    fn: (l) => {
      const uid = uidDelCuerpo(l);
      const legajo = docs().leer(`usuarios/${uid}/verificacion/legajo`);
      if (!conArchivo(entrada(legajo, 'dniFrente'), uid, 'dniFrente'))
        return { cuerpo: { verificado: false, motivo: 'sin_dni' } };
      if (!conArchivo(entrada(legajo, 'selfie'), uid, 'selfie'))
        return { cuerpo: { verificado: false, motivo: 'sin_selfie' } };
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
    fn: (l) => {
      uidDelCuerpo(l);
      const { tipo, coleccion } = (l.cuerpo ?? {}) as { tipo?: unknown; coleccion?: unknown };
      if (!COLECCIONES.includes(coleccion as (typeof COLECCIONES)[number]))
        throw new ErrorHttp(400, 'coleccion inválida');
      if (!TIPOS_DOC.includes(tipo as (typeof TIPOS_DOC)[number])) throw new ErrorHttp(400, 'tipo inválido');
      // No automatic analysis here: the document stays in review unless a test scripts a decision.
      return { cuerpo: { ok: false } };
    },
    alResponder: (l, cuerpo) => {
      const { tipo, coleccion, uid } = (l.cuerpo ?? {}) as { tipo?: string; coleccion?: string; uid?: string };
      const r = cuerpo as { ok?: unknown; aprobado?: unknown } | null;
      if (r?.ok !== true || r.aprobado !== true || !l.uid || uid !== l.uid || !tipo || !coleccion) return;
      if (
        !TIPOS_DOC.includes(tipo as (typeof TIPOS_DOC)[number]) ||
        !COLECCIONES.includes(coleccion as (typeof COLECCIONES)[number])
      )
        return;
      docs().escribir(`${coleccion}/${l.uid}/verificacion/legajo`, 'merge', {
        docs: { [tipo]: { estado: 'aprobado' } },
      });
    },
  });
}

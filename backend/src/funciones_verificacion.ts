import type { AppLocal } from './app_local';
import { TIPOS_DOC } from '../../shared/deberes/tipos_doc';
import { montarFuncionHttp, uidDelCuerpo } from './funcion_http';
import { ErrorHttp } from './http_util';
import { servicio, type DatosServidor } from './servicios';

/**
 * The identity checks as HTTP functions, with their local behaviour (tests
 * script other answers). The uid is always the token's: a body naming another
 * uid is refused, so nobody can match faces against someone else's selfie.
 */
export { TIPOS_DOC };
const COLECCIONES = ['choferes', 'usuarios'] as const;
/** A second document check this soon after the last one is refused (429). */
const VERIFICAR_CADA_MS = 10_000;

type Entrada = { url?: unknown; estado?: unknown };

function entrada(legajo: DatosServidor | null, tipo: string): Entrada | null {
  const docs = legajo?.docs;
  const e =
    docs && typeof docs === 'object' && !Array.isArray(docs) ? (docs as Record<string, unknown>)[tipo] : undefined;
  return e && typeof e === 'object' ? e : null;
}

const conArchivo = (e: Entrada | null): boolean => typeof e?.url === 'string' && e.url !== '';

export function montarFuncionesVerificacion(app: AppLocal): void {
  const { ctx } = app;
  const docs = () => servicio(ctx.servicios, 'docs');

  montarFuncionHttp(app, {
    nombre: 'compararRostro',
    metodo: 'POST',
    ruta: '/fn/compararRostro',
    bearer: 'requerido',
    fn: (l) => {
      const uid = uidDelCuerpo(l);
      const { imagen, tipo } = (l.cuerpo ?? {}) as { imagen?: unknown; tipo?: unknown };
      if (typeof imagen !== 'string' || imagen === '') throw new ErrorHttp(400, 'falta la imagen');
      const coleccion = tipo === 'pasajero' ? 'usuarios' : 'choferes';
      const selfie = entrada(docs().leer(`${coleccion}/${uid}/verificacion/legajo`), 'selfie');
      if (!conArchivo(selfie) || selfie?.estado === 'rechazado')
        return { cuerpo: { coincide: false, similitud: null, motivo: 'sin_referencia' } };
      return { cuerpo: { coincide: true, similitud: 90, motivo: null } };
    },
  });

  const ultimaVerificacion = new Map<string, number>();
  app.alReiniciar(() => ultimaVerificacion.clear());
  montarFuncionHttp(app, {
    nombre: 'verificarDocumento',
    metodo: 'POST',
    ruta: '/fn/verificarDocumento',
    bearer: 'requerido',
    fn: (l) => {
      const uid = uidDelCuerpo(l);
      const ahora = ctx.reloj.ahoraMs();
      const previa = ultimaVerificacion.get(uid);
      if (previa !== undefined && ahora - previa < VERIFICAR_CADA_MS)
        return { status: 429, cuerpo: { error: 'muy_seguido' } };
      ultimaVerificacion.set(uid, ahora);
      const legajo = docs().leer(`usuarios/${uid}/verificacion/legajo`);
      if (!conArchivo(entrada(legajo, 'dniFrente'))) return { cuerpo: { verificado: false, motivo: 'sin_dni' } };
      if (!conArchivo(entrada(legajo, 'selfie'))) return { cuerpo: { verificado: false, motivo: 'sin_selfie' } };
      docs().escribir(`usuarios/${uid}`, 'merge', { verificado: true });
      return { cuerpo: { verificado: true, motivo: null, similitud: 90 } };
    },
  });

  montarFuncionHttp(app, {
    nombre: 'analizarDocumento',
    metodo: 'POST',
    ruta: '/analisis',
    bearer: 'requerido',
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

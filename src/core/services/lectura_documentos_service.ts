/**
 * The backend's reading of an uploaded document photo, which may approve it
 * at once. The request names the document; the backend reads the stored photo
 * itself. Every failure is "no decision": the document stays in review.
 */
import { configuracion } from '../config';
import { depurar } from '../../platform/log';
import { idTokenActual, motivoDe, postConToken } from './verificacion/pedido_con_token';

export const LIMITE_ANALIZAR_MS = 35_000;

/** The reading's decision. */
export class ResultadoLectura {
  constructor(
    /** The backend approved the document on reading it. */
    readonly aprobado: boolean,
    /** Why not, shown to the user as it comes. */
    readonly motivo: string | null,
  ) {}
}

export class LecturaDocumentosService {
  /**
   * Asks the backend to read the document `tipo` (a kind's stored name) of the
   * verification file in `coleccion` ("choferes" or "usuarios"). Null: no decision.
   */
  static async analizar(
    coleccion: 'choferes' | 'usuarios',
    tipo: string,
    uid: string,
  ): Promise<ResultadoLectura | null> {
    try {
      const token = await idTokenActual();
      if (!token) return null;
      const r = await postConToken(
        `${configuracion().analysisBase}/`,
        token,
        { uid, tipo, coleccion },
        LIMITE_ANALIZAR_MS,
      );
      if (r.cuerpo === null || r.cuerpo.ok !== true) return null;
      return new ResultadoLectura(r.cuerpo.aprobado === true, motivoDe(r.cuerpo));
    } catch (e) {
      depurar('lectura: analizar', e);
      return null;
    }
  }
}

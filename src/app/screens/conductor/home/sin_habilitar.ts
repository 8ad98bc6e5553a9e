import { EstadoChofer, type Chofer } from '../../../../core/models/chofer';
import type { Verificacion } from '../../../../core/models/verificacion';
import { TEXTO_CUENTA_BLOQUEADA } from '../../../../core/services/verificacion_service';
import { altaCompleta, resultado, type Etapas, type Requisitos } from '../alta/pasos_alta';

export const TEXTO_FALTA_DOCUMENTACION =
  'Para salir a trabajar necesitás completar tu documentación y que te la aprueben.';
export const BOTON_COMPLETAR = 'Completá tu documentación';
export const BOTON_VER = 'Ver mi documentación';

/** What the offline panel tells a driver who may not work yet. */
export interface SinHabilitar {
  titulo: string | null;
  texto: string;
  boton: string;
}

const TITULOS: ReadonlyMap<EstadoChofer, string> = new Map([
  [EstadoChofer.pendiente, 'Todo listo, lo estamos revisando'],
  [EstadoChofer.suspendido, 'Suspendido'],
  [EstadoChofer.rechazado, 'Rechazado'],
]);

/**
 * The panel follows the driver's file: something to send or to send again,
 * everything sent and in review, or the operators' block, suspension or
 * rejection with their reason. None for an approved driver who is not blocked.
 */
export function sinHabilitar(
  perfil: Chofer | null,
  verificacion: Verificacion,
  etapas: Etapas,
  requisitos: Requisitos,
): SinHabilitar | null {
  if (perfil?.estado === EstadoChofer.aprobado) {
    if (perfil.habilitado) return null;
    return { titulo: 'Suspendido', texto: perfil.motivoBloqueo?.trim() || TEXTO_CUENTA_BLOQUEADA, boton: BOTON_VER };
  }
  const r = resultado(perfil, verificacion);
  if ('rechazados' in r) {
    return { titulo: 'Falta que vuelvas a subir algo', texto: r.rechazados.join('\n'), boton: BOTON_COMPLETAR };
  }
  if (r.estado === EstadoChofer.pendiente && !altaCompleta(perfil, verificacion, etapas, requisitos)) {
    return { titulo: null, texto: TEXTO_FALTA_DOCUMENTACION, boton: BOTON_COMPLETAR };
  }
  return { titulo: TITULOS.get(r.estado) ?? null, texto: r.texto, boton: BOTON_VER };
}

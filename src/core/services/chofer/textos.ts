/** The texts a driver reads when going online or taking a trip fails. */
export const TEXTO_SIN_HABILITACION =
  'No pudimos verificar tu documentación. Fijate la señal y tocá de nuevo "Salir a trabajar".';
export const TEXTO_FALLA_HABILITACION = 'No pudimos verificar tu documentación. Probá de nuevo.';
/** Taking a trip while offline first needs going online; when that fails the trip is left for others. */
export const TEXTO_TOMA_SIN_LINEA =
  'No pudimos ponerte en línea (revisá el GPS). No tomamos el viaje para no dejar al pasajero esperando.';
export const TEXTO_YA_TOMADO = 'Ese viaje ya lo tomó otro chofer';
export const TEXTO_TOMA_SIN_SENAL = 'Sin señal no pudimos tomar el viaje. Probá de nuevo.';

/**
 * Why a trip was not taken, as the driver reads it: `aceptar` cannot tell a
 * lost race from a failure, so the connection decides.
 */
export function motivoSinTomar(enLinea: boolean): string {
  return enLinea ? TEXTO_YA_TOMADO : TEXTO_TOMA_SIN_SENAL;
}

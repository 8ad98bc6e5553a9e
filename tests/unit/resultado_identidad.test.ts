/*
 * Checks how the outcome of the identity document check turns into the card shown to the
 * passenger. Each row builds a ResultadoDocumento from a verified flag and a reason, and tarjetaDe
 * must return the expected message, note flag and action name.
 */
import { describe, expect, it } from 'vitest';
import { ResultadoDocumento } from '../../src/core/services/rostro_service';
import { tarjetaDe } from '../../src/app/screens/pasajero/verificacion/resultado_identidad';

describe('the identity check result card', () => {
  // A failed row has either a retry action or nota set to true, not both: 'sin_senal' offers
  // 'probarDeNuevo', while 'no_coincide' waits for a person. An unknown reason and a null one
  // share the same fallback message.
  it.each<[boolean, string | null, string, boolean, string | null]>([
    [true, null, '¡Listo! Quedaste verificado.', false, null],
    [
      false,
      'no_se_ve_cara_dni',
      'No se llegó a ver la foto de tu DNI. Sacala derecha, con buena luz y sin brillos.',
      false,
      'sacarDeNuevo',
    ],
    [false, 'sin_dni', 'Todavía falta la foto del frente de tu DNI.', true, null],
    [false, 'sin_selfie', 'Primero tenemos que registrar tu cara.', true, null],
    [
      false,
      'no_coincide',
      'La foto del documento no terminó de coincidir. Lo revisa una persona y te avisamos.',
      true,
      null,
    ],
    [false, 'muy_seguido', 'Esperá unos segundos y probamos de nuevo.', false, 'probarDeNuevo'],
    [false, 'sin_senal', 'No pudimos conectarnos. Fijate la señal y probá de nuevo.', false, 'probarDeNuevo'],
    [false, 'error', 'No pudimos revisarlo ahora. Lo vemos nosotros y te avisamos.', true, null],
    [false, 'otra_cosa', 'Lo revisa una persona y te avisamos.', true, null],
    [false, null, 'Lo revisa una persona y te avisamos.', true, null],
  ])('verificado %s, motivo %s', (verificado, motivo, mensaje, nota, accion) => {
    expect(tarjetaDe(new ResultadoDocumento(verificado, motivo))).toEqual({ verificado, mensaje, nota, accion });
  });
});

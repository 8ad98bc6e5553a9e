/*
 * Asks the driver for the trip's PIN and hands one of three answers to `alResponder`: 'ok',
 * 'volver' or 'sin'. A wrong PIN gives no answer; it shows the error and leaves the dialog open.
 * The dialog never hides itself, so the owner has to unmount it when the answer arrives.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtras } from '../../../../core/views/usar_atras';
import { pinCoincide, type RespuestaPin } from './acciones_chofer';
import '../../../../core/views/dialogo_kelbo.css';

/**
 * The PIN check at the pickup: the driver types the 4 digits the passenger
 * reads from their app (at most 4 digits; spaces around them are ignored).
 * Neither a tap outside nor the back gesture closes it.
 */
export function DialogoPin({
  nombre,
  pin,
  alResponder,
}: {
  nombre: string;
  pin: string;
  /**
   * 'ok' comes after a match, 'volver' from cancelling and 'sin' when the passenger cannot tell
   * the number.
   */
  alResponder: (r: RespuestaPin) => void;
}) {
  // Holds the raw text, spaces included, because the limit is tested on the trimmed text: " 1234 "
  // is kept, while a fifth character is refused and the previous text stays.
  const [texto, setTexto] = useState('');
  const [error, setError] = useState(false);
  const campo = useRef<HTMLInputElement>(null);
  useEffect(() => campo.current?.focus(), []);
  useAtras(250, () => undefined);
  // Used by both the button and Enter. After a mismatch the typed text stays for correction.
  const confirmar = () => (pinCoincide(texto, pin) ? alResponder('ok') : setError(true));
  return (
    <div className="kelbo-velo kelbo-dialogo-velo">
      <div className="kelbo-dialogo viaje-dialogo" role="dialog" aria-label="¿Cuál es el PIN del viaje?">
        <h2>¿Cuál es el PIN del viaje?</h2>
        <p>Preguntale a {nombre || 'el pasajero'} los 4 números que le aparecen en la app.</p>
        <input
          ref={campo}
          className="chofer-pin-campo"
          inputMode="numeric"
          placeholder="– – – –"
          aria-label="PIN del viaje"
          value={texto}
          onChange={(e) => e.target.value.trim().length <= 4 && setTexto(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && confirmar()}
        />
        {error && (
          <p className="viaje-texto-rojo" role="alert">
            No coincide. Volvé a preguntarle.
          </p>
        )}
        <div className="kelbo-dialogo-acciones chofer-pin-acciones">
          <button type="button" className="kelbo-boton-texto" onClick={() => alResponder('volver')}>
            Cancelar
          </button>
          <button type="button" className="kelbo-boton-texto" onClick={() => alResponder('sin')}>
            No me lo puede decir
          </button>
          <button type="button" className="kelbo-dialogo-si" onClick={confirmar}>
            Confirmar
          </button>
        </div>
      </div>
    </div>
  );
}

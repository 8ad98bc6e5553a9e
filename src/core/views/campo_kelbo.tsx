/*
 * Draws a labelled input whose text is held by the caller: an edit goes out through the callback
 * and shows once it comes back as the value. The phone variant is the same field with its label,
 * icon, prefix and keyboard fixed.
 */
import { IonIcon } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { useId, type InputHTMLAttributes } from 'react';
import { EJEMPLO_CELULAR } from '../services/perfil_service';

/** A themed text field: icon, floating label, optional fixed prefix and a help line under it. */
export function CampoKelbo({
  etiqueta,
  icono,
  valor,
  alCambiar,
  prefijo,
  ayuda,
  ...resto
}: {
  etiqueta: string;
  icono: string;
  valor: string;
  alCambiar: (v: string) => void;
  /**
   * Drawn beside the input and not part of `valor`, so `alCambiar` gets the typed text without it.
   */
  prefijo?: string;
  ayuda?: string;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>) {
  // Unique per instance, so a label reaches its own input when several fields share a page.
  const id = useId();
  return (
    <div>
      <label className={`kelbo-campo-caja${valor ? ' kelbo-campo-lleno' : ''}`} htmlFor={id}>
        <IonIcon icon={icono} aria-hidden />
        <span className="kelbo-campo-interior">
          <span className="kelbo-campo-etiqueta">{etiqueta}</span>
          {prefijo && <span className="kelbo-campo-prefijo">{prefijo}</span>}
          <input id={id} aria-label={etiqueta} value={valor} onChange={(e) => alCambiar(e.target.value)} {...resto} />
        </span>
      </label>
      {ayuda && <div className="kelbo-campo-ayuda kelbo-gris">{ayuda}</div>}
    </div>
  );
}

/** The Argentine mobile field: fixed "+54" prefix and the example number as placeholder. */
export function CampoCelular({
  valor,
  alCambiar,
  ayuda,
  autoComplete,
}: {
  valor: string;
  alCambiar: (v: string) => void;
  ayuda?: string;
  autoComplete?: string;
}) {
  // The prefix ends in a non-breaking space because an ordinary trailing one could collapse.
  return (
    <CampoKelbo
      etiqueta="Tu celular"
      icono={callOutline}
      prefijo={'+54\u00a0'}
      placeholder={EJEMPLO_CELULAR}
      ayuda={ayuda}
      type="tel"
      inputMode="tel"
      autoComplete={autoComplete}
      valor={valor}
      alCambiar={alCambiar}
    />
  );
}

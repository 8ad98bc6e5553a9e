import { IonIcon } from '@ionic/react';
import { eye } from 'ionicons/icons';
import { sobreLaApp } from '../sobre_la_app';
import { useAtras } from '../usar_atras';
import '../hoja_inferior.css';

/**
 * The sheet a short tap on the idle button opens: how to ask for help now and,
 * when offered, the silent follow. It closes with "silencioso" when that is
 * chosen, with nothing otherwise. Shown over the whole app, like the alert's dialog.
 */
export function MenuEmergencia({
  conSilencioso,
  alCerrar,
}: {
  conSilencioso: boolean;
  alCerrar: (eleccion: 'silencioso' | null) => void;
}) {
  useAtras(150, () => alCerrar(null));
  return sobreLaApp(
    <div className="kelbo-hoja-velo" onClick={() => alCerrar(null)}>
      <div
        className="kelbo-hoja panico-menu"
        role="dialog"
        aria-label="Botón de emergencia"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="kelbo-hoja-asa" />
        <h2 className="panico-menu-titulo">Botón de emergencia</h2>
        <p className="panico-menu-texto">
          Para pedir ayuda YA: mantené apretado el botón rojo 2 segundos. Suena la alarma en la central de Kelbo y ven
          tu ubicación en vivo.
        </p>
        {conSilencioso && (
          <>
            <button type="button" className="panico-silencioso" onClick={() => alCerrar('silencioso')}>
              <IonIcon icon={eye} aria-hidden />
              <span>
                Este viaje me da mala espina.
                <br />
                Que Kelbo lo siga en silencio
              </span>
            </button>
            <p className="panico-menu-nota kelbo-gris">
              No suena ninguna alarma y en tu pantalla no se nota nada. Un operador empieza a mirar tu viaje en el mapa,
              por las dudas.
            </p>
          </>
        )}
      </div>
    </div>,
  );
}

/*
 * Holds back a signed-in user until the terms are accepted, and records that acceptance along with
 * the separate consent for the face photo. The two ticks live only in the gate's state until the
 * button sends them to `CuentaService`; the parent hears of it through `alCerrar` once the save
 * resolves. Links open outside the app, so the gate and its ticks stay as they were while the
 * person reads.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { dispositivo } from '../../platform/device';
import { configuracion } from '../config';
import { CuentaService } from '../services/cuenta_service';
import { KelboColors } from '../theme/kelbo_colors';
import logo from '../assets/marca/logo.png';
import { useAtras } from './usar_atras';
import './cuenta.css';
import { alFallar } from '../../platform/log';
import { useMontado } from './usar_montado';

/** Whether the signed-in user still has to accept the terms in force. */
export const faltaAceptarTerminos = (uid: string): Promise<boolean> => CuentaService.faltaAceptarTerminos(uid);

/**
 * Keeps no state of its own: the parent passes `valor` and gets the wanted value through
 * `alCambiar`. A tap anywhere on the row changes it, except on the link, which only opens its
 * page.
 */
function Casilla({
  valor,
  alCambiar,
  texto,
  link,
  alLink,
}: {
  valor: boolean;
  alCambiar: (v: boolean) => void;
  texto: string;
  link: string;
  alLink: () => void;
}) {
  return (
    <div
      className="kelbo-casilla"
      style={valor ? { background: 'rgba(23, 166, 115, 0.12)' } : undefined}
      onClick={() => alCambiar(!valor)}
    >
      <input
        type="checkbox"
        checked={valor}
        aria-label={texto}
        onChange={(e) => alCambiar(e.target.checked)}
        onClick={(e) => e.stopPropagation()}
      />
      <span>
        <span>{texto}</span>
        <button
          type="button"
          className="kelbo-boton-texto kelbo-casilla-link"
          onClick={(e) => {
            // Without this the click would bubble to the row, and reading the terms would also
            // tick or untick the box.
            e.stopPropagation();
            alLink();
          }}
        >
          {link}
        </button>
      </span>
    </div>
  );
}

/** The terms gate: cannot be left without accepting; closes with true after the save. */
export function AceptarTerminos({ uid, alCerrar }: { uid: string; alCerrar: (r: true) => void }) {
  const [terminos, setTerminos] = useState(false);
  // Optional, unlike `terminos`: the button does not wait for it. Left unticked, it shows the
  // orange warning once the terms are ticked, and is saved as false.
  const [cara, setCara] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sinLogo, setSinLogo] = useState(false);
  const sigueMontado = useMontado();
  // The back handler does nothing, so that going back does not close the gate.
  useAtras(300, () => undefined);

  const abrir = async (url: string) => {
    const ok = await dispositivo().enlaces.abrir(url).catch(alFallar('enlaces: no se pudo abrir', false));
    // The message carries the address itself, so the page can still be reached by hand. The gate
    // may have gone during the wait, hence the mounted check before the state is set.
    if (!ok && sigueMontado()) setError(`No pudimos abrir el navegador. Podés leerlos en ${url}`);
  };

  const aceptar = async () => {
    // Drops a second tap while a save is under way; the button is disabled by the same flag.
    if (guardando) return;
    setGuardando(true);
    setError(null);
    // Only `cara` is passed. That the terms were accepted is implied by the call, and rests on the
    // button being disabled until `terminos` is true; another caller would have to check it first.
    await CuentaService.aceptarTerminos(uid, cara);
    if (sigueMontado()) alCerrar(true);
  };

  const sitio = configuracion().sitioBase;
  return (
    <IonPage>
      <IonContent>
        <div className="kelbo-pagina kelbo-terminos">
          {!sinLogo && <img src={logo} alt="" className="kelbo-terminos-logo" onError={() => setSinLogo(true)} />}
          <h1>Antes de empezar</h1>
          <p className="kelbo-gris kelbo-centrado">
            Kelbo conecta a quien necesita un viaje con quien maneja. El viaje es entre ustedes dos: Kelbo no transporta
            a nadie ni es dueña de los autos.
          </p>
          <Casilla
            valor={terminos}
            alCambiar={setTerminos}
            texto="Leí y acepto los términos y condiciones y la política de privacidad."
            link="Leer los términos"
            alLink={() => void abrir(`${sitio}/terminos/`)}
          />
          <Casilla
            valor={cara}
            alCambiar={setCara}
            texto="Acepto que Kelbo use una foto de mi cara para verificar que soy yo. Se usa solo para eso."
            link="Cómo cuidamos tus datos"
            alLink={() => void abrir(`${sitio}/privacidad/`)}
          />
          {terminos && !cara && (
            <p style={{ color: KelboColors.naranja }}>
              Sin esto no vas a poder verificar tu identidad, y la verificación hace falta para viajar.
            </p>
          )}
          {error && (
            <p role="alert" style={{ color: KelboColors.rojo }}>
              {error}
            </p>
          )}
          <div className="kelbo-espaciador" />
          <button
            type="button"
            className="kelbo-boton-lleno"
            disabled={!terminos || guardando}
            onClick={() => void aceptar()}
          >
            {guardando ? 'Guardando…' : 'Continuar'}
          </button>
          <div className="kelbo-gris kelbo-centrado" style={{ fontSize: 12 }}>
            Tenés que ser mayor de 18 años para usar Kelbo.
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

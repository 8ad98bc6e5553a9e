/*
 * Asks for a name, plus a mobile number when the caller wants one, with wording that depends on
 * the role. Opening starts a profile read whose values fill the fields that are still empty.
 * Submitting validates what was typed: an error stays on the page, while valid input is handed to
 * `PerfilService` and the page reports true. A ref mirrors the typed text so that the late profile
 * answer can be checked against it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { KelboColors } from '../theme/kelbo_colors';
import { CampoCelular, CampoKelbo } from './campo_kelbo';
import { PerfilService } from '../services/perfil_service';
import { depurar } from '../../platform/log';
import { errorDeTuNombre } from './tu_nombre_validacion';
import { useAtras } from './usar_atras';
import './tu_nombre.css';
import { useMontado } from './usar_montado';

const PARA_PASAJERO = {
  linea: 'Es lo que va a ver el chofer cuando te vaya a buscar.',
  ayuda: 'El chofer te llama a este número si no te encuentra',
};
const PARA_CHOFER = {
  linea: 'Es lo que va a ver el pasajero cuando lo vayas a buscar.',
  ayuda: 'El pasajero te llama a este número si no te encuentra',
};

/**
 * The last start gate: asks the name (and the mobile when the account has
 * none), saves it and closes with true. Only a valid save closes it.
 */
export function TuNombre({
  uid,
  pedirTelefono,
  esChofer = false,
  alCerrar,
}: {
  uid: string;
  pedirTelefono: boolean;
  /** The driver is told what the passenger sees, not the other way round. */
  esChofer?: boolean;
  /**
   * The literal type leaves no cancelled outcome for a caller to handle.
   */
  alCerrar: (ok: true) => void;
}) {
  const textos = esChofer ? PARA_CHOFER : PARA_PASAJERO;
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The load effect keeps the closure of the first render, where both states are still ''. This
  // ref is written in the same expression as each state, so the answer sees what has been typed by
  // then. Any new way of changing a field must write both.
  const escrito = useRef({ nombre: '', telefono: '' });
  const sigueMontado = useMontado();

  useEffect(() => {
    void PerfilService.cargar(uid).then((p) => {
      if (!p || !sigueMontado()) return;
      // What the person typed before the read came back stays.
      if (!escrito.current.nombre && p.nombre.trim()) setNombre((escrito.current.nombre = p.nombre.trim()));
      // Filled even when the phone field is hidden; `guardar` then passes null in place of the
      // number.
      if (!escrito.current.telefono && p.telefono.trim())
        setTelefono((escrito.current.telefono = PerfilService.sinPrefijo(p.telefono)));
    });
  }, [uid]);

  // The system's back action does nothing here: only a valid save closes the page.
  useAtras(300, () => undefined);

  const guardar = () => {
    if (guardando) return;
    // A one-letter name fails, since at least 2 characters must remain after trimming. Passing
    // input also clears an earlier error, because `err` is then null.
    const err = errorDeTuNombre(nombre, telefono, pedirTelefono, esChofer);
    setError(err);
    if (err) return;
    setGuardando(true);
    PerfilService.guardarDatos(uid, nombre.trim(), pedirTelefono ? telefono : null).catch((e: unknown) =>
      depurar('perfil', e),
    );
    if (sigueMontado()) alCerrar(true);
  };

  return (
    <IonPage>
      <IonContent>
        <form
          className="kelbo-tu-nombre"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            guardar();
          }}
        >
          <h1>¿Cómo te llamás?</h1>
          <p className="kelbo-gris">{textos.linea}</p>
          <CampoKelbo
            etiqueta="Tu nombre"
            icono={personOutline}
            placeholder="Ej: Lucía Mamaní"
            autoCapitalize="words"
            autoComplete="name"
            autoFocus
            valor={nombre}
            alCambiar={(v) => setNombre((escrito.current.nombre = v))}
          />
          {pedirTelefono && (
            <CampoCelular
              ayuda={textos.ayuda}
              autoComplete="tel-national"
              valor={telefono}
              alCambiar={(v) => setTelefono((escrito.current.telefono = v))}
            />
          )}
          {error && (
            <div className="kelbo-tu-nombre-error" style={{ color: KelboColors.rojo }} role="alert">
              {error}
            </div>
          )}
          <div className="kelbo-tu-nombre-espacio" />
          <button className="kelbo-boton-lleno" type="submit" disabled={guardando}>
            {guardando ? 'Guardando…' : 'Listo'}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}

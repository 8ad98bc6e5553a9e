/*
 * Shows the passenger's own data and switches, within one component, to the saved addresses or the
 * trusted contacts. A profile subscription keyed by `uid` feeds the card, while a local state
 * value picks which of the three views renders. The inner pages get an `alVolver` that only resets
 * that value, so going back from them lands here and not on the caller's screen.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, shieldCheckmarkOutline, starOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { PerfilService } from '../../../core/services/perfil_service';
import { PieKelbo } from '../../../core/theme/pie_kelbo';
import { ContactosConfianza } from '../../../core/views/contactos_confianza';
import { MisDatos } from '../../../core/views/mis_datos';
import { MisDirecciones } from '../../../core/views/mis_direcciones';
import { PaginaKelbo } from '../../../core/views/pagina_kelbo';
import '../../../core/views/hoja_inferior.css';
import { depurar } from '../../../platform/log';
import './mis_datos_screen.css';

/** The trusted contacts' row, here and in the driver's menu. */
export const CONTACTOS = {
  titulo: 'Contactos de confianza',
  subtitulo: 'A quién llama la central si apretás el botón de pánico',
};

/** One row that opens a page: icon, title, grey subtitle and a chevron. */
function Fila({
  icono,
  titulo,
  subtitulo,
  alTocar,
}: {
  icono: string;
  titulo: string;
  subtitulo: string;
  alTocar: () => void;
}) {
  return (
    <button type="button" className="kelbo-hoja-entrada mis-datos-fila" onClick={alTocar}>
      <span className="kelbo-hoja-icono">
        <IonIcon icon={icono} aria-hidden />
      </span>
      <span className="kelbo-hoja-textos">
        <span className="kelbo-hoja-titulo">{titulo}</span>
        <span className="kelbo-hoja-subtitulo kelbo-gris">{subtitulo}</span>
      </span>
      <IonIcon icon={chevronForward} className="kelbo-gris" aria-hidden />
    </button>
  );
}

/**
 * The passenger's "Mis datos": the name and phone card over the live
 * profile, then the saved addresses and the trusted contacts.
 */
export function MisDatosScreen({ uid, alVolver }: { uid: string; alVolver: () => void }) {
  // Both fields stay empty until the first profile arrives. A subscription error is only logged,
  // so the last values remain shown.
  const [datos, setDatos] = useState({ nombre: '', telefono: '' });
  // Null stands for the main list.
  const [abierta, setAbierta] = useState<'direcciones' | 'contactos' | null>(null);
  // The effect returns what `escuchar` hands back, which React uses as the cleanup when `uid`
  // changes or the screen goes.
  useEffect(
    () =>
      PerfilService.escuchar(
        uid,
        (u) => setDatos({ nombre: u.nombre, telefono: u.telefono }),
        (e) => depurar('mis datos', e),
      ),
    [uid],
  );

  // These returns must stay below the hooks, since React needs the same hooks in the same order on
  // each render. The subscription also lives on while an inner page is open, so `datos` keeps
  // following the profile.
  if (abierta === 'direcciones') return <MisDirecciones uid={uid} alVolver={() => setAbierta(null)} />;
  if (abierta === 'contactos') return <ContactosConfianza uid={uid} alVolver={() => setAbierta(null)} />;
  return (
    <PaginaKelbo titulo="Mis datos" alVolver={alVolver}>
      <p className="kelbo-gris kelbo-chica mis-datos-intro">
        Con estos datos el chofer sabe a quién busca, y te puede llamar si no te encuentra.
      </p>
      <MisDatos uid={uid} coleccion="usuarios" nombre={datos.nombre} telefono={datos.telefono} />
      <hr className="mis-datos-divisor" />
      <Fila
        icono={starOutline}
        titulo="Mis direcciones"
        subtitulo="Casa, trabajo: pedí con un toque"
        alTocar={() => setAbierta('direcciones')}
      />
      <Fila icono={shieldCheckmarkOutline} {...CONTACTOS} alTocar={() => setAbierta('contactos')} />
      <PieKelbo arriba={28} alto={18} />
    </PaginaKelbo>
  );
}

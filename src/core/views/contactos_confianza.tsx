/*
 * Shows a person's trusted contacts and lets them add or delete one. The list on screen comes only
 * from the profile subscription: adding and deleting write through PerfilService and never touch
 * the list state, so a change appears when the subscription delivers it. Two pieces of state
 * decide which window is open, one for the add dialog and one holding the contact whose deletion
 * awaits confirmation. The add dialog checks its fields first, then saves under a time limit and
 * asks its parent to close it once the save succeeds.
 */
import { IonIcon } from '@ionic/react';
import { callOutline, personAddOutline, personCircleOutline, personOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { depurar } from '../../platform/log';
import { ContactoConfianza } from '../models/usuario';
import { dentroDe } from '../services/dentro_de';
import { PerfilService } from '../services/perfil_service';
import { KelboColors } from '../theme/kelbo_colors';
import { PieKelbo } from '../theme/pie_kelbo';
import { useAvisoAbajo } from './aviso_abajo';
import { CampoKelbo } from './campo_kelbo';
import { CajaNaranja, PaginaKelbo, VentanaKelbo } from './pagina_kelbo';
import './contactos_confianza.css';
import { useMontado } from './usar_montado';

/** At most this many; only this screen holds the limit. */
const MAXIMO = 3;
/**
 * Milliseconds handed to dentroDe together with the save; a rejection from that call lands in the
 * catch of guardar.
 */
const LIMITE_GUARDAR_MS = 8000;
const EJEMPLO_LOCAL = '388 412-3456';

/** What the add dialog answers for its name and phone: an error text, or none when it may be saved. */
export function errorDeContacto(nombre: string, telefono: string): string | null {
  // The name is checked first, so two empty fields give only the message about the name. A name
  // made of spaces counts as empty.
  if (!nombre.trim()) return 'Poné el nombre.';
  // The normalised value serves only as a test here; guardar passes on the phone as it was typed.
  if (!PerfilService.normalizarContacto(telefono)) return 'Ese teléfono no parece válido.';
  return null;
}

/**
 * Rendered only while the parent's agregando is true, so each opening mounts a new dialog with
 * empty fields and a free save lock.
 */
function DialogoAgregar({ uid, alCerrar }: { uid: string; alCerrar: () => void }) {
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref beside the ocupado state because state read inside guardar changes only with the next
  // render. Two quick clicks could both see ocupado as false, while the ref stops the second one
  // at once.
  const guardando = useRef(false);
  const [ocupado, setOcupado] = useState(false);
  const sigueMontado = useMontado();

  const guardar = async () => {
    // Validation runs before the lock is taken, so a refused field leaves the button usable.
    const err = errorDeContacto(nombre, telefono);
    if (err) {
      setError(err);
      return;
    }
    if (guardando.current) return;
    guardando.current = true;
    setOcupado(true);
    setError(null);
    try {
      await dentroDe(
        LIMITE_GUARDAR_MS,
        PerfilService.guardarContacto(uid, new ContactoConfianza(nombre.trim(), telefono)),
      );
      // Neither the lock nor ocupado is reset on success, because closing unmounts the dialog. If
      // the user cancelled during the save, alCerrar must not run again: the parent could have a
      // newly opened dialog by then, and this call would close it.
      if (sigueMontado()) alCerrar();
    } catch (e) {
      depurar('guardar contacto', e);
      // Frees the lock so the user can retry. The typed name and phone stay in state, so nothing
      // has to be entered again.
      guardando.current = false;
      if (!sigueMontado()) return;
      setOcupado(false);
      setError('Sin señal. Probá de nuevo.');
    }
  };

  return (
    <VentanaKelbo
      titulo="Contacto de confianza"
      alCerrar={alCerrar}
      acciones={
        <>
          <button type="button" className="kelbo-boton-texto" onClick={alCerrar}>
            Cancelar
          </button>
          <button type="button" className="kelbo-dialogo-si" disabled={ocupado} onClick={() => void guardar()}>
            Guardar
          </button>
        </>
      }
    >
      <div className="contactos-campos">
        <CampoKelbo
          etiqueta="Nombre"
          icono={personOutline}
          autoCapitalize="words"
          autoFocus
          valor={nombre}
          alCambiar={setNombre}
        />
        <CampoKelbo
          etiqueta="Celular"
          icono={callOutline}
          prefijo={'+54\u00a0'}
          placeholder={EJEMPLO_LOCAL}
          type="tel"
          inputMode="tel"
          valor={telefono}
          alCambiar={setTelefono}
        />
        {error && (
          <div role="alert" style={{ color: KelboColors.rojo }}>
            {error}
          </div>
        )}
      </div>
    </VentanaKelbo>
  );
}

/**
 * The trusted contacts of the signed-in person (both roles keep them in the
 * user document): whom the operator attending a panic alert may call, and the
 * first of them gets the help message. Live from the profile; up to 3.
 */
export function ContactosConfianza({ uid, alVolver }: { uid: string; alVolver: () => void }) {
  const [lista, setLista] = useState<readonly ContactoConfianza[]>([]);
  const [agregando, setAgregando] = useState(false);
  // The contact awaiting confirmation; null means the confirmation window is closed.
  const [borrar, setBorrar] = useState<ContactoConfianza | null>(null);
  const [avisar, aviso] = useAvisoAbajo();
  const sigueMontado = useMontado();

  useEffect(() => {
    // The value escuchar returns becomes the effect's cleanup, which React runs on unmount and
    // before subscribing again for another uid.
    return PerfilService.escuchar(
      uid,
      (u) => setLista(u.contactosConfianza),
      (e) => depurar('contactos', e),
    );
  }, [uid]);

  const borrarContacto = async (c: ContactoConfianza) => {
    // Closes the confirmation before the write starts. The contact arrives as an argument, so
    // clearing the state does not lose it, and its card stays on screen until the profile delivers
    // a list without it.
    setBorrar(null);
    try {
      // The phone is what identifies the contact to delete, not its name or its position in the
      // list.
      await PerfilService.borrarContacto(uid, c.telefono);
    } catch (e) {
      if (sigueMontado()) avisar('No se pudo borrar. Fijate que tengas señal y probá de nuevo.');
      depurar('borrar contacto', e);
    }
  };

  // Uses >= because the list comes from the profile and nothing here trims it: with 2 contacts the
  // button works, with 3 or more it is disabled and its label states the maximum.
  const lleno = lista.length >= MAXIMO;
  return (
    <PaginaKelbo titulo="Contactos de confianza" alVolver={alVolver}>
      <CajaNaranja
        parrafos={[
          'Si algún día apretás el botón de pánico, estos datos le llegan a quien atiende la alarma en Kelbo para que pueda llamarlos. Elegí gente que atienda el teléfono.',
        ]}
      />
      {lista.length === 0 && <p className="kelbo-gris kelbo-centrado">Todavía no cargaste a nadie.</p>}
      {lista.map((c, i) => (
        <div key={`${c.telefono}-${i}`} className="kelbo-tarjeta" data-prueba="contacto">
          <span className="kelbo-tarjeta-icono" style={{ color: KelboColors.naranja }}>
            <IonIcon icon={personCircleOutline} aria-hidden />
          </span>
          <span className="kelbo-tarjeta-textos">
            <span className="kelbo-tarjeta-titulo">{c.nombre}</span>
            <span className="kelbo-tarjeta-sub kelbo-gris">{c.telefono}</span>
          </span>
          <button
            type="button"
            className="kelbo-icono-boton"
            aria-label={`Borrar a ${c.nombre}`}
            style={{ color: KelboColors.rojo }}
            onClick={() => setBorrar(c)}
          >
            <IonIcon icon={trashOutline} aria-hidden />
          </button>
        </div>
      ))}
      <button type="button" className="kelbo-boton-contorno" disabled={lleno} onClick={() => setAgregando(true)}>
        <IonIcon icon={personAddOutline} aria-hidden />
        {lleno ? 'Máximo 3 contactos' : 'Agregar contacto'}
      </button>
      <PieKelbo />
      {agregando && <DialogoAgregar uid={uid} alCerrar={() => setAgregando(false)} />}
      {borrar && (
        <VentanaKelbo
          titulo="¿Borrar este contacto?"
          alCerrar={() => setBorrar(null)}
          acciones={
            <>
              <button type="button" className="kelbo-boton-texto" onClick={() => setBorrar(null)}>
                Cancelar
              </button>
              <button
                type="button"
                className="kelbo-dialogo-si kelbo-boton-peligro"
                onClick={() => void borrarContacto(borrar)}
              >
                Sí, borrar
              </button>
            </>
          }
        >
          <p>{`Si apretás el botón de pánico, la central de Kelbo ya no va a ver el teléfono de ${borrar.nombre} para llamarlo.`}</p>
        </VentanaKelbo>
      )}
      {aviso}
    </PaginaKelbo>
  );
}

/*
 * Shows a person's name and phone as a card that switches to two fields for editing. The read view
 * comes straight from the props, while the fields work on a local draft, so typing never changes
 * what the card shows. Saving checks the draft, hands it to `CuentaService` and closes the fields
 * unless the write failed. The caller owns the stored values and is told through `alGuardar` when
 * they may have changed.
 */
import { formatoTelefono } from '../formato_telefono';
import { IonIcon } from '@ionic/react';
import { callOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CuentaService } from '../services/cuenta_service';
import { PerfilService } from '../services/perfil_service';
import { KelboColors } from '../theme/kelbo_colors';
import { useAvisoAbajo } from './aviso_abajo';
import { CampoCelular, CampoKelbo } from './campo_kelbo';
import './cuenta.css';
import { useMontado } from './usar_montado';

/**
 * The name and mobile card: shows what its caller passes and edits it in
 * place, writing the role's own document first and then the other one.
 */
export function MisDatos({
  uid,
  coleccion,
  nombre,
  telefono,
  alGuardar,
}: {
  uid: string;
  coleccion: 'usuarios' | 'choferes';
  nombre: string;
  telefono: string;
  /**
   * Runs for a write that is still pending as well as for a finished one, so the caller can't take
   * it as proof that the data reached the server.
   */
  alGuardar?: () => void;
}) {
  // The draft, null until the first edit. While it is null the values come from the props, so a
  // name that arrives late still shows up in the fields.
  const [campos, setCampos] = useState<{ nombre: string; tel: string } | null>(null);
  const [editando, setEditando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [avisar, aviso] = useAvisoAbajo();
  const sigueMontado = useMontado();

  // The field works on the number as `sinPrefijo` leaves it, and that same form goes to the check
  // and to the save.
  const actuales = () => ({ nombre, tel: PerfilService.sinPrefijo(telefono) });
  const valores = campos ?? actuales();

  const guardar = async () => {
    // Yields a message to show, or something falsy when both values pass. It runs before
    // `guardando` is set, so a rejected draft leaves the buttons enabled and sends nothing.
    const err = CuentaService.errorDeMisDatos(valores.nombre, valores.tel);
    if (err) {
      setError(err);
      return;
    }
    setGuardando(true);
    setError(null);
    const fin = await CuentaService.guardarMisDatos(uid, coleccion, valores.nombre, valores.tel);
    // The card may be gone by the time the write ends. Stopping here skips the state changes and
    // also `alGuardar`.
    if (!sigueMontado()) return;
    setGuardando(false);
    // A failure keeps the fields open with the draft intact, so the person can press Guardar again
    // without retyping.
    if (fin.fin === 'fallo') {
      setError(
        fin.codigo === 'permission-denied'
          ? 'No tenés permiso para cambiar estos datos. Escribinos.'
          : 'No se pudo guardar. Probá de nuevo.',
      );
      return;
    }
    setEditando(false);
    if (fin.fin === 'pendiente') avisar('Sin señal: lo guardamos apenas vuelva la conexión.');
    alGuardar?.();
  };

  return (
    <div className="kelbo-tarjeta kelbo-mis-datos">
      <div className="kelbo-mis-datos-cabeza">
        <span className="kelbo-encabezado kelbo-gris">Mis datos</span>
        {!editando && (
          <button
            type="button"
            className="kelbo-boton-texto"
            onClick={() => {
              // Copies the values on screen into the draft; from here on, new props no longer
              // replace what is being typed.
              setCampos(valores);
              setEditando(true);
            }}
          >
            Editar
          </button>
        )}
      </div>
      {!editando ? (
        <>
          <div className="kelbo-mis-datos-linea">
            <IonIcon icon={personOutline} aria-hidden />
            <span>{nombre || 'Sin nombre'}</span>
          </div>
          {telefono.trim() ? (
            <div className="kelbo-mis-datos-linea">
              <IonIcon icon={callOutline} aria-hidden />
              <span>{formatoTelefono(telefono)}</span>
            </div>
          ) : (
            <>
              <div className="kelbo-mis-datos-linea" style={{ color: KelboColors.naranja }}>
                <IonIcon icon={callOutline} aria-hidden />
                <span>Sin teléfono cargado</span>
              </div>
              <div className="kelbo-gris kelbo-chica">Cargalo: es por donde te llaman si no te encuentran.</div>
            </>
          )}
        </>
      ) : (
        <>
          <CampoKelbo
            etiqueta="Tu nombre"
            icono={personOutline}
            autoCapitalize="words"
            valor={valores.nombre}
            alCambiar={(v) => setCampos({ ...valores, nombre: v })}
          />
          <CampoCelular valor={valores.tel} alCambiar={(v) => setCampos({ ...valores, tel: v })} />
          {error && (
            <div role="alert" style={{ color: KelboColors.rojo }}>
              {error}
            </div>
          )}
          <div className="kelbo-dialogo-acciones">
            <button
              type="button"
              className="kelbo-boton-texto"
              disabled={guardando}
              onClick={() => {
                setEditando(false);
                setError(null);
                // Puts the props back in the draft. With "Ana" stored and "Anna" typed, the next
                // edit starts from "Ana" again.
                setCampos(actuales());
              }}
            >
              Cancelar
            </button>
            <button type="button" className="kelbo-dialogo-si" disabled={guardando} onClick={() => void guardar()}>
              {guardando ? 'Guardando…' : 'Guardar'}
            </button>
          </div>
        </>
      )}
      {aviso}
    </div>
  );
}

/*
 * Lists a passenger's saved places and lets them add or delete one. Adding and deleting are
 * written as straight async sequences: each question to the user is a promise whose resolver sits
 * in state, and the dialog drawn from that state settles it. The list is not touched after a
 * write; it changes when the `PerfilService` listener delivers the user again. Failed writes end
 * in a short notice and a log entry.
 */
import { IonIcon } from '@ionic/react';
import { addCircleOutline, briefcaseOutline, homeOutline, starOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { depurar } from '../../platform/log';
import { DireccionGuardada } from '../models/usuario';
import { PerfilService } from '../services/perfil_service';
import { PieKelbo } from '../theme/pie_kelbo';
import { KelboColors } from '../theme/kelbo_colors';
import { useAvisoAbajo } from './aviso_abajo';
import { useElegirEnMapa } from './elegir_en_mapa';
import { PaginaKelbo, VentanaKelbo } from './pagina_kelbo';
import { useMontado } from './usar_montado';

/** The built-in default map centre (San Salvador de Jujuy). */
const CENTRO = { lat: -24.1858, lng: -65.2995 };

/**
 * Matches the whole label, ignoring case: "CASA" gets the house, while "Casa de Ana" falls through
 * to the star.
 */
function iconoDe(etiqueta: string): string {
  const e = etiqueta.toLowerCase();
  return e === 'casa' ? homeOutline : e === 'trabajo' ? briefcaseOutline : starOutline;
}

/**
 * Asks for the label of a new place. It answers through `alCerrar` alone: null for cancelling, a
 * chip's own word at once, or the trimmed text. Text of spaces only becomes an empty string, which
 * `agregar` treats like a cancel.
 */
function DialogoNombre({ alCerrar }: { alCerrar: (nombre: string | null) => void }) {
  const [texto, setTexto] = useState('');
  return (
    <VentanaKelbo
      titulo="¿Cómo la llamamos?"
      alCerrar={() => alCerrar(null)}
      acciones={
        <>
          <button type="button" className="kelbo-boton-texto" onClick={() => alCerrar(null)}>
            Cancelar
          </button>
          <button type="button" className="kelbo-dialogo-si" onClick={() => alCerrar(texto.trim())}>
            Guardar
          </button>
        </>
      }
    >
      <div className="kelbo-chips">
        {['Casa', 'Trabajo'].map((n) => (
          <button key={n} type="button" className="kelbo-chip" onClick={() => alCerrar(n)}>
            {n}
          </button>
        ))}
      </div>
      <form
        onSubmit={(e) => {
          // Enter in the field submits the form; without this the browser would navigate and
          // reload the app.
          e.preventDefault();
          alCerrar(texto.trim());
        }}
      >
        <input
          className="kelbo-entrada"
          placeholder="O escribí otro nombre"
          autoCapitalize="sentences"
          aria-label="Nombre"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
        />
      </form>
    </VentanaKelbo>
  );
}

/** The passenger's saved places, live from the user document. */
export function MisDirecciones({ uid, alVolver }: { uid: string; alVolver: () => void }) {
  const [lista, setLista] = useState<readonly DireccionGuardada[]>([]);
  // Holds the resolver of the promise `agregar` is waiting on. Being non-null is also what puts
  // the name dialog on screen.
  const [pedirNombre, setPedirNombre] = useState<((n: string | null) => void) | null>(null);
  // Keeps the place together with its resolver, so the dialog can name what is about to be
  // deleted.
  const [borrar, setBorrar] = useState<{ d: DireccionGuardada; responder: (si: boolean) => void } | null>(null);
  const [avisar, aviso] = useAvisoAbajo();
  const { elegir, pagina } = useElegirEnMapa();
  const sigueMontado = useMontado();

  useEffect(() => {
    // The returned function ends the listener when the page closes or `uid` changes. If listening
    // fails the list is emptied, and the page then shows the same text as for someone with no
    // places.
    return PerfilService.escuchar(
      uid,
      (u) => setLista(u.direcciones),
      () => setLista([]),
    );
  }, [uid]);

  const agregar = async () => {
    const punto = await elegir({ centro: CENTRO, titulo: '¿Dónde queda?', boton: 'Es acá' });
    // No point means the map was left without choosing. The mounted check keeps the name from
    // being asked on a page that has closed.
    if (!punto || !sigueMontado()) return;
    // The resolver is wrapped in another function because React calls a function given to a setter
    // as an updater. Passing `r` directly would settle the promise at once with the previous
    // state, and no dialog would open.
    const nombre = await new Promise<string | null>((r) => setPedirNombre(() => r));
    setPedirNombre(null);
    if (!nombre) return;
    try {
      await PerfilService.guardarDireccion(uid, new DireccionGuardada(nombre, punto.direccion, punto.lat, punto.lng));
    } catch (e) {
      // Only the notice depends on the page still being open; the failure is logged either way.
      if (sigueMontado()) avisar('No se pudo guardar. Fijate que tengas señal y probá de nuevo.');
      depurar('guardar dirección', e);
    }
  };

  const confirmarBorrar = async (d: DireccionGuardada) => {
    // No wrapper is needed here, since the resolver travels inside an object and React stores
    // objects as they are. Closing the dialog in any way but the red button answers false.
    const si = await new Promise<boolean>((responder) => setBorrar({ d, responder }));
    setBorrar(null);
    if (!si) return;
    try {
      // The place is identified by its label, not by its position in the list.
      await PerfilService.borrarDireccion(uid, d.etiqueta);
    } catch (e) {
      if (sigueMontado()) avisar('No se pudo borrar. Fijate que tengas señal y probá de nuevo.');
      depurar('borrar dirección', e);
    }
  };

  return (
    <PaginaKelbo titulo="Mis direcciones" alVolver={alVolver}>
      {lista.length === 0 && (
        <p className="kelbo-gris kelbo-centrado">
          Guardá tu casa y tu trabajo: después pedís el viaje con un toque, sin escribir nada.
        </p>
      )}
      {lista.map((d, i) => (
        <div key={`${d.etiqueta}-${i}`} className="kelbo-tarjeta">
          <span className="kelbo-tarjeta-icono" style={{ color: KelboColors.naranja }}>
            <IonIcon icon={iconoDe(d.etiqueta)} aria-hidden />
          </span>
          <span className="kelbo-tarjeta-textos">
            <span className="kelbo-tarjeta-titulo">{d.etiqueta}</span>
            <span className="kelbo-tarjeta-sub kelbo-gris">{d.direccion}</span>
          </span>
          <button
            type="button"
            className="kelbo-icono-boton"
            aria-label={`Borrar ${d.etiqueta}`}
            style={{ color: KelboColors.rojo }}
            onClick={() => void confirmarBorrar(d)}
          >
            <IonIcon icon={trashOutline} aria-hidden />
          </button>
        </div>
      ))}
      <button type="button" className="kelbo-boton-contorno" onClick={() => void agregar()}>
        <IonIcon icon={addCircleOutline} aria-hidden />
        Agregar dirección
      </button>
      <PieKelbo />
      {pedirNombre && <DialogoNombre alCerrar={pedirNombre} />}
      {borrar && (
        <VentanaKelbo
          titulo="¿Borrar esta dirección?"
          alCerrar={() => borrar.responder(false)}
          acciones={
            <>
              <button type="button" className="kelbo-boton-texto" onClick={() => borrar.responder(false)}>
                Cancelar
              </button>
              <button
                type="button"
                className="kelbo-dialogo-si kelbo-boton-peligro"
                onClick={() => borrar.responder(true)}
              >
                Sí, borrar
              </button>
            </>
          }
        >
          <p>{`Se va a sacar "${borrar.d.etiqueta}" de tus direcciones.`}</p>
        </VentanaKelbo>
      )}
      {pagina}
      {aviso}
    </PaginaKelbo>
  );
}

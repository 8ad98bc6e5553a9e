/*
 * Draws the panel at the bottom of the driver home and passes its taps on to the shift object,
 * `turno`, which holds the notice, the folded state, the position and the last offer list. Whether
 * the driver is online comes from `ChoferService` and picks the body: earnings, the last-ride
 * switch and the offers, or a greeting with either the button to start work or the steps still
 * pending. Offers are filtered again at each render from what `turno` holds. The panel keeps no
 * state of its own, so what it shows changes only through those services and hooks.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowDown,
  chevronForward,
  folderOpenOutline,
  folderOutline,
  hourglassOutline,
  pauseCircleOutline,
  play,
  warningOutline,
} from 'ionicons/icons';
import { EstadoChofer, type Chofer } from '../../../../core/models/chofer';
import { geo, type Coordenada } from '../../../../core/geo';
import type { Viaje } from '../../../../core/models/viaje';
import { AuthService } from '../../../../core/services/auth_service';
import { ChoferService } from '../../../../core/services/chofer_service';
import { useServicio, useServicioSinEscuchar } from '../../../../core/servicios_raiz';
import { GananciasHoy } from './ganancias_hoy';
import { distanciaTexto, filtrarOfertas, montoOferta } from './ofertas';
import { sinHabilitar } from './sin_habilitar';
import type { TurnoChofer } from './turno_chofer';
import { useAltaChofer } from './usar_alta_chofer';

/**
 * Notice codes that the documents screen can settle; they make the notice tappable.
 * `intentarConectarse` tests the same two values in a set of its own to open the wizard, so a new
 * code has to go in both.
 */
const CODIGOS_DEL_ALTA = new Set(['faltanDocs', 'plazoVencido']);

/** The status pill: «En línea» on green, else «Desconectado» on grey. */
export function EstadoPill({ online }: { online: boolean }) {
  return (
    <span className={`chofer-estado${online ? ' chofer-estado--online' : ''}`} role="status">
      {online && <span className="chofer-estado-punto" aria-hidden="true" />}
      {online ? 'En línea' : 'Desconectado'}
    </span>
  );
}

/**
 * Without a handler the notice is a red alert that only informs; with one it becomes an orange
 * button with a chevron, leading to the documents.
 */
function CartelAviso({ texto, alTocar }: { texto: string; alTocar: (() => void) | null }) {
  if (!alTocar) {
    return (
      <div className="chofer-cartel chofer-cartel--rojo" role="alert">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        <span>{texto}</span>
      </div>
    );
  }
  return (
    <button type="button" className="chofer-cartel chofer-cartel--naranja" onClick={alTocar}>
      <IonIcon icon={folderOpenOutline} aria-hidden="true" />
      <span>{texto}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Shows what the driver would earn, not the fare: a price of 3000 plus 200 in extras minus 300
 * commission reads $2900. While the offer is being taken, its main button is disabled and shows a
 * spinner, which prevents a second tap; "No tomar" stays active.
 */
function Oferta({
  viaje,
  miUbicacion,
  tomando,
  alTomar,
  alNoTomar,
}: {
  viaje: Viaje;
  miUbicacion: Coordenada | null;
  tomando: boolean;
  alTomar: () => void;
  alNoTomar: () => void;
}) {
  // The distance runs from the driver to the pick-up point, not along the trip, and is left out
  // while the position is unknown. 0.85 km reads "a 850 m" and 2.4 km "a 2,4 km".
  const o = viaje.origen;
  return (
    <li className="chofer-oferta" data-viaje={viaje.id}>
      <div className="chofer-oferta-fila">
        <div className="chofer-oferta-lugares">
          <strong className="chofer-una-linea">{o.direccion}</strong>
          <span className="chofer-una-linea kelbo-gris">
            <IonIcon icon={arrowDown} aria-hidden="true" /> {viaje.destino.direccion}
          </span>
        </div>
        <div className="chofer-oferta-monto">
          <strong>${montoOferta(viaje)}</strong>
          {miUbicacion && <small>{distanciaTexto(geo.km(miUbicacion.lat, miUbicacion.lng, o.lat, o.lng))}</small>}
        </div>
      </div>
      <div className="chofer-oferta-botones">
        <button type="button" className="kelbo-boton-lleno chofer-tomar" disabled={tomando} onClick={alTomar}>
          {tomando ? <IonSpinner name="crescent" aria-label="Tomando el viaje" /> : 'Tomar este viaje'}
        </button>
        <button type="button" className="chofer-no-tomar" onClick={alNoTomar}>
          No tomar
        </button>
      </div>
    </li>
  );
}

/** The offers as the panel lists them: from the home's last list, without the dismissed filter. */
function ListaOfertas({ turno }: { turno: TurnoChofer }) {
  const auth = useServicioSinEscuchar(AuthService);
  // Neither `descartadas` nor `soloBuscando` is passed, so just the `ofrecidoA` and radius tests
  // apply here. With no position yet, the radius test lets every offer through.
  const ofertas = filtrarOfertas(turno.ultimaLista, {
    uid: auth.miUid,
    posicion: turno.miUbicacion,
    radioKm: turno.radioKm,
  });
  // Covers both an empty list and one whose offers were all filtered out.
  if (ofertas.length === 0) {
    return (
      <p className="chofer-esperando kelbo-gris">
        <IonIcon icon={hourglassOutline} aria-hidden="true" /> Esperando viajes…
      </p>
    );
  }
  // Rows are matched by trip id, so the spinner appears only on the offer being taken while the
  // others stay usable.
  return (
    <ul className="chofer-ofertas">
      {ofertas.map((v) => (
        <Oferta
          key={v.id}
          viaje={v}
          miUbicacion={turno.miUbicacion}
          tomando={turno.tomandoId === v.id}
          alTomar={() => void turno.tomar(v)}
          alNoTomar={() => turno.noTomar(v)}
        />
      ))}
    </ul>
  );
}

/** The offline panel of a driver who may not work yet, following their file as it changes. */
function SinHabilitarAun({ perfil, alDocumentacion }: { perfil: Chofer | null; alDocumentacion: () => void }) {
  // Rendered only offline and without full approval, so the sign-up data is followed just while
  // this block is on screen.
  const auth = useServicioSinEscuchar(AuthService);
  const { legajo, etapas, requisitos } = useAltaChofer(auth.miUid);
  const estado = sinHabilitar(perfil, legajo, etapas, requisitos);
  // No pending state means nothing to draw, and the panel then shows the greeting alone.
  if (!estado) return null;
  return (
    <>
      {estado.titulo && <strong className="chofer-sin-habilitar">{estado.titulo}</strong>}
      <p className="chofer-sin-habilitar-texto">{estado.texto}</p>
      <button type="button" className="kelbo-boton-lleno chofer-boton-naranja" onClick={alDocumentacion}>
        <IonIcon icon={folderOutline} aria-hidden="true" /> {estado.boton}
      </button>
    </>
  );
}

/** The driver home's bottom panel: greeting and going online, or earnings, offers and going offline. */
export function PanelInicioChofer({
  turno,
  alDocumentacion,
  refPanel,
}: {
  turno: TurnoChofer;
  alDocumentacion: () => void;
  /** Measures the panel, so the map keeps the car above it. */
  refPanel: (el: HTMLElement | null) => void;
}) {
  const chofer = useServicio(ChoferService);
  const { online, perfil } = chofer;
  // `cambiando` disables both the connect and the disconnect button, so a second change cannot be
  // started from here while one is under way.
  const { aviso, codigoAviso, cambiando, panelPlegado: plegado } = turno;
  // A missing code becomes an empty string, which is not in the set, so a notice without a code is
  // not tappable.
  const alTocarAviso = CODIGOS_DEL_ALTA.has(codigoAviso ?? '') ? alDocumentacion : null;
  // Takes the first word of the name: " Ana María " gives "Ana". A missing profile or a blank name
  // gives an empty string, and the greeting is then just "Hola".
  const nombre = perfil?.nombre.trim().split(/\s+/)[0] ?? '';
  // The handle and the pause strip remain when the panel is folded. The notice has two exclusive
  // forms, a short line when folded and the full card when open, so it is never hidden or shown
  // twice. Earnings wait for the profile, whose id they need. Offline, the start button requires
  // both the approved state and `habilitado`; a profile that has not loaded counts as not
  // approved.
  return (
    <section className="chofer-home-panel" aria-label="Panel del chofer" ref={refPanel}>
      <button
        type="button"
        className="chofer-asa"
        aria-label={plegado ? 'Abrir el panel' : 'Plegar el panel'}
        onClick={() => turno.plegar(!plegado)}
      >
        <span className="chofer-asa-raya" aria-hidden="true" />
        {plegado && online && <span className="kelbo-gris chofer-asa-texto">En línea · tocá para ver los viajes</span>}
      </button>
      {plegado && aviso && (
        <p className="chofer-aviso-corto" role="alert">
          <IonIcon icon={warningOutline} aria-hidden="true" /> <span>{aviso}</span>
        </p>
      )}
      {online && chofer.ocupado && (
        <div className="chofer-pausa">
          <IonIcon icon={pauseCircleOutline} aria-hidden="true" />
          <span>Estás en pausa. No te van a entrar viajes.</span>
          <button type="button" className="kelbo-boton-texto" onClick={() => void turno.volverALaLista()}>
            Ya estoy libre
          </button>
        </div>
      )}
      {!plegado && (
        <div className="chofer-home-cuerpo">
          {aviso && <CartelAviso texto={aviso} alTocar={alTocarAviso} />}
          {online ? (
            <>
              {perfil && <GananciasHoy uid={perfil.id} />}
              <div className="chofer-fila-titulo">
                <h2>Viajes disponibles</h2>
                <button
                  type="button"
                  className="chofer-desconectarme"
                  disabled={cambiando}
                  onClick={() => void turno.cambiarEstado(false)}
                >
                  Desconectarme
                </button>
              </div>
              <label className="chofer-ultima">
                <input
                  type="checkbox"
                  role="switch"
                  checked={chofer.ultimaCarrera}
                  onChange={(e) => chofer.marcarUltimaCarrera(e.target.checked)}
                />
                Última carrera y me voy
              </label>
              <ListaOfertas turno={turno} />
            </>
          ) : (
            <>
              <h2 className="chofer-hola">{nombre ? `Hola, ${nombre}` : 'Hola'}</h2>
              {perfil?.estado !== EstadoChofer.aprobado || !perfil.habilitado ? (
                <SinHabilitarAun perfil={perfil} alDocumentacion={alDocumentacion} />
              ) : (
                <>
                  <p>Conectate para empezar a recibir viajes.</p>
                  <button
                    type="button"
                    className="kelbo-boton-lleno chofer-boton-verde"
                    disabled={cambiando}
                    onClick={() => void turno.cambiarEstado(true)}
                  >
                    {cambiando ? (
                      <IonSpinner name="crescent" aria-label="Conectando" />
                    ) : (
                      <IonIcon icon={play} aria-hidden="true" />
                    )}{' '}
                    Salir a trabajar
                  </button>
                </>
              )}
            </>
          )}
        </div>
      )}
    </section>
  );
}

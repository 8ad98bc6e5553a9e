/*
 * Draws the trip panel from the trip it is given, either as a short strip or in full. PanelViaje
 * asks planPanel which blocks the trip's state calls for, then adds the price breakdown, the
 * search block or the driver block accordingly. Data comes down through PropsPanelViaje and taps
 * go back up through its callbacks, so cancelling, finishing, sharing and calling are carried out
 * by the parent. Whether the panel is collapsed is also the parent's state; what is kept here is
 * limited to small view details, such as a photo that failed or the enlarged PIN.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  call,
  car,
  carOutline,
  chevronUp,
  expandOutline,
  flagOutline,
  medkitOutline,
  navigate,
  shareSocialOutline,
  star,
} from 'ionicons/icons';
import { useState } from 'react';
import { formatoPesos } from '../../../../core/formato';
import { Ajustes } from '../../../../core/models/ajustes';
import { EstadoExtra } from '../../../../core/models/extra_viaje';
import type { Viaje } from '../../../../core/models/viaje';
import { AjustesService } from '../../../../core/services/ajustes_service';
import type { Flujo } from '../../../../core/services/flujo';
import { KelboColors } from '../../../../core/theme/kelbo_colors';
import { CarruselEspera } from '../../../../core/views/carrusel_espera';
import { ChatBoton } from '../../../../core/views/chat_boton';
import { Indicaciones } from './indicaciones';
import { ConductoresMirando } from './mirando';
import { PinGrande } from './pin_grande';
import {
  inicialDe,
  lineaCalificacion,
  planPanel,
  textoCercanos,
  textoMirando,
  textoPromesa,
  titular,
} from './vista_viaje';

/**
 * What the parent supplies on each render: the trip, the flags of work in progress and the
 * callbacks.
 */
export interface PropsPanelViaje {
  viaje: Viaje;
  estados: Flujo<string>;
  alLlamar: () => void;
  /**
   * Null removes the cancel button altogether, while cancelando keeps it visible but disabled with
   * a spinner.
   */
  alCancelar: (() => void) | null;
  /**
   * Works like alCancelar: null hides the finish button, and terminando disables it while the
   * write runs.
   */
  alTerminar: (() => void) | null;
  cancelando: boolean;
  terminando: boolean;
  alCompartir: () => void;
  alLlamar911: () => void;
  alChatear: () => void;
  alVerFicha: () => void;
  /**
   * Passed with etaViejo to titular, which builds the headline for both the strip and the full
   * panel.
   */
  etaMin: number | null;
  etaViejo: boolean;
  /**
   * Shown while searching, and only as long as no driver is looking at the request.
   */
  cercanos: number;
  plegado: boolean;
  /**
   * Receives the wanted state, not a toggle: the strip sends false to expand and the handle sends
   * true to collapse.
   */
  alPlegar: (plegado: boolean) => void;
}

/** One price line: the text and the amount, larger when it is the total. */
function Renglon({ texto, monto, fuerte }: { texto: string; monto: number; fuerte: boolean }) {
  return (
    <div className={fuerte ? 'viaje-renglon viaje-renglon--fuerte' : 'viaje-renglon'}>
      <span>{texto}</span>
      <span>{formatoPesos(monto)}</span>
    </div>
  );
}

/** A car placeholder of side `tam`. */
function AutoMiniatura({ tam }: { tam: number }) {
  // The icon scales with the box: a side of 54 gives a font size of 29.7.
  return (
    <div className="viaje-auto-miniatura" style={{ width: tam, height: tam }}>
      <IonIcon icon={car} style={{ fontSize: tam * 0.55 }} aria-hidden="true" />
    </div>
  );
}

/**
 * The car's photo, or the placeholder when there is no address or the image fails to load. The
 * placeholder's 54 keeps it apart from the photo's size, which is set by its CSS class.
 */
function FotoAuto({ url }: { url: string | null }) {
  const [fallo, setFallo] = useState(false);
  if (!url || fallo) return <AutoMiniatura tam={54} />;
  return <img className="viaje-auto-foto" src={url} alt="" onError={() => setFallo(true)} />;
}

/**
 * The driver's card, the pickup note and the PIN. The plan decides about the note and the PIN,
 * while the chat and call buttons depend on the app's settings.
 */
function BloqueChofer({ p }: { p: PropsPanelViaje }) {
  const v = p.viaje;
  const plan = planPanel(v);
  const [pinGrande, setPinGrande] = useState(false);
  // Null and blank values both become an empty string, so the tests below need a single
  // comparison. With model and plate both empty the whole car box is left out; with one of them,
  // just the other's text is missing.
  const auto = v.choferAuto?.trim() ?? '';
  const patente = v.choferPatente?.trim() ?? '';
  // The whole card opens the driver's details, so the group of chat and call buttons stops the
  // click from reaching it; otherwise a call would open the details too. The PIN is split into
  // characters, one box each, and keyed by position because digits can repeat: a PIN of 4471 has
  // two equal ones.
  return (
    <>
      <hr className="viaje-divisor" />
      <div className="viaje-chofer" role="button" tabIndex={0} aria-label="Ver al chofer" onClick={p.alVerFicha}>
        <div className="viaje-chofer-fila">
          {v.choferFoto ? (
            <img className="viaje-avatar" src={v.choferFoto} alt="" />
          ) : (
            <div className="viaje-avatar viaje-avatar--letra">{inicialDe(v.choferNombre)}</div>
          )}
          <div className="viaje-chofer-nombre">
            <b>{v.choferNombre ?? ''}</b>
            <span className="kelbo-gris">
              <IonIcon icon={star} style={{ color: KelboColors.naranja }} aria-hidden="true" />
              {lineaCalificacion(v.choferCalificacion, v.choferViajes)}
            </span>
          </div>
          <div className="viaje-chofer-botones" onClick={(e) => e.stopPropagation()}>
            {AjustesService.activa('chat') && (
              <ChatBoton viajeId={v.id} de="pasajero" color={KelboColors.naranja} alTocar={p.alChatear} />
            )}
            {AjustesService.activa('llamar') && (
              <button type="button" className="viaje-boton-telefono" aria-label="Llamar al chofer" onClick={p.alLlamar}>
                <IonIcon icon={call} aria-hidden="true" />
              </button>
            )}
          </div>
        </div>
        {(auto !== '' || patente !== '') && (
          <div className="viaje-caja viaje-caja-gris viaje-auto">
            <FotoAuto url={v.choferAutoFoto} />
            <div className="viaje-auto-texto">
              <small className="kelbo-gris">Buscá este auto</small>
              {auto !== '' && <span className="viaje-auto-modelo">{auto}</span>}
            </div>
            {patente !== '' && <span className="viaje-patente">{patente}</span>}
          </div>
        )}
      </div>
      {plan.indicaciones && <Indicaciones viaje={v} />}
      {plan.pin && (
        <button type="button" className="viaje-caja viaje-caja-naranja viaje-pin" onClick={() => setPinGrande(true)}>
          <span>Decile este número al chofer antes de subir</span>
          <span className="viaje-pin-cifras">
            {[...v.pin].map((c, i) => (
              <span key={i} className="viaje-pin-cifra">
                {c}
              </span>
            ))}
          </span>
          <IonIcon icon={expandOutline} aria-hidden="true" />
        </button>
      )}
      {pinGrande && <PinGrande pin={v.pin} alCerrar={() => setPinGrande(false)} />}
    </>
  );
}

/**
 * The body shown while a driver is being searched for: a progress bar, the waiting promise, and
 * either the drivers looking or the nearby cars.
 */
function BloqueBuscando({ p }: { p: PropsPanelViaje }) {
  const v = p.viaje;
  // The settings may not be loaded yet, in which case the default waiting minutes are used so the
  // promise can still be written.
  const minutos = (AjustesService.actual ?? Ajustes.porDefecto).minutosDeEspera;
  // The promise is counted from the creation time, so it is left out while the trip has none.
  // Drivers looking at the request take the place of the nearby count; the two are never shown
  // together.
  return (
    <div className="viaje-buscando">
      <div className="viaje-progreso" role="progressbar" aria-label="Buscando">
        <div />
      </div>
      {v.creado && <p className="kelbo-gris">{textoPromesa(v.creado, minutos)}</p>}
      {v.mirando.length > 0 ? (
        <ConductoresMirando mirando={v.mirando} />
      ) : (
        <div className="viaje-cercanos">
          <IonIcon icon={carOutline} aria-hidden="true" />
          <span>{textoCercanos(p.cercanos)}</span>
        </div>
      )}
    </div>
  );
}

/** The trip panel: a one-line strip when collapsed, the whole trip by state when expanded. */
export function PanelViaje(p: PropsPanelViaje) {
  const v = p.viaje;
  // The one place where the trip's state is turned into visible blocks; the JSX below tests these
  // flags instead of comparing states itself.
  const plan = planPanel(v);
  const titulo = titular(v.estado, p.etaMin, p.etaViejo);
  // Base price plus extras, the same sum as the Total line of the breakdown, so a trip of 5000
  // with 800 in extras shows 5800 in both. A change to one must be made to the other.
  const precio = formatoPesos(v.precio + v.extrasTotal);

  // Collapsing unmounts the full panel, so the driver block starts afresh when expanded again: the
  // enlarged PIN is closed and the note field reads the trip's note anew.
  if (p.plegado) {
    // Outside the search the watchers are ignored even if the list still has entries, and the
    // strip shows the hint to tap instead.
    const mirando = plan.buscando && v.mirando.length > 0;
    return (
      <div
        className="viaje-panel viaje-panel--plegado"
        role="button"
        tabIndex={0}
        aria-label="Ver todo"
        onClick={() => p.alPlegar(false)}
      >
        <div className="viaje-asa viaje-asa--naranja" />
        <div className="viaje-panel-fila">
          <div className="viaje-panel-titulos">
            <b className="viaje-una-linea" data-prueba="titular">
              {titulo}
            </b>
            {mirando ? (
              <small style={{ color: KelboColors.naranja }}>{textoMirando(v.mirando.length)}</small>
            ) : (
              <small className="kelbo-gris">Tocá acá para ver todo</small>
            )}
          </div>
          <b>{precio}</b>
          <IonIcon icon={chevronUp} aria-hidden="true" />
        </div>
      </div>
    );
  }

  // Extras in another state get no line of their own. The total is taken from extrasTotal and not
  // added up from these lines, so the two must agree for the breakdown to add up.
  const aceptados = v.extras.filter((x) => x.estado === EstadoExtra.aceptado);
  const compartir = AjustesService.activa('compartirViaje');
  // The 911 button depends on neither the plan nor the settings, unlike sharing beside it. The
  // carousel at the end gets both the state stream and the current state's name.
  return (
    <div className="viaje-panel" data-prueba="panel-viaje">
      <button type="button" className="viaje-asa-toque" aria-label="Achicar" onClick={() => p.alPlegar(true)}>
        <div className="viaje-asa" />
      </button>
      <div className="viaje-panel-fila viaje-panel-cabeza">
        <b className="viaje-panel-titular" data-prueba="titular">
          {titulo}
        </b>
        <b className="viaje-panel-precio">{precio}</b>
      </div>
      <div className="viaje-panel-cuerpo">
        {plan.desglose && (
          <div className="viaje-caja viaje-caja-naranja">
            <Renglon texto="El viaje" monto={v.precio} fuerte={false} />
            {aceptados.map((x, i) => (
              <Renglon key={i} texto={x.nombre} monto={x.monto} fuerte={false} />
            ))}
            <hr className="viaje-divisor" />
            <Renglon texto="Total" monto={v.precio + v.extrasTotal} fuerte />
          </div>
        )}
        {plan.porLlegar && (
          <div className="viaje-caja viaje-caja-naranja viaje-aviso">
            <IonIcon icon={navigate} aria-hidden="true" />
            <span>Está por llegar — ya podés ir saliendo</span>
          </div>
        )}
        {plan.esperando && (
          <div className="viaje-caja viaje-caja-verde viaje-aviso">
            <IonIcon icon={car} aria-hidden="true" />
            <span>Tu chofer llegó — te está esperando en la puerta</span>
          </div>
        )}
        {plan.buscando && <BloqueBuscando p={p} />}
        {plan.chofer && <BloqueChofer p={p} />}
        <div className="viaje-botones">
          {compartir && (
            <button type="button" className="viaje-boton-borde" onClick={p.alCompartir}>
              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
              {plan.textoCompartir}
            </button>
          )}
          <button type="button" className="viaje-boton-borde viaje-boton-borde--rojo" onClick={p.alLlamar911}>
            <IonIcon icon={medkitOutline} aria-hidden="true" />
            Llamar al 911
          </button>
        </div>
        {p.alCancelar && (
          <button
            type="button"
            className="kelbo-boton-texto viaje-cancelar"
            disabled={p.cancelando}
            onClick={p.alCancelar}
          >
            {p.cancelando ? (
              <>
                <IonSpinner name="crescent" /> Cancelando…
              </>
            ) : (
              'Cancelar el viaje'
            )}
          </button>
        )}
        {p.alTerminar && (
          <button
            type="button"
            className="viaje-boton-borde viaje-terminar"
            disabled={p.terminando}
            onClick={p.alTerminar}
          >
            {p.terminando ? <IonSpinner name="crescent" /> : <IonIcon icon={flagOutline} aria-hidden="true" />}
            {p.terminando ? 'Cerrando el viaje…' : 'Ya llegué · cerrar el viaje'}
          </button>
        )}
        <CarruselEspera estados={p.estados} estado={v.estado.nombre} />
      </div>
    </div>
  );
}

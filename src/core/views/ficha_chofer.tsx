/*
 * Draws the driver card as one scrolling page whose header shrinks as the passenger scrolls.
 * `FichaChofer` is handed a ready `Chofer` and leaves seniority, achievements and the vetting note
 * to the helpers of `ficha_datos`, so the figures are worked out afresh on each render. The scroll
 * position feeds the one piece of state it keeps, the header's height, which also decides whether
 * the portrait is drawn. `FichaChoferDeViaje` is the way in when there is just a `Viaje`: it
 * converts the trip and passes the rest through.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowBack,
  carOutline,
  chatbubbleEllipsesOutline,
  homeOutline,
  locationOutline,
  person,
  ribbonOutline,
  shieldCheckmarkOutline,
  star,
  thumbsUpOutline,
  trophyOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { formatoUnDecimal } from '../formato';
import type { Chofer } from '../models/chofer';
import type { Viaje } from '../models/viaje';
import { KelboColors } from '../theme/kelbo_colors';
import { antiguedad, choferDeViaje, logrosDe, notaDeRevision, type IconoLogro } from './ficha/ficha_datos';
import { useAtras } from './usar_atras';
import { verImagen } from './visor_imagen';
import './ficha_chofer.css';

/**
 * Typed as a full `Record`, so a new `IconoLogro` without an icon here fails to compile instead of
 * drawing an empty badge.
 */
const ICONOS: Record<IconoLogro, string> = {
  pulgar: thumbsUpOutline,
  trofeo: trophyOutline,
  medalla: ribbonOutline,
  lugar: locationOutline,
};
/**
 * Header height in pixels at scroll 0. It is also the fixed sum of header and spacer, so both uses
 * in `FichaChofer` must change together.
 */
const ALTO_ABIERTA = 190;
/**
 * Floor of the header's height, reached after 134 px of scroll (190 - 56); the bar with the back
 * button and `pie` has to fit in it.
 */
const ALTO_CERRADA = 56;

function Renglon({ icono, children, cursiva }: { icono: string; children: ReactNode; cursiva?: boolean }) {
  return (
    <div className="ficha-renglon">
      <IonIcon icon={icono} className="kelbo-gris" aria-hidden="true" />
      <span style={cursiva ? { fontStyle: 'italic' } : undefined}>{children}</span>
    </div>
  );
}

function Numero({ valor, etiqueta, estrella }: { valor: string; etiqueta: string; estrella?: boolean }) {
  return (
    <div className="ficha-numero">
      <div className="ficha-numero-valor">
        {valor}
        {estrella && <IonIcon icon={star} className="kelbo-gris" aria-hidden="true" />}
      </div>
      <div className="ficha-numero-etiqueta kelbo-gris">{etiqueta}</div>
    </div>
  );
}

/**
 * Without `foto` the button shows the generic icon and is disabled, so `verImagen` is not called
 * with an empty address. A car picture that fails to load is removed through `sinAuto`, but its
 * frame and the `--con-auto` layout stay, as those depend on `conAuto` alone.
 */
function Retrato({ chofer }: { chofer: Chofer }) {
  const [sinAuto, setSinAuto] = useState(false);
  const conAuto = Boolean(chofer.autoFoto);
  const foto = chofer.foto ?? '';
  return (
    <div className={conAuto ? 'ficha-retrato ficha-retrato--con-auto' : 'ficha-retrato'}>
      <button
        type="button"
        className="ficha-disco"
        aria-label="Tu chofer"
        data-prueba="retrato"
        disabled={!foto}
        onClick={() => void verImagen(foto, 'Tu chofer')}
      >
        {foto ? (
          <img src={foto} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        ) : (
          <IonIcon icon={person} className="ficha-persona" aria-hidden="true" />
        )}
      </button>
      {conAuto && (
        <div className="ficha-auto">
          {!sinAuto && <img src={chofer.autoFoto!} alt="" onError={() => setSinAuto(true)} />}
        </div>
      )}
    </div>
  );
}

/**
 * The driver card: a full page that introduces a trip's driver to the
 * passenger from the `Chofer` it is given; it reads nothing from the backend.
 * `pie` (the trip's emergency controls) sits at the right of the header bar.
 */
export function FichaChofer({ chofer, pie, alVolver }: { chofer: Chofer; pie?: ReactNode; alVolver: () => void }) {
  const [alto, setAlto] = useState(ALTO_ABIERTA);
  useAtras(100, alVolver);
  // One instant for both helpers, so they agree: at 180 days `antiguedad` gives "6" Meses and
  // `logrosDe` adds the medal, since 180 / 30 reaches 6.
  const ahora = new Date();
  // Blank parts are dropped before joining, so a missing plate leaves no dangling dot; with both
  // blank the result is "" and the car row is not drawn.
  const auto = [chofer.auto, chofer.patente].filter((t) => t.trim()).join(' · ');
  const ant = antiguedad(chofer.desde, ahora);
  const logros = logrosDe(chofer, ahora);
  // The spacer under the header takes up what the header loses, which keeps the page's length
  // constant while scrolling; without it the shrinking header would shift the content and disturb
  // the scroll position it is computed from. At scroll 50 the header is 140 and the spacer 50. The
  // portrait is drawn only above 96 px, that is before 94 px of scroll; coming back up mounts it
  // anew, so a failed car picture is tried again.
  return (
    <div className="ficha" onScroll={(e) => setAlto(Math.max(ALTO_CERRADA, ALTO_ABIERTA - e.currentTarget.scrollTop))}>
      <header className="ficha-cabecera" style={{ height: alto }}>
        <div className="ficha-barra">
          <button type="button" className="kelbo-barra-boton" aria-label="Volver" onClick={alVolver}>
            <IonIcon icon={arrowBack} aria-hidden />
          </button>
          <span className="ficha-barra-pie">{pie}</span>
        </div>
        {alto > ALTO_CERRADA + 40 && <Retrato chofer={chofer} />}
      </header>
      <div style={{ height: ALTO_ABIERTA - alto }} />
      <div className="ficha-cuerpo">
        <h1 className="ficha-nombre">{chofer.nombre || 'Tu chofer'}</h1>
        {chofer.frase.trim() && (
          <Renglon icono={chatbubbleEllipsesOutline} cursiva>
            "{chofer.frase.trim()}"
          </Renglon>
        )}
        {chofer.deDonde.trim() && <Renglon icono={homeOutline}>De {chofer.deDonde.trim()}</Renglon>}
        {auto && <Renglon icono={carOutline}>{auto}</Renglon>}
        <div className="ficha-numeros">
          <Numero valor={String(chofer.viajes)} etiqueta={chofer.viajes === 1 ? 'Viaje' : 'Viajes'} />
          <Numero valor={formatoUnDecimal(chofer.calificacion)} etiqueta="Calificación" estrella />
          <Numero valor={ant.valor} etiqueta={ant.etiqueta} />
        </div>
      </div>
      {logros.length > 0 && (
        <>
          <hr className="ficha-divisor" />
          <h2 className="ficha-titulo">Reconocimientos</h2>
          <div className="ficha-insignias">
            {logros.map((l) => (
              <div key={l.texto} className="ficha-insignia">
                <div
                  className="ficha-insignia-disco"
                  style={{ background: `${l.color}26`, borderColor: `${l.color}73`, color: l.color }}
                >
                  <IonIcon icon={ICONOS[l.icono]} aria-hidden="true" />
                </div>
                <div className="ficha-insignia-texto">{l.texto}</div>
              </div>
            ))}
          </div>
        </>
      )}
      <hr className="ficha-divisor" />
      <div className="ficha-nota">
        <IonIcon icon={shieldCheckmarkOutline} style={{ color: KelboColors.verdeAzulado }} aria-hidden="true" />
        <span className="kelbo-gris">{notaDeRevision(chofer)}</span>
      </div>
    </div>
  );
}

/** The card of a trip's driver, from the driver fields the trip carries. */
export function FichaChoferDeViaje({ viaje, pie, alVolver }: { viaje: Viaje; pie?: ReactNode; alVolver: () => void }) {
  // The converted driver has null `licencia` and `seguro`, so the note at the foot of the card
  // names only "su alta".
  return <FichaChofer chofer={choferDeViaje(viaje)} pie={pie} alVolver={alVolver} />;
}

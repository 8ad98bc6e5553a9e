/*
 * Draws a static screen with two large buttons and passes the role behind the tapped one to
 * `ModoService`. The screen holds no state and does no navigation itself: a tap runs the button's
 * `alTocar`, which calls `modo.elegir`, and what follows from the choice is decided outside it.
 * `Opcion` knows nothing of roles, so another choice needs only its own colour, icon, texts and
 * callback.
 */
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { carOutline, chevronForward, location } from 'ionicons/icons';
import logo from '../core/assets/arte/logo.png';
import portada from '../core/assets/arte/portada.jpg';
import { KelboColors } from '../core/theme/kelbo_colors';
import { ModoService, Rol } from './modo';
import { useServicioSinEscuchar } from '../core/servicios_raiz';
import './selector_rol.css';

function Opcion({
  color,
  icono,
  titulo,
  linea,
  alTocar,
}: {
  /**
   * Goes into the inline `background` style, so it takes any CSS background value and wins over a
   * normal stylesheet rule.
   */
  color: string;
  icono: string;
  titulo: string;
  linea: string;
  /**
   * Runs on each tap, since the button is never disabled; its result is not awaited.
   */
  alTocar: () => void;
}) {
  // `ion-activatable` is what lets `IonRippleEffect` react to presses on this button. Both icons
  // are hidden from screen readers, which leaves `titulo` and `linea` as its spoken name.
  return (
    <button type="button" className="kelbo-opcion ion-activatable" style={{ background: color }} onClick={alTocar}>
      <IonIcon icon={icono} className="kelbo-opcion-icono" aria-hidden />
      <span className="kelbo-opcion-textos">
        <span className="kelbo-opcion-titulo">{titulo}</span>
        <span className="kelbo-opcion-linea">{linea}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden />
      <IonRippleEffect />
    </button>
  );
}

/** The role chooser: travel as a passenger or drive. A tap moves the gate on at once. */
export function SelectorRol() {
  const modo = useServicioSinEscuchar(ModoService);
  return (
    <IonPage>
      <IonContent>
        <div className="kelbo-selector">
          <img src={logo} alt="" className="kelbo-selector-logo" />
          <div className="kelbo-selector-marca">KELBO</div>
          <div className="kelbo-gris kelbo-selector-pregunta">¿Qué querés hacer hoy?</div>
          <img src={portada} alt="" className="kelbo-selector-portada" />
          <div className="kelbo-selector-espacio" />
          <Opcion
            color={KelboColors.naranja}
            icono={location}
            titulo="Viajar"
            linea="Pedí un viaje y seguí el auto en el mapa"
            alTocar={() => void modo.elegir(Rol.pasajero)}
          />
          <Opcion
            color={KelboColors.verdeAzulado}
            icono={carOutline}
            titulo="Conducir"
            linea="Recibí viajes y ganá con tu auto"
            alTocar={() => void modo.elegir(Rol.conductor)}
          />
          <div className="kelbo-selector-espacio" />
          <div className="kelbo-gris kelbo-selector-nota">Podés cambiar de modo cuando quieras.</div>
          <div className="kelbo-selector-lema">VIVÍ JUJUY</div>
          <div className="kelbo-gris kelbo-selector-nota" style={{ fontStyle: 'italic' }}>
            Kelbo es viento. Que tu viaje sea así de liviano.
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

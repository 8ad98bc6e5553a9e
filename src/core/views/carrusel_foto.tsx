/**
 * A carousel card's photo full screen, over the page it came from: zoomable
 * 1× to 4×, with the card's texts below. Opened while the trip searches for a
 * driver, it shows a "still searching" pill and closes itself once the trip
 * leaves that state.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { montarAparte } from './montar_aparte';
import type { Flujo } from '../services/flujo';
import type { _Tarjeta } from './carrusel/tarjeta';
import { useAtras } from './usar_atras';
import { ImagenZoom } from './visor_imagen';
import './carrusel_foto.css';

const ENTRADA_MS = 180;
const SALIDA_MS = 140;
/** A vertical drag let go faster than this (px/s, either way) closes the page. */
const VELOCIDAD_CIERRE = 120;

interface PropsFoto {
  tarjeta: _Tarjeta;
  estados: Flujo<string>;
  /** The trip's state name when the page was opened. */
  estado: string;
  alCerrar: () => void;
}

export function FotoGrande({ tarjeta, estados, estado, alCerrar }: PropsFoto) {
  const [_estado, setEstado] = useState(estado);
  const cerrar = useRef(alCerrar);
  cerrar.current = alCerrar;
  useAtras(260, alCerrar);

  useEffect(
    () =>
      estados.escuchar((s) => {
        if (estado === 'buscando' && s !== 'buscando') cerrar.current();
        else setEstado(s);
      }),
    [estados, estado],
  );

  const autor = tarjeta.autor.trim();
  const conTextos = tarjeta.titulo.trim() !== '' || tarjeta.texto.trim() !== '';
  return (
    <div className="foto-grande" data-prueba="foto-grande">
      <ImagenZoom
        url={tarjeta.foto.trim()}
        maximo={4}
        textoError="No se pudo cargar la foto."
        alTocar={alCerrar}
        alSoltarVertical={(v) => Math.abs(v) > VELOCIDAD_CIERRE && alCerrar()}
      />
      {conTextos && (
        <div className="foto-grande-pie">
          {tarjeta.titulo.trim() !== '' && <div className="foto-grande-titulo">{tarjeta.titulo}</div>}
          {tarjeta.texto.trim() !== '' && <div className="foto-grande-texto">{tarjeta.texto}</div>}
          {autor !== '' && <div className="foto-grande-autor">{autor}</div>}
        </div>
      )}
      {_estado === 'buscando' && (
        <div className="foto-grande-buscando" data-prueba="buscando">
          <IonSpinner name="crescent" />
          Seguimos buscando tu chofer
        </div>
      )}
      <button type="button" className="foto-grande-cerrar" aria-label="Cerrar" onClick={alCerrar}>
        <IonIcon icon={close} />
      </button>
    </div>
  );
}

/**
 * Shows the card's photo page over the current one, on a black barrier at
 * 87 %, fading in over 180 ms and out over 140 ms. A close is one back step.
 */
export function _ampliar(tarjeta: _Tarjeta, estados: Flujo<string>, estado: string): void {
  const { nodo: anfitrion, raiz, quitar } = montarAparte();
  anfitrion.className = 'foto-grande-capa';
  let cerrada = false;
  const cerrar = (): void => {
    if (cerrada) return;
    cerrada = true;
    anfitrion.style.transitionDuration = `${SALIDA_MS}ms`;
    anfitrion.classList.remove('foto-grande-visible');
    setTimeout(quitar, SALIDA_MS);
  };
  raiz.render(<FotoGrande tarjeta={tarjeta} estados={estados} estado={estado} alCerrar={cerrar} />);
  anfitrion.style.transitionDuration = `${ENTRADA_MS}ms`;
  requestAnimationFrame(() => requestAnimationFrame(() => anfitrion.classList.add('foto-grande-visible')));
}

/**
 * The waiting carousel at the foot of the passenger's trip panel: cards read
 * once per run that slide by themselves until the user scrolls the strip, with
 * a marker per card. A tap opens the card's link or its photo full screen.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type TouchEvent, type WheelEvent } from 'react';
import { dispositivo } from '../../platform/device';
import { Ajustes } from '../models/ajustes';
import { AjustesService } from '../services/ajustes_service';
import type { Flujo } from '../services/flujo';
import { TextosService } from '../services/textos_service';
import { useGris } from '../theme/brillo';
import { abrirLink } from './carrusel/abrir_link';
import {
  ANIMACION_MS,
  curvaCubica,
  desplazamientoDe,
  esDeslizamientoHorizontal,
  indiceDeDesplazamiento,
  segundosDeAvance,
  siguienteIndice,
} from './carrusel/avance';
import { _cargar, tarjetasDelArranque } from './carrusel/carga';
import { accionDe, creditoDe, type _Tarjeta } from './carrusel/tarjeta';
import { _ampliar } from './carrusel_foto';
import './carrusel_espera.css';

/**
 * The strip uses neither value itself: both pass through each card to `_ampliar`, where the photo
 * page uses them to close once the trip leaves "buscando".
 */
export interface PropsCarrusel {
  /** The trip's state names (`EstadoViaje` members) as they change. */
  estados: Flujo<string>;
  /** The trip's state name when the panel was last built. */
  estado: string;
}

/** Scrolls the strip to `destino` in 900 ms on an ease-in-out cubic curve; returns how to stop it. */
function animarTira(tira: HTMLElement, destino: number): () => void {
  const desde = tira.scrollLeft;
  const inicio = performance.now();
  let cuadro = 0;
  const paso = (ahora: number) => {
    // Clamping to 1 makes the last frame land exactly on `destino`, however late it comes. From 0
    // to 280 px, the frame at 225 ms has t = 0.25, the curve gives 0.0625 and the strip stands at
    // 17.5 px; at 450 ms it is at 140 px.
    const t = Math.min(1, (ahora - inicio) / ANIMACION_MS);
    tira.scrollLeft = desde + (destino - desde) * curvaCubica(t);
    if (t < 1) cuadro = requestAnimationFrame(paso);
  };
  cuadro = requestAnimationFrame(paso);
  // `cuadro` is replaced on each frame, so this cancels whichever frame is pending; after the
  // animation has ended it does nothing.
  return () => cancelAnimationFrame(cuadro);
}

/**
 * The card position is held twice: `indice` is state and draws the markers, while `indiceActual`
 * is a ref that the timer and the scroll handler can read and change without a render. The timer,
 * the stop flag and the running animation are refs too, because the mount effect and the touch
 * handlers share them.
 */
export function CarruselEspera({ estados, estado }: PropsCarrusel) {
  const [tarjetas, setTarjetas] = useState<readonly _Tarjeta[]>(() => tarjetasDelArranque() ?? []);
  const [indice, setIndice] = useState(0);
  const tira = useRef<HTMLDivElement>(null);
  const indiceActual = useRef(0);
  const detenido = useRef(false);
  const reloj = useRef<ReturnType<typeof setInterval> | null>(null);
  const animacion = useRef<(() => void) | null>(null);
  const gris = useGris();

  useEffect(() => {
    let vivo = true;
    const arrancarReloj = (cantidad: number): void => {
      // With fewer than two cards there is nowhere to slide, and a second timer would double the
      // pace. The stop flag is checked here too, so a timer cannot start after the user has taken
      // over.
      if (detenido.current || cantidad < 2 || reloj.current !== null) return;
      // The setting is read once, when the timer starts, so a later change does not alter the pace
      // of this carousel. A setting of 2 gives a step every 3 s, 90 gives 60 s, and 0 leaves the
      // strip still.
      const segundos = segundosDeAvance((AjustesService.actual ?? Ajustes.porDefecto).carruselSegundos);
      if (segundos === null) return;
      reloj.current = setInterval(() => {
        const el = tira.current;
        // A strip without width is not laid out. The tick is skipped before the index moves, so
        // the advance later resumes from the same card.
        if (!vivo || !el || el.clientWidth === 0) return;
        indiceActual.current = siguienteIndice(indiceActual.current, cantidad);
        // The previous animation is stopped first; otherwise two of them would write `scrollLeft`
        // in the same frames. With 540 px of scroll available, card 2 asks for 560 and gets 540.
        animacion.current?.();
        animacion.current = animarTira(el, desplazamientoDe(indiceActual.current, el.scrollWidth - el.clientWidth));
      }, segundos * 1000);
    };
    if (AjustesService.activa('carrusel')) {
      const cargadas = tarjetasDelArranque();
      // Null means the run's read has not ended, so this carousel starts or joins it. An empty
      // list is a finished result and is not read again.
      if (cargadas === null) {
        void _cargar().then((lista) => {
          // The panel may close during the read. Without this check a timer would start after the
          // cleanup had run, and nothing would clear it.
          if (!vivo) return;
          setTarjetas(lista);
          arrancarReloj(lista.length);
        });
      } else {
        arrancarReloj(cargadas.length);
      }
    }
    return () => {
      vivo = false;
      if (reloj.current !== null) clearInterval(reloj.current);
      // The ref must be emptied as well as the timer cleared, since `arrancarReloj` refuses to
      // start while it holds one.
      reloj.current = null;
      animacion.current?.();
    };
  }, []);

  // The user's own scroll of the strip stops the auto-advance for good (this
  // carousel only); a vertical drag or wheel over it scrolls the page instead.
  const detener = (): void => {
    // Touch moves arrive many times per drag; only the first that counts as a sideways scroll has
    // work to do.
    if (detenido.current) return;
    detenido.current = true;
    if (reloj.current !== null) clearInterval(reloj.current);
    reloj.current = null;
    // An animation in flight would keep writing `scrollLeft` against the user's finger, so it ends
    // here along with the timer.
    animacion.current?.();
    animacion.current = null;
  };
  const toque = useRef<{ x: number; y: number } | null>(null);
  const alPonerDedo = (e: TouchEvent): void => {
    const t = e.touches[0];
    toque.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const alMoverDedo = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (!toque.current || !t) return;
    // The distance is measured from where the finger went down, not from the last move, so a slow
    // drag adds up. 12 px across and 5 down stops the advance; 12 across and 20 down does not.
    if (esDeslizamientoHorizontal(t.clientX - toque.current.x, t.clientY - toque.current.y)) detener();
  };
  // Shift turns a vertical wheel sideways, as the browser does.
  const alRodar = (e: WheelEvent): void => {
    // A wheel has no touch slop, hence the 0: a `deltaX` of 3 with a `deltaY` of 1 is enough.
    if (esDeslizamientoHorizontal(e.shiftKey ? e.deltaY : e.deltaX, e.shiftKey ? 0 : e.deltaY, 0)) detener();
  };

  const seguirTira = (): void => {
    const el = tira.current;
    if (!el) return;
    // Runs for the user's scrolling and for the animation alike, which is why the timer never sets
    // `indice` itself. When the timer moves from card 0 to 1, the first offsets still round to 0
    // and put the ref back; from 140 px on they round to 1, and the marker changes halfway through
    // the slide.
    const p = indiceDeDesplazamiento(el.scrollLeft, tarjetas.length, indiceActual.current);
    if (p === indiceActual.current) return;
    indiceActual.current = p;
    setIndice(p);
  };

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!AjustesService.activa('carrusel') || tarjetas.length === 0) return null;
  return (
    <div className="carrusel" data-prueba="carrusel">
      <div className="carrusel-titulo" style={{ color: gris }}>
        Mientras esperás
      </div>
      <div
        ref={tira}
        className="carrusel-tira"
        onScroll={seguirTira}
        onTouchStart={alPonerDedo}
        onTouchMove={alMoverDedo}
        onWheel={alRodar}
      >
        {tarjetas.map((t, i) => (
          <TarjetaVista key={i} tarjeta={t} estados={estados} estado={estado} />
        ))}
        <div className="carrusel-final" aria-hidden="true" />
      </div>
      {tarjetas.length >= 2 && (
        <div className="carrusel-marcas" data-prueba="marcas">
          {tarjetas.map((_, i) => (
            <span
              key={i}
              className={i === indice ? 'carrusel-marca carrusel-marca-actual' : 'carrusel-marca'}
              style={{ background: gris }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The card's title and text; compact on a photo card; `comillas` puts the text in italics. */
function Textos({ tarjeta, compacto, comillas = false }: { tarjeta: _Tarjeta; compacto: boolean; comillas?: boolean }) {
  // Blank fields draw no element, but a field that has text is shown as stored, without trimming.
  const modo = compacto ? 'compacto' : 'pleno';
  return (
    <>
      {tarjeta.titulo.trim() !== '' && (
        <div className={`carrusel-tarjeta-titulo carrusel-${modo}`}>{tarjeta.titulo}</div>
      )}
      {tarjeta.texto.trim() !== '' && (
        <div className={`carrusel-tarjeta-texto carrusel-${modo}${comillas ? ' carrusel-comillas' : ''}`}>
          {tarjeta.texto}
        </div>
      )}
    </>
  );
}

function ConFoto({ tarjeta }: { tarjeta: _Tarjeta }) {
  // The loaded class is added only once the image has arrived; after an error the gradient and the
  // texts stay in place without it.
  const [lista, setLista] = useState(false);
  const marca = TextosService.de('carruselMarca').trim();
  const credito = creditoDe(tarjeta.autor);
  return (
    <>
      <img
        src={tarjeta.foto.trim()}
        alt=""
        draggable={false}
        className={lista ? 'carrusel-foto carrusel-foto-lista' : 'carrusel-foto'}
        onLoad={() => setLista(true)}
        onError={() => setLista(false)}
      />
      <div className="carrusel-degrade" />
      <div className="carrusel-pie">
        {marca !== '' && <div className="carrusel-marca-texto">{marca.toUpperCase()}</div>}
        <Textos tarjeta={tarjeta} compacto />
        {credito !== '' && <div className="carrusel-credito">{credito}</div>}
      </div>
    </>
  );
}

/** Material's "format quote" mark (ionicons has none). */
function Comillas() {
  return (
    <svg className="carrusel-icono" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z" />
    </svg>
  );
}

function SoloTexto({ tarjeta }: { tarjeta: _Tarjeta }) {
  // A card without a title is presented as a quotation: quote mark above, text in italics.
  const sinTitulo = tarjeta.titulo.trim() === '';
  return (
    <div className="carrusel-solo-texto">
      {sinTitulo ? <Comillas /> : <IonIcon icon={imageOutline} className="carrusel-icono" aria-hidden="true" />}
      <Textos tarjeta={tarjeta} compacto={false} comillas={sinTitulo} />
    </div>
  );
}

function TarjetaVista({ tarjeta, estados, estado }: { tarjeta: _Tarjeta; estados: Flujo<string>; estado: string }) {
  const accion = accionDe(tarjeta);
  const tocar = (): void => {
    // The promise can be dropped because `abrirLink` catches its own errors.
    if (accion === 'link') void abrirLink(tarjeta.link, dispositivo().enlaces);
    else if (accion === 'ampliar') _ampliar(tarjeta, estados, estado);
  };
  const clase = `carrusel-tarjeta${tarjeta.conFoto ? ' carrusel-tarjeta-foto' : ''}${accion ? ' ion-activatable' : ''}`;
  const contenido = tarjeta.conFoto ? <ConFoto tarjeta={tarjeta} /> : <SoloTexto tarjeta={tarjeta} />;
  // A card with no action gets no role, tab stop or ripple, so it neither takes focus nor looks
  // tappable.
  if (!accion) return <div className={clase}>{contenido}</div>;
  return (
    <div className={clase} role="button" tabIndex={0} onClick={tocar} onKeyDown={(e) => e.key === 'Enter' && tocar()}>
      {contenido}
      <IonRippleEffect />
    </div>
  );
}

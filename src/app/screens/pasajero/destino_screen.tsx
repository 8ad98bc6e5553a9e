/*
 * Draws the destination page and wraps it in a hook that turns one visit into one promise. The
 * page holds a ControlDestino for its search state and draws from its getters; taps go back into
 * its methods, and a chosen row comes out as a Punto passed to alCerrar. A point marked on the map
 * skips the control and reaches alCerrar directly. In the hook, alCerrar settles the promise and
 * then hides the layer, while the mounted page stays until the layer reports that it has left.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, business, close, location, map, mapOutline, search } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { Coordenada } from '../../../core/geo';
import type { Punto } from '../../../core/models/punto';
import type { DireccionGuardada } from '../../../core/models/usuario';
import { ConexionService } from '../../../core/services/conexion_service';
import { CategoriaLugar } from '../../../core/services/rutas_service';
import { useServicio } from '../../../core/servicios_raiz';
import { useAvisoAbajo } from '../../../core/views/aviso_abajo';
import { CapaCompleta } from '../../../core/views/capa_completa';
import { useElegirEnMapa } from '../../../core/views/elegir_en_mapa';
import { ControlDestino, type BuscadoresDestino } from './destino/control_destino';
import { iconoCategoria, iconoGuardada } from './destino/iconos_destino';
import './destino/destino_screen.css';
import { useMontado } from '../../../core/views/usar_montado';

/**
 * Read when the page mounts to build its control, so changing the object during a visit does not
 * change the saved places or the position the control works with.
 */
export interface OpcionesDestino {
  /** The trip's starting point as the home holds it; null while it has none. */
  posicion: Coordenada | null;
  /** The passenger's saved places, in stored order (empty without a profile). */
  guardadas: readonly DireccionGuardada[];
  /** Tests hand their own searches; the app's services otherwise. */
  buscadores?: BuscadoresDestino;
}

export interface PropsDestinoScreen extends OpcionesDestino {
  /** Closes the page with the chosen destination, or null on the back action. */
  alCerrar: (p: Punto | null) => void;
}

const SIN_POSICION = 'Todavía no sabemos dónde estás. Buscá por nombre.';
/** Above the home's pages, below the point picker opened over it. */
const PRIORIDAD_ATRAS = 150;

function Encabezado({ children }: { children: ReactNode }) {
  return <h3 className="destino__encabezado kelbo-gris">{children}</h3>;
}

function Fila({
  icono,
  titulo,
  sub,
  fin,
  alTocar,
}: {
  icono: string;
  titulo: string;
  sub?: ReactNode;
  /**
   * The distance at the right edge; distancia and kmHasta give null without a position, and the
   * row then leaves the space out.
   */
  fin?: string | null;
  alTocar: () => void;
}) {
  return (
    <button type="button" className="destino__fila" onClick={alTocar}>
      <IonIcon icon={icono} className="destino__fila-icono" aria-hidden />
      <span className="destino__fila-textos">
        <span className="destino__fila-titulo">{titulo}</span>
        {sub && <span className="destino__fila-sub kelbo-gris">{sub}</span>}
      </span>
      {fin && <span className="destino__fila-fin kelbo-gris">{fin}</span>}
    </button>
  );
}

/**
 * The pair type makes callers give exactly two lines, joined by one break.
 */
function Aviso({ lineas }: { lineas: [string, string] }) {
  return (
    <p className="destino__aviso kelbo-gris" data-prueba="aviso">
      {lineas[0]}
      <br />
      {lineas[1]}
    </p>
  );
}

/**
 * The full page on which the passenger chooses where to go: an address
 * search as they type, places of a category near the position, the saved
 * places, the province's towns, or a point marked on the map. It closes once,
 * with the first choice.
 */
export function DestinoScreen({ posicion, guardadas, buscadores, alCerrar }: PropsDestinoScreen) {
  // The initialiser runs on mount only, so one control lives as long as the page and keeps its
  // text and results between renders. Building it in the body would lose them on each render.
  const [control] = useState(() => new ControlDestino(posicion, guardadas, buscadores));
  // The control changes its own fields in place, so the object itself never looks new to React.
  // Its version is the snapshot compared instead, and a different value draws the page again.
  useSyncExternalStore(control.escuchar, () => control.version);
  const conexion = useServicio(ConexionService);
  const [avisar, aviso] = useAvisoAbajo();
  const { elegir: elegirEnMapa, pagina: paginaMapa } = useElegirEnMapa();
  const campo = useRef<HTMLInputElement>(null);
  // Asked after the map picker's wait, when this page may already be gone.
  const sigueMontado = useMontado();

  useEffect(() => {
    // After the first frame, so the keyboard opens with the page.
    const cuadro = requestAnimationFrame(() => campo.current?.focus());
    return () => {
      cancelAnimationFrame(cuadro);
      // Marks the control as closed, so an address or category answer that arrives later returns
      // before it touches the lists or notifies.
      control.desechar();
    };
  }, [control]);

  // A null here means that a choice was already made, not that the passenger went back. On a quick
  // double tap on a town, the first call gives a Punto and closes the page; the second gives null
  // and stops here.
  const cerrarCon = (p: Punto | null): void => {
    if (p) alCerrar(p);
  };

  // Needs a position as the map's centre, and the buttons that call it are shown only when there
  // is one. Leaving the picker without a point keeps this page open with its search as it was.
  const marcarEnMapa = async (): Promise<void> => {
    if (!posicion) return;
    const p = await elegirEnMapa({ centro: posicion, titulo: '¿A dónde vas?', boton: 'Ir acá' });
    if (p && sigueMontado()) alCerrar(p);
  };

  // The control answers false only without a position. No category can then have been chosen, so
  // each chip tap ends in this notice and the lists stay as they are.
  const tocarCategoria = (c: CategoriaLugar): void => {
    if (!control.tocarCategoria(c)) avisar(SIN_POSICION);
  };

  // Trimmed for the "No encontramos" message only; the field shows the raw text, so typing a space
  // at the end is not undone.
  const texto = control.texto.trim();
  // The getter filters the towns on each read, so it is read once for both the length check and
  // the rows.
  const pueblos = control.pueblos;
  return (
    <div className="destino">
      <header className="kelbo-barra">
        <button type="button" className="kelbo-barra-boton" aria-label="Volver" onClick={() => alCerrar(null)}>
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <span className="kelbo-barra-titulo">¿A dónde vas?</span>
      </header>
      <form className="destino__campo" role="search" onSubmit={(e) => e.preventDefault()}>
        <IonIcon icon={search} aria-hidden />
        <input
          ref={campo}
          type="search"
          enterKeyHint="search"
          placeholder="Calle y altura, o el nombre del lugar"
          aria-label="Buscar destino"
          value={control.texto}
          onChange={(e) => control.escribir(e.target.value)}
        />
        {control.texto !== '' && (
          <button type="button" className="kelbo-icono-boton" aria-label="Borrar" onClick={() => control.limpiar()}>
            <IonIcon icon={close} aria-hidden />
          </button>
        )}
      </form>
      <div className="destino__chips" data-prueba="categorias">
        {CategoriaLugar.values.map((c) => (
          <button
            key={c.nombre}
            type="button"
            className="destino__chip"
            aria-pressed={control.categoria === c}
            onClick={() => tocarCategoria(c)}
          >
            <IonIcon icon={iconoCategoria(c)} aria-hidden />
            {c.titulo}
          </button>
        ))}
      </div>
      {control.guardadas.length > 0 && (
        <div className="destino__chips" data-prueba="guardadas">
          {control.guardadas.map((g, i) => (
            <button
              key={`${i}-${g.etiqueta}`}
              type="button"
              className="destino__chip"
              onClick={() => cerrarCon(control.elegirGuardada(g))}
            >
              <IonIcon icon={iconoGuardada(g.etiqueta)} aria-hidden />
              {g.etiqueta}
            </button>
          ))}
        </div>
      )}
      {control.botonMapa && (
        <button type="button" className="kelbo-boton-contorno destino__boton-mapa" onClick={() => void marcarEnMapa()}>
          <IonIcon icon={mapOutline} aria-hidden />
          No la encuentro · marcar en el mapa
        </button>
      )}
      <div className="destino__progreso">{control.buscando && <div role="progressbar" aria-label="Buscando" />}</div>
      <div className="destino__lista">
        {control.lugares.length > 0 && (
          <section>
            <Encabezado>{control.categoria?.titulo ?? 'Lugares'}</Encabezado>
            {control.lugares.map((l, i) => (
              <Fila
                key={`${i}-${l.nombre}`}
                icono={iconoCategoria(control.categoria ?? CategoriaLugar.comida)}
                titulo={l.nombre}
                sub={l.detalle ? `${l.distancia} · ${l.detalle}` : l.distancia}
                alTocar={() => cerrarCon(control.elegirLugar(l))}
              />
            ))}
          </section>
        )}
        {control.sinLugares && (
          <Aviso lineas={['No encontramos lugares de ese tipo cerca tuyo.', 'Probá buscando por nombre.']} />
        )}
        {control.resultados.length > 0 && (
          <section>
            <Encabezado>Direcciones</Encabezado>
            {control.resultados.map((d, i) => (
              <Fila
                key={`${i}-${d.texto}`}
                icono={location}
                titulo={d.titulo}
                sub={<span className="destino__dos-lineas">{d.texto}</span>}
                fin={control.distancia(d.lat, d.lng)}
                alTocar={() => cerrarCon(control.elegirResultado(d))}
              />
            ))}
          </section>
        )}
        {control.noEncontrado && (
          <div className="destino__no-encontrado" data-prueba="no-encontrado">
            <IonIcon icon={map} className="destino__no-encontrado-icono" aria-hidden />
            <h2>No encontramos &quot;{texto}&quot;</h2>
            <p className="kelbo-gris">
              Puede ser una calle nueva o que todavía no esté en el mapa. Marcá el punto y el chofer va igual.
            </p>
            <button type="button" className="kelbo-boton-lleno" onClick={() => void marcarEnMapa()}>
              <IonIcon icon={mapOutline} aria-hidden /> Marcarlo en el mapa
            </button>
          </div>
        )}
        {pueblos.length > 0 && (
          <section>
            <Encabezado>Localidades</Encabezado>
            {pueblos.map((p) => (
              <Fila
                key={p.nombre}
                icono={business}
                titulo={p.nombre}
                fin={control.kmHasta(p)}
                alTocar={() => cerrarCon(control.elegirPueblo(p))}
              />
            ))}
          </section>
        )}
        {control.sinNada &&
          (conexion.enLinea ? (
            <Aviso lineas={['No encontramos ese lugar en Jujuy.', 'Probá con la calle y la altura.']} />
          ) : (
            <Aviso
              lineas={[
                'Sin señal no podemos buscar direcciones.',
                'Podés elegir el punto tocando el mapa, o esperar a tener señal.',
              ]}
            />
          ))}
      </div>
      {aviso}
      {paginaMapa}
    </div>
  );
}

/**
 * Opens the destination page as a full-screen layer: `elegirDestino(opciones)`
 * resolves with the chosen `Punto`, or null when the passenger goes back.
 * Render `pagina` once in the screen that calls it.
 */
export function useDestinoScreen(): {
  elegirDestino: (o: OpcionesDestino) => Promise<Punto | null>;
  pagina: ReactElement;
} {
  // The current visit: its options, the function that resolves its promise, and its number. It
  // stays set after the page is hidden, so the layer still has content while it leaves; alSalir
  // then empties it.
  const [abierto, setAbierto] = useState<{ o: OpcionesDestino; listo: (p: Punto | null) => void; vez: number } | null>(
    null,
  );
  // Kept apart from abierto so that closing can hide the layer first and remove it later.
  const [visible, setVisible] = useState(false);
  // Numbers the visits for the layer's key. The first gets 1 and the second 2, so the second
  // mounts a new page with a new control, even if the first is still leaving.
  const veces = useRef(0);
  // Call it again only once the earlier promise has settled: a new call replaces the stored
  // resolver.
  const elegirDestino = useCallback(
    (o: OpcionesDestino) =>
      new Promise<Punto | null>((listo) => {
        setAbierto({ o, listo, vez: ++veces.current });
        setVisible(true);
      }),
    [],
  );
  // The same element is returned until the visit or its visibility changes, so renders of the host
  // screen for other reasons do not draw the page again.
  const pagina = useMemo(() => {
    if (!abierto) return <></>;
    // The one way out for a choice, the back button and the layer's own close. Only the first call
    // settles the promise; a repeated one changes nothing for the waiting caller.
    const cerrar = (p: Punto | null): void => {
      abierto.listo(p);
      setVisible(false);
    };
    // Drawn under the app's root element, not inside the host screen, so the host's layout and
    // clipping do not confine it; the body serves when there is no ion-app.
    return createPortal(
      <CapaCompleta
        key={abierto.vez}
        abierta={visible}
        prioridad={PRIORIDAD_ATRAS}
        alCerrar={() => cerrar(null)}
        alSalir={() => setAbierto(null)}
      >
        <DestinoScreen {...abierto.o} alCerrar={cerrar} />
      </CapaCompleta>,
      document.querySelector('ion-app') ?? document.body,
    );
  }, [abierto, visible]);
  // The promise settles only through the rendered page, so a caller that leaves pagina out would
  // wait without end.
  return { elegirDestino, pagina };
}

import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, location, locationOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { geo, type Coordenada } from '../geo';
import { redondear } from '../formato';
import { Punto } from '../models/punto';
import { RutasService } from '../services/rutas_service';
import { textoDistancia } from '../services/rutas/lugares';
import { useAvisoAbajo } from './aviso_abajo';
import { CapaCompleta } from './capa_completa';
import { MapaControlador, MapaKelboDiferido, SIN_RELLENO } from './mapa_diferido';
import './elegir_en_mapa.css';
import { useMontado } from './usar_montado';

export interface OpcionesElegirEnMapa {
  /** The first pin point and camera target. */
  centro: Coordenada;
  titulo: string;
  /** The confirm button's label. */
  boton: string;
  /** Largest allowed distance in metres from `referencia` (checked only when both are given). */
  maxMetros?: number | null;
  referencia?: Coordenada | null;
  /** Origin of the line drawn to the pin. */
  aPieDesde?: Coordenada | null;
}

export interface PropsElegirEnMapa extends OpcionesElegirEnMapa {
  /** Closes the page with the chosen point, or null on the back action. */
  alCerrar: (p: Punto | null) => void;
  oscuro?: boolean;
}

const BUSCANDO = 'Buscando la dirección…';
const ESPERA_MS = 700;
/** Closer than this to `aPieDesde`, no line is drawn. */
const SIN_LINEA_M = 25;
/** A road route longer than this many times the straight line is a detour: the straight segment stays. */
const DESVIO_MAXIMO = 2.5;
/** Above the page that opens the picker, below the dialogs opened over it. */
const PRIORIDAD_ATRAS = 200;

/**
 * The point picker: a fixed pin over the map; the user drags the map under it
 * or taps a spot, and the page names the point with its street address.
 * Address and line lookups are numbered; only the latest of each may change the page.
 */
export function ElegirEnMapa({
  centro,
  titulo,
  boton,
  maxMetros = null,
  referencia = null,
  aPieDesde = null,
  alCerrar,
  oscuro,
}: PropsElegirEnMapa) {
  const controlador = useMemo(() => new MapaControlador(), []);
  const [mostrarAviso, aviso] = useAvisoAbajo();
  const [direccion, setDireccion] = useState('');
  const [buscando, setBuscando] = useState(true);
  const [moviendo, setMoviendo] = useState(false);
  const [camino, setCamino] = useState<Coordenada[]>([]);
  const [largoCamino, setLargoCamino] = useState<string | null>(null);
  const sigueMontado = useMontado();
  const centroActual = useRef(centro);
  const moviendoRef = useRef(false);
  const espera = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pedido = useRef(0);
  const pedidoCamino = useRef(0);
  const confirmado = useRef(false);

  const resolverCamino = useCallback(async () => {
    if (!aPieDesde) return;
    const numero = ++pedidoCamino.current;
    const destino = centroActual.current;
    const d = geo.metros(aPieDesde.lat, aPieDesde.lng, destino.lat, destino.lng);
    if (d < SIN_LINEA_M) {
      if (!sigueMontado()) return;
      setCamino([]);
      setLargoCamino(null);
      return;
    }
    if (sigueMontado()) {
      setCamino([aPieDesde, destino]);
      setLargoCamino(textoDistancia(d));
    }
    const r = await RutasService.ruta(aPieDesde, destino);
    if (numero !== pedidoCamino.current || !sigueMontado() || !r || r.puntos.length <= 1) return;
    const largo = r.distanciaKm * 1000;
    if (largo > DESVIO_MAXIMO * d) return;
    setCamino([...r.puntos]);
    setLargoCamino(textoDistancia(largo));
  }, [aPieDesde]);

  const resolverDireccion = useCallback(async () => {
    if (!sigueMontado()) return;
    const numero = ++pedido.current;
    setBuscando(true);
    moviendoRef.current = false;
    setMoviendo(false);
    void resolverCamino();
    const punto = centroActual.current;
    const texto = await RutasService.direccionDe(punto.lat, punto.lng);
    if (numero !== pedido.current || !sigueMontado()) return;
    setDireccion(texto);
    setBuscando(false);
  }, [resolverCamino]);

  useEffect(() => {
    void resolverDireccion();
    return () => {
      clearTimeout(espera.current);
    };
    // Runs once, when the page opens.
  }, []);

  const alMover = useCallback(
    (punto: Coordenada) => {
      centroActual.current = punto;
      clearTimeout(espera.current);
      if (!moviendoRef.current) {
        moviendoRef.current = true;
        setMoviendo(true);
      }
      espera.current = setTimeout(() => void resolverDireccion(), ESPERA_MS);
    },
    [resolverDireccion],
  );

  const alTocar = useCallback(
    (punto: Coordenada) => {
      void controlador.move(punto, controlador.zoom);
      alMover(punto);
    },
    [controlador, alMover],
  );

  const confirmar = (): void => {
    const c = centroActual.current;
    if (maxMetros != null && referencia && geo.metros(referencia.lat, referencia.lng, c.lat, c.lng) > maxMetros) {
      mostrarAviso(`El punto está muy lejos de tu ubicación (máx ${redondear(maxMetros)} m). Acercalo.`);
      return;
    }
    if (confirmado.current) return;
    confirmado.current = true;
    alCerrar(new Punto(c.lat, c.lng, direccion));
  };

  const ocupado = buscando || moviendo;
  return (
    <div className="elegir-en-mapa">
      <header className="kelbo-barra">
        <button type="button" className="kelbo-barra-boton" aria-label="Volver" onClick={() => alCerrar(null)}>
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <span className="kelbo-barra-titulo">{titulo}</span>
      </header>
      <div className="elegir-en-mapa__cuerpo">
        <div className="elegir-en-mapa__mapa">
          <MapaKelboDiferido
            controlador={controlador}
            centro={centro}
            zoom={17}
            marcas={[]}
            ruta={camino}
            rutaTenue={[]}
            etiquetaRuta={largoCamino}
            alTocar={alTocar}
            alMover={alMover}
            miUbicacion
            relleno={SIN_RELLENO}
            oscuro={oscuro}
          />
          <div className={`elegir-en-mapa__pin${moviendo ? ' elegir-en-mapa__pin--alzado' : ''}`} aria-hidden="true">
            <IonIcon icon={location} />
            <span className="elegir-en-mapa__sombra" />
          </div>
        </div>
      </div>
      <footer className="elegir-en-mapa__tarjeta">
        <div className="elegir-en-mapa__direccion">
          <IonIcon icon={locationOutline} />
          <span data-prueba="direccion">{buscando ? BUSCANDO : direccion}</span>
        </div>
        <p className="elegir-en-mapa__ayuda">Tocá el punto en el mapa, o movelo hasta que el pin quede exacto</p>
        <button
          type="button"
          className="kelbo-boton-solido elegir-en-mapa__confirmar"
          disabled={ocupado}
          aria-disabled={ocupado}
          onClick={confirmar}
          data-prueba="confirmar"
        >
          {ocupado ? (
            <>
              <IonSpinner name="crescent" />
              &nbsp;{BUSCANDO}
            </>
          ) : (
            boton
          )}
        </button>
      </footer>
      {aviso}
    </div>
  );
}

/**
 * Opens the point picker as a full-screen page: `elegir(opciones)` resolves
 * with the chosen `Punto`, or null when the user goes back. Render `pagina`
 * once in the screen that calls it.
 */
export function useElegirEnMapa(): {
  elegir: (o: OpcionesElegirEnMapa) => Promise<Punto | null>;
  pagina: ReactElement;
} {
  const [abierto, setAbierto] = useState<{
    o: OpcionesElegirEnMapa;
    listo: (p: Punto | null) => void;
    vez: number;
  } | null>(null);
  const veces = useRef(0);
  // False while the page leaves, after it has answered.
  const [visible, setVisible] = useState(false);
  const elegir = useCallback(
    (o: OpcionesElegirEnMapa) =>
      new Promise<Punto | null>((listo) => {
        setAbierto({ o, listo, vez: ++veces.current });
        setVisible(true);
      }),
    [],
  );
  const cerrar = (p: Punto | null): void => {
    abierto?.listo(p);
    setVisible(false);
  };
  const pagina = abierto ? (
    createPortal(
      <CapaCompleta
        key={abierto.vez}
        abierta={visible}
        prioridad={PRIORIDAD_ATRAS}
        alCerrar={() => cerrar(null)}
        alSalir={() => setAbierto(null)}
      >
        <ElegirEnMapa {...abierto.o} alCerrar={cerrar} />
      </CapaCompleta>,
      document.querySelector('ion-app') ?? document.body,
    )
  ) : (
    <></>
  );
  return { elegir, pagina };
}

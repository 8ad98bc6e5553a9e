import { IonIcon, IonSpinner } from '@ionic/react';
import { close, documentOutline, imageOutline, openOutline, searchOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent as EventoPuntero } from 'react';
import { montarAparte } from './montar_aparte';
import { dispositivo } from '../../platform/device';
import { useAvisoAbajo } from './aviso_abajo';
import { CapaCompleta } from './capa_completa';
import './visor_imagen.css';
import { alFallar } from '../../platform/log';
import { useMontado } from './usar_montado';

/** Whether the link names a PDF file: its path (query and fragment aside) ends with ".pdf", in any case. */
export function esPdf(url: string): boolean {
  let ruta = url;
  try {
    ruta = new URL(url).pathname;
  } catch {
    // Not a link: the whole text counts.
  }
  return ruta.toLowerCase().endsWith('.pdf');
}

/**
 * Links the viewer may hand to another app: https, and the local backend on
 * this machine (local runs). A document link comes from other people's data,
 * so no other scheme (intent:, file:, javascript:…) is ever launched.
 */
export function abrible(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && u.hostname === '127.0.0.1');
  } catch {
    return false;
  }
}

const NO_SE_PUDO_PDF = 'No se pudo abrir el PDF. Necesitás una app que lea PDF.';
const ZOOM_MAXIMO = 5;
/** The viewer opens over anything (a sheet, a dialog, a photo page): its back step comes first. */
const PRIORIDAD_ATRAS = 300;
/** A pointer that moved less than this (px) and let go made a tap. */
const HOLGURA_TOQUE = 10;

export interface OpcionesZoom {
  /** Largest zoom factor (default 5). */
  maximo?: number;
  /** Shown when the photo fails to load. */
  textoError?: string;
  /** A one-finger tap (double tap then no longer zooms: the first tap is taken). */
  alTocar?: () => void;
  /** A mostly vertical one-finger drag let go at 1×, with its speed at release in px/s (down positive). */
  alSoltarVertical?: (velocidad: number) => void;
}

/** A photo that pans and pinch-zooms up to `maximo` times (wheel and double tap zoom too). */
export function ImagenZoom({
  url,
  maximo = ZOOM_MAXIMO,
  textoError = 'No se pudo cargar la imagen. Probá con señal.',
  alTocar,
  alSoltarVertical,
}: { url: string } & OpcionesZoom) {
  const [estado, setEstado] = useState<'cargando' | 'lista' | 'error'>('cargando');
  const [vista, setVista] = useState({ escala: 1, x: 0, y: 0 });
  const punteros = useRef(new Map<number, { x: number; y: number }>());
  const inicio = useRef<{ distancia: number; escala: number } | null>(null);
  // The one-finger gesture under way: where it began, whether a second finger joined, its recent positions.
  const gesto = useRef<{ x: number; y: number; dosDedos: boolean; huella: { y: number; t: number }[] } | null>(null);

  const limitar = (escala: number): number => Math.min(maximo, Math.max(1, escala));
  const bajar = (e: EventoPuntero): void => {
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.current.size === 1)
      gesto.current = { x: e.clientX, y: e.clientY, dosDedos: false, huella: [{ y: e.clientY, t: e.timeStamp }] };
    else if (gesto.current) gesto.current.dosDedos = true;
  };
  const mover = (e: EventoPuntero): void => {
    const previo = punteros.current.get(e.pointerId);
    if (!previo) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    gesto.current?.huella.push({ y: e.clientY, t: e.timeStamp });
    const todos = [...punteros.current.values()];
    if (todos.length === 2) {
      const distancia = Math.hypot(todos[0].x - todos[1].x, todos[0].y - todos[1].y);
      inicio.current ??= { distancia, escala: vista.escala };
      const escala = limitar((inicio.current.escala * distancia) / inicio.current.distancia);
      setVista((v) => ({ ...v, escala }));
    } else if (vista.escala > 1) {
      setVista((v) => ({ ...v, x: v.x + e.clientX - previo.x, y: v.y + e.clientY - previo.y }));
    }
  };
  const terminarGesto = (e: EventoPuntero): void => {
    const g = gesto.current;
    gesto.current = null;
    if (!g || g.dosDedos) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (Math.hypot(dx, dy) < HOLGURA_TOQUE) return alTocar?.();
    if (vista.escala > 1 || Math.abs(dy) <= Math.abs(dx)) return;
    // The speed over the last 100 ms of the drag.
    const reciente = g.huella.filter((h) => e.timeStamp - h.t <= 100);
    const desde = reciente[0] ?? g.huella[g.huella.length - 1];
    const ms = e.timeStamp - desde.t;
    alSoltarVertical?.(ms > 0 ? ((e.clientY - desde.y) * 1000) / ms : 0);
  };
  const soltar = (e: EventoPuntero): void => {
    punteros.current.delete(e.pointerId);
    if (punteros.current.size < 2) inicio.current = null;
    if (punteros.current.size === 0) {
      if (e.type === 'pointerup') terminarGesto(e);
      else gesto.current = null;
    }
    if (vista.escala <= 1) setVista({ escala: 1, x: 0, y: 0 });
  };

  return (
    <div
      className="visor__lienzo"
      onPointerDown={bajar}
      onPointerMove={mover}
      onPointerUp={soltar}
      onPointerCancel={soltar}
      onDoubleClick={() => setVista((v) => (v.escala > 1 ? { escala: 1, x: 0, y: 0 } : { ...v, escala: 2.5 }))}
      onWheel={(e) => setVista((v) => ({ ...v, escala: limitar(v.escala * (e.deltaY < 0 ? 1.15 : 1 / 1.15)) }))}
    >
      {estado === 'cargando' && <IonSpinner className="visor__centro" color="light" />}
      {estado === 'error' && <p className="visor__centro visor__texto">{textoError}</p>}
      <img
        src={url}
        alt=""
        draggable={false}
        className="visor__imagen"
        hidden={estado !== 'lista'}
        onLoad={() => setEstado('lista')}
        onError={() => setEstado('error')}
        style={{ transform: `translate(${vista.x}px, ${vista.y}px) scale(${vista.escala})` }}
      />
    </div>
  );
}

function PdfExterno({ url, vivo }: { url: string; vivo: () => boolean }) {
  const [avisar, aviso] = useAvisoAbajo();
  const abrir = async (): Promise<void> => {
    const ok =
      abrible(url) && (await dispositivo().enlaces.abrir(url).catch(alFallar('enlaces: no se pudo abrir', false)));
    if (!ok && vivo()) avisar(NO_SE_PUDO_PDF);
  };
  return (
    <>
      <div className="visor__centro visor__pdf">
        <IonIcon icon={documentOutline} className="visor__icono-pdf" />
        <p className="visor__blanco">Este documento es un PDF.</p>
        <button type="button" className="kelbo-boton-solido" onClick={() => void abrir()}>
          <IonIcon icon={openOutline} aria-hidden />
          Abrir el archivo
        </button>
      </div>
      {/* Outside the centred (transformed) box, so the message keeps to the screen's bottom. */}
      {aviso}
    </>
  );
}

/** The full-screen viewer page: a zoomable photo, or for a PDF a button that opens it in another app. */
export function VisorImagen({ url, titulo, alCerrar }: { url: string; titulo: string; alCerrar: () => void }) {
  const sigueMontado = useMontado();
  return (
    <>
      <header className="kelbo-barra visor__barra">
        <button type="button" className="kelbo-barra-boton" aria-label="Cerrar" onClick={alCerrar}>
          <IonIcon icon={close} aria-hidden />
        </button>
        <span className="kelbo-barra-titulo">{titulo}</span>
      </header>
      <div className="visor">
        {esPdf(url) ? <PdfExterno url={url} vivo={sigueMontado} /> : <ImagenZoom url={url} />}
      </div>
    </>
  );
}

/**
 * Shows the viewer over the current page as a full-screen dialog (it comes up
 * from below; the bar's close control or the system back closes it). Resolves
 * when it has closed.
 */
export function verImagen(url: string, titulo: string): Promise<void> {
  return new Promise((listo) => {
    const { raiz, quitar } = montarAparte();
    function Dialogo() {
      const [abierto, setAbierto] = useState(true);
      const cerrar = (): void => setAbierto(false);
      return (
        <CapaCompleta
          abierta={abierto}
          prioridad={PRIORIDAD_ATRAS}
          alCerrar={cerrar}
          alSalir={() => {
            listo();
            setTimeout(quitar);
          }}
        >
          <VisorImagen url={url} titulo={titulo} alCerrar={cerrar} />
        </CapaCompleta>
      );
    }
    raiz.render(<Dialogo />);
  });
}

/** A square document thumbnail with a zoom badge; a tap opens the viewer. */
export function MiniaturaDoc({ url, titulo, lado }: { url: string; titulo: string; lado: number }) {
  const [fallo, setFallo] = useState(false);
  const pdf = esPdf(url);
  return (
    <button
      type="button"
      className="miniatura"
      style={{ width: lado, height: lado }}
      aria-label={titulo}
      onClick={() => void verImagen(url, titulo)}
    >
      {pdf || fallo ? (
        <span className="miniatura__gris">
          <IonIcon icon={pdf ? documentOutline : imageOutline} style={{ fontSize: pdf ? 22 : 20 }} />
        </span>
      ) : (
        <img src={url} alt="" className="miniatura__imagen" onError={() => setFallo(true)} />
      )}
      <span className="miniatura__lupa">
        <IonIcon icon={searchOutline} />
      </span>
    </button>
  );
}

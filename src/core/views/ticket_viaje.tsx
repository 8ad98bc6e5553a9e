/*
 * Turns one trip into a receipt that can be read on screen, drawn as a picture, sent as text or
 * copied. The trip is first reduced to ready-formatted rows, and both the page and the picture are
 * built from those same rows, so a change there shows in both. Sending and copying as plain text
 * take their wording from `textoDe` instead. The receipt can sit in a bottom sheet, and
 * `abrirTicket` mounts that sheet in a React root of its own and settles its promise when the
 * sheet closes.
 */
import { IonIcon } from '@ionic/react';
import {
  carOutline,
  chatbubblesOutline,
  copyOutline,
  downloadOutline,
  flagOutline,
  locationOutline,
  receiptOutline,
  resizeOutline,
  sendOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { montarAparte } from './montar_aparte';
import { configuracion } from '../config';
import { formatoPesos } from '../formato';
import type { LadoViaje } from '../models/mensaje_chat';
import type { Viaje } from '../models/viaje';
import { ConRegistro, type RegistroServicios } from '../servicios_raiz';
import { BrilloContexto, useGris } from '../theme/brillo';
import { KelboColors, type Brillo } from '../theme/kelbo_colors';
import { dispositivo } from '../../platform/device';
import { depurar } from '../../platform/log';
import { useAvisoAbajo } from './aviso_abajo';
import { ChatViaje } from './chat_viaje';
import { dibujarTicket, type LineaDibujo } from './ticket/dibujo_ticket';
import {
  caminoTexto,
  chatAbierto,
  comoSePago,
  etiquetaPlanaDe,
  extrasAceptados,
  fechaTicket,
  numeroDe,
  recorridoDe,
  textoDe,
  totalDe,
} from './ticket/ticket_texto';
import { useAtras } from './usar_atras';
import './ticket_viaje.css';
import { useMontado } from './usar_montado';

/** The rows of the capture area, as the picture draws them. */
interface Filas {
  numero: string;
  fecha: string;
  /**
   * Rows in display order. `grande` enlarges the value, and `nota` is a small line under it that
   * is left out when undefined.
   */
  datos: { icono: string; titulo: string; valor: string; grande?: boolean; nota?: string }[];
  /**
   * `negrita` marks the total; the page also uses it to place the divider.
   */
  plata: { etiqueta: string; monto: string; negrita?: boolean }[];
  pie: string;
  estimado: boolean;
}

/**
 * Does the formatting up front, so the page and the picture only place finished strings. `titulo`
 * doubles as the React key on the page, so a new row needs a title no other row has.
 */
function filasDe(viaje: Viaje): Filas {
  const datos: Filas['datos'] = [
    { icono: locationOutline, titulo: 'Desde', valor: viaje.origen.direccion },
    { icono: flagOutline, titulo: 'Hasta', valor: viaje.destino.direccion },
  ];
  const recorrido = recorridoDe(viaje);
  // An empty distance drops the whole row, note included. The note needs both a non-null `camino`
  // and a `valorKm` above zero; otherwise the distance stands alone.
  if (recorrido) {
    const nota =
      viaje.camino !== null && viaje.valorKm > 0
        ? `Camino de ${caminoTexto(viaje.camino)} · ${formatoPesos(viaje.valorKm)} el km`
        : undefined;
    datos.push({ icono: resizeOutline, titulo: 'Recorrido', valor: recorrido, grande: true, nota });
  }
  if (viaje.choferNombre) {
    // Missing parts are filtered out before joining, so a driver with a name and a plate but no
    // car gives "name · plate" without a stray dot.
    const chofer = [viaje.choferNombre, viaje.choferAuto, viaje.choferPatente].filter((t) => t).join(' · ');
    datos.push({ icono: carOutline, titulo: 'Chofer', valor: chofer });
  }
  const extras = extrasAceptados(viaje);
  const plata: Filas['plata'] = [];
  // The breakdown appears only with accepted extras: two of them give four rows (El viaje, one per
  // extra, TOTAL), while a trip without extras gives just TOTAL.
  if (extras.length > 0) {
    plata.push({ etiqueta: 'El viaje', monto: formatoPesos(viaje.precio) });
    for (const e of extras) plata.push({ etiqueta: e.nombre, monto: formatoPesos(e.monto) });
  }
  plata.push({ etiqueta: 'TOTAL', monto: formatoPesos(totalDe(viaje)), negrita: true });
  const pie = [etiquetaPlanaDe(viaje), comoSePago(viaje)].filter((t) => t).join(' · ');
  return {
    numero: numeroDe(viaje),
    fecha: fechaTicket(viaje.finalizado),
    datos,
    plata,
    pie,
    estimado: viaje.precioEstimado,
  };
}

/**
 * Lays the rows out as a flat, ordered list of text lines for `dibujarTicket`. The picture comes
 * from this list and not from the page's elements, so the fixed wording and the conditions here
 * must be kept in step by hand with the JSX of `TicketViaje`.
 */
function lineasDibujo(f: Filas): LineaDibujo[] {
  // No emoji in the picture: where the phone has no emoji font it would draw an empty box.
  const l: LineaDibujo[] = [{ texto: 'Comprobante del viaje', tamano: 18, peso: 800, monto: `N° ${f.numero}` }];
  if (f.fecha) l.push({ texto: f.fecha, tamano: 13, gris: true });
  for (const d of f.datos) {
    l.push({ texto: d.titulo, tamano: 12, gris: true, arriba: 14 });
    l.push({ texto: d.valor, tamano: d.grande ? 20 : 15, peso: d.grande ? 800 : 600 });
    if (d.nota) l.push({ texto: d.nota, tamano: 12, gris: true, arriba: 2 });
  }
  // The first amount gets 24 of space above it and later ones 8, which sets the block apart from
  // the trip data. Without extras the total is at index 0, so it takes the 24 together with size
  // 17 and weight 800.
  f.plata.forEach((p, i) =>
    l.push({
      texto: p.etiqueta,
      monto: p.monto,
      tamano: p.negrita ? 17 : 14,
      peso: p.negrita ? 800 : 400,
      caja: true,
      arriba: i === 0 ? 24 : 8,
    }),
  );
  if (f.pie) l.push({ texto: f.pie, tamano: 12, gris: true, caja: true });
  if (f.estimado)
    l.push({ texto: 'Precio estimado: no hubo señal para calcular la ruta.', tamano: 11, gris: true, arriba: 12 });
  return l;
}

function Dato({ icono, titulo, valor, grande, nota }: Filas['datos'][number]) {
  return (
    <div className="ticket-dato">
      <IonIcon icon={icono} className="ticket-dato-icono kelbo-gris" aria-hidden="true" />
      <div>
        <div className="ticket-dato-titulo kelbo-gris">{titulo}</div>
        <div className={grande ? 'ticket-dato-valor ticket-dato-valor--grande' : 'ticket-dato-valor'}>{valor}</div>
        {nota && <div className="ticket-dato-nota kelbo-gris">{nota}</div>}
      </div>
    </div>
  );
}

function Boton({
  lleno,
  icono,
  children,
  alTocar,
  prueba,
}: {
  lleno?: boolean;
  icono: string;
  children: ReactNode;
  alTocar: () => void;
  prueba: string;
}) {
  return (
    <button
      type="button"
      className={lleno ? 'ticket-boton ticket-boton--lleno' : 'ticket-boton'}
      onClick={alTocar}
      data-prueba={prueba}
    >
      <IonIcon icon={icono} aria-hidden="true" />
      {children}
    </button>
  );
}

/**
 * The receipt of one trip: number, date, route, driver and amounts (the
 * capture area, also shared as a picture), then send, save, copy and, for a
 * recent finished trip, its chat. It reads and writes nothing in the backend.
 */
export function TicketViaje({ viaje, rol }: { viaje: Viaje; rol: LadoViaje }) {
  // The drawing code takes colours as values, so the grey is needed here as well as through the
  // `kelbo-gris` class.
  const gris = useGris();
  const [chat, setChat] = useState(false);
  // Points at the capture area, from which `guardar` reads the background, text colour and font in
  // force.
  const captura = useRef<HTMLDivElement>(null);
  const sigueMontado = useMontado();
  const [avisar, aviso] = useAvisoAbajo();
  const f = filasDe(viaje);
  // The device calls may finish after the sheet has closed, so a notice is dropped when the
  // component is gone.
  const decir = (t: string) => {
    if (sigueMontado()) avisar(t);
  };
  const d = () => dispositivo();

  const copiar = async () => {
    await d().portapapeles.copiar(textoDe(viaje));
    decir('Ticket copiado.');
  };

  const mandar = async () => {
    // Built before the try because the clipboard fallback needs it too.
    const texto = textoDe(viaje);
    try {
      const url = `${configuracion().whatsappBase}/?text=${encodeURIComponent(texto)}`;
      // Ends here only if the link can be opened and did open. A false from either call, or an
      // exception, falls through to the clipboard copy, so the person still gets the text and is
      // told what to do with it.
      if ((await d().enlaces.puedeAbrir(url)) && (await d().enlaces.abrir(url))) return;
    } catch (e) {
      depurar('ticket', e);
    }
    await d().portapapeles.copiar(texto);
    decir('Copiamos el ticket: pegalo donde quieras mandarlo.');
  };

  const guardar = async () => {
    const area = captura.current;
    // An area that is gone or has no layout boxes (under `display: none`, for instance) ends the
    // action silently.
    if (!area || area.getClientRects().length === 0) return;
    try {
      // Read at the moment of saving, so the picture follows the theme the receipt is shown in.
      const estilo = getComputedStyle(area);
      const colores = { fondo: estilo.backgroundColor, texto: estilo.color, gris, caja: 'rgba(232, 135, 30, 0.09)' };
      const png = await dibujarTicket(lineasDibujo(f), colores, estilo.fontFamily);
      // Throwing sends a missing picture down the same path as a failed share or download: a log
      // entry and one notice that points to the WhatsApp button.
      if (!png) throw new Error('sin imagen');
      // The file name is fixed per receipt, so sharing it again replaces it.
      const archivo = { nombre: `kelbo-${f.numero}.png`, tipo: 'image/png', datos: png };
      // A false result moves on to the download; if that returns false too, the error notice
      // shows. A success says nothing here.
      const compartido = await d().compartir.compartir({
        titulo: `Comprobante Kelbo N° ${f.numero}`,
        texto: textoDe(viaje),
        archivos: [archivo],
      });
      // Without a share sheet (or when it was closed) the picture is saved as a download.
      if (!compartido && !(await d().compartir.descargar(archivo))) throw new Error('no se pudo descargar');
    } catch (e) {
      depurar('ticket', e);
      decir('No pudimos guardar el comprobante. Probá con "Mandar por WhatsApp".');
    }
  };

  // The chat opens as a full page over the sheet and comes back to it.
  const paginaChat =
    chat &&
    createPortal(
      rol === 'pasajero' ? (
        <ChatViaje
          viajeId={viaje.id}
          de={rol}
          titulo={viaje.choferNombre || 'Chofer'}
          color={KelboColors.naranja}
          alVolver={() => setChat(false)}
        />
      ) : (
        <ChatViaje
          viajeId={viaje.id}
          de={rol}
          titulo={viaje.pasajeroNombre || 'Pasajero'}
          color={KelboColors.verdeAzulado}
          alVolver={() => setChat(false)}
        />
      ),
      document.body,
    );

  // The buttons and notes stay outside the capture area. The divider is drawn before the total
  // only when other amounts precede it, and the chat button is decided on each render against the
  // current time.
  return (
    <div className="ticket">
      <div className="ticket-captura" ref={captura} data-prueba="captura">
        <div className="ticket-cabecera">
          <IonIcon icon={receiptOutline} className="ticket-simbolo" aria-hidden />
          <span className="ticket-titulo">Comprobante del viaje</span>
          <span className="kelbo-gris" data-prueba="numero">
            N° {f.numero}
          </span>
        </div>
        {f.fecha && <div className="kelbo-gris ticket-fecha">{f.fecha}</div>}
        {f.datos.map((dato) => (
          <Dato key={dato.titulo} {...dato} />
        ))}
        <div className="ticket-plata">
          {f.plata.map((p, i) => (
            <div key={i}>
              {p.negrita && f.plata.length > 1 && <hr className="ticket-divisor" />}
              <div className={p.negrita ? 'ticket-plata-fila ticket-plata-fila--total' : 'ticket-plata-fila'}>
                <span className="ticket-plata-etiqueta">{p.etiqueta}</span>
                <span>{p.monto}</span>
              </div>
            </div>
          ))}
          <div className="kelbo-gris ticket-pago">{f.pie}</div>
        </div>
        {f.estimado && (
          <div className="kelbo-gris ticket-estimado">Precio estimado: no hubo señal para calcular la ruta.</div>
        )}
      </div>
      <div className="ticket-acciones">
        <Boton lleno icono={sendOutline} alTocar={() => void mandar()} prueba="mandar">
          Mandar por WhatsApp
        </Boton>
        <Boton icono={downloadOutline} alTocar={() => void guardar()} prueba="guardar">
          Guardar el comprobante
        </Boton>
        <Boton icono={copyOutline} alTocar={() => void copiar()} prueba="copiar">
          Copiar el texto
        </Boton>
        {chatAbierto(viaje, new Date()) && (
          <Boton icono={chatbubblesOutline} alTocar={() => setChat(true)} prueba="ver-chat">
            Ver el chat de este viaje
          </Boton>
        )}
      </div>
      <p className="kelbo-gris ticket-nota">Mandátelo a vos mismo y te queda guardado en tu WhatsApp.</p>
      <p className="kelbo-gris ticket-nota ticket-nota--chica">
        Comprobante NO FISCAL: sirve para tu registro, no reemplaza a una factura.
      </p>
      {aviso}
      {paginaChat}
    </div>
  );
}

/**
 * The receipt in a bottom sheet with a drag handle: it opens at 85 % of the
 * screen, a drag up raises it to 95 %, a drag down or a tap outside closes it.
 */
export function HojaTicket({ viaje, rol, alCerrar }: { viaje: Viaje; rol: LadoViaje; alCerrar: () => void }) {
  const [alta, setAlta] = useState(false);
  // Where the pointer went down on the handle, null when no drag is under way. A ref is enough,
  // since nothing drawn depends on it.
  const inicio = useRef<number | null>(null);
  // Back closes the sheet unless an active layer with a priority above 150 takes it first.
  useAtras(150, alCerrar);
  // Judges the drag by its total vertical distance at release. Pressed at 400 and released at 360,
  // dy is -40, below -30, so the sheet rises. Released at 470, dy is 70, above 60: a raised sheet
  // first drops back to 85vh, and one already at 85vh closes. Released at 430, dy is 30 and
  // nothing changes.
  const soltar = (y: number) => {
    if (inicio.current === null) return;
    const dy = y - inicio.current;
    // Cleared before acting, so another release without a new press does nothing.
    inicio.current = null;
    if (dy < -30) setAlta(true);
    else if (dy > 60) {
      if (alta) setAlta(false);
      else alCerrar();
    }
  };
  // A click on the backdrop closes, and clicks inside the sheet are stopped before they reach it.
  // This covers the chat page too: React events bubble from a portal through the component tree,
  // so without the stop a tap in the chat would close the receipt.
  return (
    <div className="kelbo-hoja-velo" onClick={alCerrar}>
      <div
        className="ticket-hoja"
        style={{ height: alta ? '95vh' : '85vh' }}
        role="dialog"
        aria-label="Comprobante del viaje"
        onClick={(e) => e.stopPropagation()}
      >
        <div
          className="ticket-asa"
          onPointerDown={(e) => (inicio.current = e.clientY)}
          onPointerUp={(e) => soltar(e.clientY)}
        >
          <div className="kelbo-hoja-asa" />
        </div>
        <div className="ticket-desplazable">
          <TicketViaje viaje={viaje} rol={rol} />
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the receipt's sheet over the page; resolves when it is closed. The
 * sheet is a React root of its own: `registro` hands it the root services the
 * chat page needs.
 */
export function abrirTicket(
  viaje: Viaje,
  rol: LadoViaje,
  opciones: { registro: RegistroServicios; brillo?: Brillo },
): Promise<void> {
  // A separate root inherits no context from the page, so the brightness is passed in or read from
  // the class on the html element. It is settled once, at opening.
  const brillo =
    opciones.brillo ?? (document.documentElement.classList.contains('ion-palette-dark') ? 'oscuro' : 'claro');
  const { raiz, quitar } = montarAparte(document.body);
  return new Promise((listo) => {
    // `quitar` runs before the promise resolves, so code awaiting the receipt continues after its
    // removal has been asked for.
    const cerrar = () => {
      quitar();
      listo();
    };
    raiz.render(
      <ConRegistro registro={opciones.registro}>
        <BrilloContexto.Provider value={brillo}>
          <HojaTicket viaje={viaje} rol={rol} alCerrar={cerrar} />
        </BrilloContexto.Provider>
      </ConRegistro>,
    );
  });
}

/*
 * Draws the trip chat as a full-screen dialog and ties three live sources to React: the message
 * stream, the audio player and the recording flow. Messages come from `ChatService` into state and
 * are drawn as bubbles; texts go back out through the same service, voice notes through
 * `GrabacionChat`, which changes its own fields and then asks for a redraw. Player and recorder
 * are created in one effect and released in its cleanup, and the handlers reach them through refs
 * that are null outside that span. What is playing is held both in state, for drawing, and in a
 * ref, which asynchronous code compares after a wait.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, chatbubblesOutline, micOutline, mic, play, send, stop, trash } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Reproductor } from '../../platform/device/definitions';
import { dispositivo } from '../../platform/device';
import { TEXTO_MAXIMO, type LadoViaje, type MensajeChat } from '../models/mensaje_chat';
import { AjustesService } from '../services/ajustes_service';
import { ChatService } from '../services/chat_service';
import { ConexionService } from '../services/conexion_service';
import { useServicio } from '../servicios_raiz';
import { avance, mmss, TEXTOS } from './chat/chat_textos';
import { GrabacionChat } from './chat/grabacion_chat';
import { useAvisoAbajo } from './aviso_abajo';
import { IconoViento } from './icono_viento';
import { SinConexion } from './sin_conexion';
import { useAtras } from './usar_atras';
import './chat_viaje.css';
import { depurar } from '../../platform/log';
import { useMontado } from './usar_montado';

const LIMITE_MENSAJES = 50;

/**
 * `viajeId` and `de` also decide the lifetime of the audio objects: a change in either closes the
 * recorder and the player and builds new ones, which ends a recording in progress.
 */
export interface PropsChatViaje {
  viajeId: string;
  /** The local side, written as `de` of every message sent. */
  de: LadoViaje;
  /** The other party's name. */
  titulo: string;
  /** The side's accent colour. */
  color: string;
  /** Emergency controls at the right end of the header. */
  emergencia?: ReactNode;
  /**
   * Runs on the header arrow and on the system back. The page does not remove itself; whoever
   * renders it must do so here.
   */
  alVolver: () => void;
}

/** What is playing: the message, its position and its total length (0 while unknown), in ms. */
interface Sonando {
  id: string;
  posicion: number;
  total: number;
}

/**
 * `etiqueta` serves as both the accessible name and the tooltip, since the icon is hidden from
 * screen readers.
 */
function Boton({
  icono,
  etiqueta,
  alTocar,
  apagado,
}: {
  icono: string;
  etiqueta: string;
  alTocar: () => void;
  apagado?: boolean;
}) {
  return (
    <button
      type="button"
      className="chat-boton-redondo"
      aria-label={etiqueta}
      title={etiqueta}
      onClick={alTocar}
      disabled={apagado}
    >
      <IonIcon icon={icono} aria-hidden="true" />
    </button>
  );
}

function NotaDeVoz({ m, sonando, alTocar }: { m: MensajeChat; sonando: Sonando | null; alTocar: () => void }) {
  // One `sonando` is shared by the whole list, so each note first checks that it is the one
  // playing; the others draw as stopped.
  const este = sonando?.id === m.id ? sonando : null;
  // Until the player reports a length, the bar stays empty and the note's stored duration is
  // shown. At 15,000 of 60,000 ms the bar is at 25 % and the time reads "0:15".
  const conLargo = este !== null && este.total > 0;
  const parte = conLargo ? avance(este.posicion, este.total) : 0;
  // `posicion` is in milliseconds and `duracion` in seconds; `mmss` takes seconds, hence the
  // division on one side only.
  const tiempo = conLargo ? mmss(este.posicion / 1000) : mmss(m.duracion);
  return (
    <div className="chat-audio">
      <button
        type="button"
        className="chat-audio-boton"
        aria-label={este ? 'Parar' : 'Escuchar'}
        disabled={!m.audioUrl}
        onClick={alTocar}
      >
        <IonIcon icon={este ? stop : play} aria-hidden="true" />
      </button>
      <div>
        <div className="chat-audio-pista">
          <div className="chat-audio-avance" style={{ width: `${parte * 100}%` }} />
        </div>
        <div className="chat-audio-tiempo" data-prueba="tiempo-audio">
          <IonIcon icon={mic} aria-hidden="true" />
          {tiempo}
        </div>
      </div>
    </div>
  );
}

/**
 * The hint mentions voice notes only when the input bar offers the microphone.
 */
function Vacio({ audios }: { audios: boolean }) {
  return (
    <div className="chat-centro chat-vacio">
      <IonIcon icon={chatbubblesOutline} className="chat-vacio-icono" aria-hidden="true" />
      <p>{audios ? TEXTOS.vacioConAudios : TEXTOS.vacioSinAudios}</p>
      <p>{TEXTOS.vacioEjemplo}</p>
    </div>
  );
}

function Lista({
  mensajes,
  fallo,
  de,
  audios,
  sonando,
  alReproducir,
}: {
  mensajes: MensajeChat[] | null;
  fallo: boolean;
  de: LadoViaje;
  audios: boolean;
  sonando: Sonando | null;
  alReproducir: (m: MensajeChat) => void;
}) {
  // The order of these checks matters. A failed stream wins even over messages already received;
  // after that, null means the first list has not arrived yet and an empty array means a chat with
  // no messages.
  if (fallo)
    return (
      <div className="chat-centro chat-sin-chat">
        {TEXTOS.sinChat.map((t) => (
          <p key={t}>{t}</p>
        ))}
      </div>
    );
  if (mensajes === null)
    return (
      <div className="chat-centro">
        <IonSpinner name="crescent" />
      </div>
    );
  if (mensajes.length === 0) return <Vacio audios={audios} />;
  // Newest first in a reversed column: the newest sits at the bottom and the list opens there.
  return (
    <div className="chat-lista" data-prueba="mensajes">
      {mensajes.map((m) => (
        <div
          key={m.id}
          className={m.de === de ? 'chat-burbuja chat-burbuja--mia' : 'chat-burbuja chat-burbuja--otra'}
          data-prueba="burbuja"
        >
          {m.esAudio ? (
            <NotaDeVoz m={m} sonando={sonando} alTocar={() => alReproducir(m)} />
          ) : (
            <span className="chat-texto">{m.texto}</span>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The trip chat: a full page, always dark, with the trip's newest 50 messages
 * live and an input bar for texts and, with the `audios` switch on, voice
 * notes of up to two minutes. It owns one recorder and one player; closing
 * the page abandons a recording and stops playback.
 */
export function ChatViaje({ viajeId, de, titulo, color, emergencia, alVolver }: PropsChatViaje) {
  const conexion = useServicio(ConexionService);
  // The recorder is built once per trip and side, so its callbacks would keep the values of the
  // render that created them. This ref and `avisarRef` are refreshed on each render to give them
  // the current ones.
  const enLinea = useRef(conexion.enLinea);
  enLinea.current = conexion.enLinea;
  const [avisar, aviso] = useAvisoAbajo();
  const avisarRef = useRef(avisar);
  avisarRef.current = avisar;
  const [mensajes, setMensajes] = useState<MensajeChat[] | null>(null);
  const [fallo, setFallo] = useState(false);
  const [texto, setTexto] = useState('');
  const [sonando, setSonando] = useState<Sonando | null>(null);
  // Changes at once, while state waits for a render, so two quick taps or a late failure see which
  // note is really current.
  const sonandoId = useRef<string | null>(null);
  // `GrabacionChat` keeps plain fields that React does not watch; it calls this after changing
  // them so that the input row is drawn again.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const sigueMontado = useMontado();
  const reproductor = useRef<Reproductor | null>(null);
  const grabacion = useRef<GrabacionChat | null>(null);
  const audios = AjustesService.activa('audios');
  useAtras(200, alVolver);

  useEffect(() => {
    // `escuchar` returns its own cancel function, which becomes the effect's cleanup. A list that
    // arrives after an error clears the error view.
    return ChatService.mensajes(viajeId, LIMITE_MENSAJES).escuchar(
      (lista) => {
        setFallo(false);
        setMensajes(lista);
      },
      () => setFallo(true),
    );
  }, [viajeId]);

  useEffect(() => {
    const r = dispositivo().audio.reproductor();
    const g = new GrabacionChat({
      grabador: dispositivo().audio.grabador(),
      viajeId,
      de,
      // Passed as a function so that the connection is read when a note is sent, not when the
      // recorder is built.
      enLinea: () => enLinea.current,
      avisar: (t) => avisarRef.current(t),
      alCambiar: redibujar,
    });
    reproductor.current = r;
    grabacion.current = g;
    // Sets the ref and the state together; if they drifted apart, the next tap on a note would be
    // taken for the wrong action.
    const fijarSonando = (s: Sonando | null) => {
      sonandoId.current = s?.id ?? null;
      setSonando(s);
    };
    // The position and duration updates keep null as null, so an event that arrives after playback
    // was stopped cannot bring the note back as playing.
    const cancelar = [
      r.alTerminar(() => fijarSonando(null)),
      r.alPosicion((ms) => sigueMontado() && setSonando((s) => (s ? { ...s, posicion: ms } : s))),
      r.alDuracion((ms) => sigueMontado() && setSonando((s) => (s ? { ...s, total: ms } : s))),
    ];
    return () => {
      // Listeners go first, so nothing the player reports while it is being released reaches this
      // page's state. Emptying the refs last turns later taps into no-ops.
      cancelar.forEach((c) => c());
      g.cerrar();
      r.liberar();
      reproductor.current = null;
      grabacion.current = null;
    };
  }, [viajeId, de]);

  const decir = (t: string) => {
    // Sends and playback can finish after the page has closed; their messages are then dropped.
    if (sigueMontado()) avisar(t);
  };

  const mandar = () => {
    const t = texto.trim();
    // Enter also works on a blank field, so the check belongs here and not only in the choice of
    // button.
    if (!t) return;
    // The field empties before the send has finished, so the next message can be typed during the
    // wait.
    setTexto('');
    void ChatService.mandarTexto(viajeId, de, t).then((ok) => ok || decir(TEXTOS.textoFallido));
  };

  const reproducir = async (m: MensajeChat) => {
    const r = reproductor.current;
    if (!r) return;
    // A tap on the note that is playing stops it. The ref is cleared before `detener` is awaited,
    // so if stopping makes the pending `reproducir` reject, its handler no longer finds its id and
    // shows no message.
    if (sonandoId.current === m.id) {
      sonandoId.current = null;
      setSonando(null);
      await r.detener();
      return;
    }
    // Claims playback before the wait, so a tap on another note during loading replaces this one.
    // The total stays 0 until the player reports it.
    sonandoId.current = m.id;
    setSonando({ id: m.id, posicion: 0, total: 0 });
    try {
      await r.reproducir(m.audioUrl);
    } catch (e) {
      // A later tap replaced this note: its interrupted start is no failure.
      depurar('chat: no se pudo reproducir', e);
      // If note A is still loading when B is tapped, the ref holds B; A's rejection sees the
      // mismatch and leaves B's state alone. A stopped note or a closed page ends here too.
      if (!sigueMontado() || sonandoId.current !== m.id) return;
      sonandoId.current = null;
      setSonando(null);
      decir(TEXTOS.reproduccionFallida);
    }
  };

  // Null on the first render, because the effect that fills it runs afterwards; the optional
  // chaining below then falls through to the text row.
  const g = grabacion.current;
  const hayTexto = texto.trim() !== '';
  let fila: ReactNode;
  // Recording is tested before sending because `enviar` sets `enviando` first and clears
  // `grabando` only once the recorder has stopped. Until then this row stays, and a second tap on
  // send is ignored by `enviar`. There is no row for `arrancando`: the text row remains while
  // permission is asked, and `empezar` ignores further taps.
  if (g?.grabando) {
    fila = (
      <div className="chat-fila" data-prueba="fila-grabando">
        <button
          type="button"
          className="chat-cancelar"
          aria-label="Cancelar"
          title="Cancelar"
          onClick={() => void grabacion.current?.cancelar()}
        >
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
        <span className="chat-punto-rojo" aria-hidden="true" />
        <span className="chat-grabando">
          {TEXTOS.grabando}
          {mmss(g.segundos)}
        </span>
        <Boton icono={send} etiqueta="Enviar audio" alTocar={() => void grabacion.current?.enviar()} />
      </div>
    );
  } else if (g?.enviando) {
    fila = (
      <div className="chat-fila" data-prueba="fila-enviando">
        <IonSpinner name="crescent" className="chat-enviando-rueda" />
        <span className="chat-enviando">{TEXTOS.enviando}</span>
      </div>
    );
  } else {
    // `texto` belongs to the page and not to the field, so a draft outlives the rows that replace
    // this one. The microphone shows only with a blank draft and the switch on.
    fila = (
      <div className="chat-fila">
        <textarea
          className="chat-campo"
          placeholder={TEXTOS.pista}
          aria-label="Mensaje"
          value={texto}
          maxLength={TEXTO_MAXIMO}
          rows={1}
          autoCapitalize="sentences"
          enterKeyHint="send"
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter keeps its line break, and an Enter that confirms an input method's
            // composition must not send a half-written word.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Without this the textarea would also insert the line break of the Enter that
              // sends.
              e.preventDefault();
              mandar();
            }
          }}
        />
        {hayTexto || !audios ? (
          <Boton icono={send} etiqueta="Enviar" alTocar={mandar} />
        ) : (
          <Boton icono={micOutline} etiqueta="Grabar audio" alTocar={() => void grabacion.current?.empezar()} />
        )}
      </div>
    );
  }

  // `SinConexion` wraps only the message list; the header, the input bar and the notice are placed
  // outside it.
  return (
    <div
      className="chat"
      style={{ '--chat-acento': color } as CSSProperties}
      role="dialog"
      aria-label={`Chat con ${titulo}`}
    >
      <header className="chat-cabecera">
        <button type="button" className="kelbo-barra-boton" aria-label="Volver" onClick={alVolver}>
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <span className="chat-insignia">
          <IconoViento tamano={20} color={color} />
        </span>
        <div className="chat-encabezado">
          <div className="chat-marca">Viajá con Kelbo</div>
          <div className="chat-titulo">{titulo}</div>
        </div>
        {emergencia && <div className="chat-emergencia">{emergencia}</div>}
      </header>
      <div className="chat-cuerpo">
        <SinConexion>
          <Lista
            mensajes={mensajes}
            fallo={fallo}
            de={de}
            audios={audios}
            sonando={sonando}
            alReproducir={(m) => void reproducir(m)}
          />
        </SinConexion>
      </div>
      <div className="chat-barra">{fila}</div>
      {aviso}
    </div>
  );
}

import { IonIcon } from '@ionic/react';
import { chatbubbleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { dispositivo } from '../../platform/device';
import type { LadoViaje } from '../models/mensaje_chat';
import { ChatService } from '../services/chat_service';
import { PuntoChat } from './chat/punto_chat';
import './chat_viaje.css';

/**
 * The trip panels' chat button: a red dot while the other side has written
 * since the button was shown or last tapped, with a light haptic each time the
 * dot comes on. It listens only to the trip's newest message.
 */
export function ChatBoton({
  viajeId,
  de,
  alTocar,
  color,
}: {
  viajeId: string;
  de: LadoViaje;
  alTocar: () => void;
  color: string;
}) {
  const punto = useRef<PuntoChat | null>(null);
  const [encendido, setEncendido] = useState(false);

  useEffect(() => {
    const p = new PuntoChat(de);
    punto.current = p;
    return ChatService.mensajes(viajeId, 1).escuchar((lista) => setEncendido(p.recibir(lista[0] ?? null)));
  }, [viajeId, de]);

  useEffect(() => {
    if (!encendido) return;
    const cuadro = requestAnimationFrame(() => void dispositivo().haptica.impacto('ligero'));
    return () => cancelAnimationFrame(cuadro);
  }, [encendido]);

  const tocar = () => {
    punto.current?.tocar();
    setEncendido(false);
    alTocar();
  };

  return (
    <button
      type="button"
      className="chat-boton"
      style={{ '--chat-acento': color } as CSSProperties}
      aria-label="Chat"
      onClick={tocar}
      data-prueba="chat-boton"
    >
      <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
      {encendido && <span className="chat-boton-punto" data-prueba="chat-punto" />}
    </button>
  );
}

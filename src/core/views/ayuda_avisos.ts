import type { EnvioTicket } from '../services/soporte_service';

/** The dialog shown after a ticket write. */
export interface Aviso {
  titulo: string;
  texto: string;
  /** The WhatsApp link when offered. */
  link: string | null;
  boton: 'Listo' | 'Entendido';
  /** Whether closing clears the detail and makes a new ticket id. */
  entregado: boolean;
}

/** The dialog after a write: what the user is told depends on how the write ended and on the WhatsApp offer. */
export function avisoDeEnvio(envio: EnvioTicket, link: string | null, numero: string): Aviso {
  if (envio === 'guardado') {
    return {
      titulo: '¡Recibido!',
      texto: `Nos llegó tu mensaje y lo vamos a mirar.${link ? ' Si querés, seguimos por WhatsApp ahora mismo.' : ''}`,
      link,
      boton: 'Listo',
      entregado: true,
    };
  }
  // Only a write still queued will arrive; a refused one never does, so the detail and the id stay for a retry.
  if (envio === 'pendiente' && link) {
    return {
      titulo: 'Te abrimos WhatsApp',
      texto:
        'Parece que no hay señal. Tu mensaje queda guardado y nos llega apenas vuelva la conexión. Si es urgente, escribinos por WhatsApp.',
      link,
      boton: 'Listo',
      entregado: true,
    };
  }
  const conNumero = numero.trim() && !link;
  return {
    titulo: 'No pudimos enviarlo',
    texto: conNumero
      ? `Parece que no tenés señal y este celular no tiene WhatsApp. Probá de nuevo, o llamanos al ${numero.trim()}.`
      : 'Parece que no tenés señal. Probá de nuevo en un momento: apenas vuelva la conexión te lo tomamos.',
    link,
    boton: 'Entendido',
    entregado: false,
  };
}

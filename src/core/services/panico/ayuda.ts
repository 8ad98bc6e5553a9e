import { configuracion } from '../../config';

/** A trusted contact as the alert carries it. */
export interface ContactoAlerta {
  nombre: string;
  telefono: string;
}

/** The public web map of the position link; its query key `q` holds "lat,lng". */
const MAPA_WEB = 'https://maps.google.com/';

/** The help text for the trusted contact, one sentence a line. */
export function mensajeDeAyuda(o: {
  nombre: string | null;
  posicion: { lat: number; lng: number } | null;
  enViaje: boolean;
}): string {
  const nombre = o.nombre?.trim() ?? '';
  const lineas = [nombre ? `Soy ${nombre}. Estoy pidiendo ayuda desde Kelbo.` : 'Estoy pidiendo ayuda desde Kelbo.'];
  // String(n) is the shortest decimal form that reads back as the same number.
  lineas.push(
    o.posicion
      ? `Mi ubicación: ${MAPA_WEB}?q=${String(o.posicion.lat)},${String(o.posicion.lng)}`
      : 'No tengo señal de GPS en este momento.',
  );
  if (o.enViaje) lineas.push('Estoy en un viaje de Kelbo.');
  lineas.push('Si podés, comunicate conmigo.');
  return lineas.join('\n');
}

/**
 * WhatsApp's click-to-chat link to the contact's number (its digits only);
 * without digits, the link lets the person choose the chat.
 */
export function enlaceDeAyuda(contacto: ContactoAlerta, texto: string): string {
  const digitos = contacto.telefono.replace(/\D/g, '');
  const base = configuracion().whatsappBase;
  return `${base}/${digitos}?text=${encodeURIComponent(texto)}`;
}

/**
 * The words of the passenger's trip actions and of the closing view, pure:
 * the shared text with its live link, the extra's question, and the payment
 * and refund lines.
 */
import { formatoPesos, redondear } from '../../../../core/formato';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import type { ExtraViaje } from '../../../../core/models/extra_viaje';
import { FormaPago } from '../../../../core/models/forma_pago';
import type { Viaje } from '../../../../core/models/viaje';

/** The hosting site's shared-trip page for a share token. */
export const linkCompartido = (sitioBase: string, token: string) =>
  `${sitioBase}/viaje/?t=${encodeURIComponent(token)}`;

/** The text a passenger shares: where they wait or that they ride, the driver, the plate, the destination and the live link. */
export function textoCompartir(viaje: Viaje, sitioBase: string): string {
  const buscando = viaje.estado === EstadoViaje.buscando;
  const lineas = [buscando ? `Estoy esperando un Kelbo en ${viaje.origen.direccion}.` : 'Estoy viajando con Kelbo.'];
  if (viaje.choferNombre) lineas.push(`Me lleva ${viaje.choferNombre}`);
  if (viaje.choferPatente) lineas.push(`Patente ${viaje.choferPatente}`);
  lineas.push(`Voy a ${viaje.destino.direccion}`);
  if (viaje.tokenCompartir)
    lineas.push(
      `${buscando ? 'Seguime en vivo' : 'Seguí mi viaje en vivo'}: ${linkCompartido(sitioBase, viaje.tokenCompartir)}`,
    );
  return lineas.join('\n');
}

/** WhatsApp's click-to-chat address with the text and no number. */
export const linkWhatsapp = (whatsappBase: string, texto: string) =>
  `${whatsappBase}/?text=${encodeURIComponent(texto)}`;

/** The spoken line of a proposed extra. */
export const fraseExtra = (extra: ExtraViaje) =>
  `El chofer te pide ${redondear(extra.monto)} pesos más por ${extra.nombre.toLowerCase()}. Fijate en la pantalla.`;

/** The extra dialog's lines: the extra, the price now and the price if accepted. */
export function textosExtra(viaje: Viaje, extra: ExtraViaje): { linea: string; ahora: string; siAceptas: string } {
  const ahora = viaje.precio + viaje.extrasTotal;
  return {
    linea: `${extra.nombre}: ${formatoPesos(extra.monto)}`,
    ahora: `Ahora el viaje sale ${formatoPesos(ahora)}`,
    siAceptas: `Si aceptás, sale ${formatoPesos(ahora + extra.monto)}`,
  };
}

/** Price and accepted extras, in whole pesos. */
export const totalViaje = (viaje: Viaje) => redondear(viaje.precio + viaje.extrasTotal);

/** A cancelled trip (by someone, or without drivers). */
export const estaCancelado = (viaje: Viaje) =>
  viaje.estado === EstadoViaje.cancelado || viaje.estado === EstadoViaje.sinChoferes;

/** The refund promise of a cancelled trip paid in advance; none otherwise. */
export function textoReembolso(viaje: Viaje): string | null {
  if (!estaCancelado(viaje) || !viaje.pagado) return null;
  return `Este viaje ya estaba pagado ($${totalViaje(viaje)}) y no se hizo. Te devolvemos la plata: escribinos desde Ayuda y lo resolvemos con prioridad.`;
}

/** How a finished trip is settled: a cash line, or the in-app block. */
export function textosCobro(
  viaje: Viaje,
  pagado: boolean,
): { efectivo: string } | { pagado: string; simulado: boolean } | { total: string; aPagar: string; simulado: boolean } {
  const forma = viaje.pago;
  const total = totalViaje(viaje);
  const simulado = forma !== FormaPago.efectivo;
  if (!simulado) return { efectivo: `Pagá $${total} en efectivo` };
  if (pagado) return { pagado: `Pagaste $${total} con ${forma.etiqueta}`, simulado };
  return { total: `$${total}`, aPagar: `a pagar con ${forma.etiqueta}`, simulado };
}

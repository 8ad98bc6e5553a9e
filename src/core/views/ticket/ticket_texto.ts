/**
 * The words and sums of a trip receipt, apart from its view: the number, the
 * date line, the payment line, the accepted extras and the plain-text receipt
 * sent through WhatsApp, copied and shared with the picture.
 */
import { EstadoExtra, type ExtraViaje } from '../../models/extra_viaje';
import { FormaPago } from '../../models/forma_pago';
import type { Viaje } from '../../models/viaje';
import { AjustesService } from '../../services/ajustes_service';
import { formatoPesos, formatoUnDecimal, redondear } from '../../formato';
import { fechaConDia, hora } from '../../formato_fecha';

/** The last 6 characters of the trip id, in upper case. */
export function numeroDe(viaje: Viaje): string {
  const id = viaje.id.length > 6 ? viaje.id.slice(-6) : viaje.id;
  return id.toUpperCase();
}

/** "Lun 3/2/2025 · 09:05" in local time; none gives "". */
export function fechaTicket(d: Date | null): string {
  if (!d) return '';
  return `${fechaConDia(d)} · ${hora(d)}`;
}

export function caminoTexto(camino: string | null): string {
  return camino === 'asfalto' ? 'asfalto' : 'ripio';
}

/** How the trip was (or is still to be) paid. */
export function comoSePago(viaje: Viaje): string {
  const forma = FormaPago.desde(viaje.formaPago);
  if (forma === FormaPago.efectivo) return 'Pagado en efectivo';
  const palabras = forma === FormaPago.transferencia ? 'por transferencia' : 'con Mercado Pago';
  if (viaje.pagoSimulado) return `Cobro de PRUEBA ${palabras} · no se cobró plata real`;
  if (viaje.pagado) return `Pagado ${palabras}`;
  return `PENDIENTE DE PAGO ${palabras}`;
}

/** The accepted extras, in list order (shown only: the total uses `extrasTotal`). */
export function extrasAceptados(viaje: Viaje): ExtraViaje[] {
  return viaje.extras.filter((e) => e.estado === EstadoExtra.aceptado);
}

/** Price plus the backend's total of accepted extras. */
export function totalDe(viaje: Viaje): number {
  return viaje.precio + viaje.extrasTotal;
}

/** "12,3 km · 25 min"; the route row and line appear only with a distance. */
export function recorridoDe(viaje: Viaje): string | null {
  if (!(viaje.distanciaKm > 0)) return null;
  return `${formatoUnDecimal(viaje.distanciaKm)} km · ${redondear(viaje.duracionMin)} min`;
}

/** The per-km rate is told only with a road surface and a rate. */
export function tieneTarifaKm(viaje: Viaje): boolean {
  return viaje.distanciaKm > 0 && viaje.camino !== null && viaje.valorKm > 0;
}

export function etiquetaPlanaDe(viaje: Viaje): string | null {
  const { origen: o, destino: d } = viaje;
  return AjustesService.etiquetaPlana(o.lat, o.lng, d.lat, d.lng, viaje.precio);
}

const noVacio = (t: string | null): t is string => t !== null && t !== '';

/** The plain-text receipt, one line per item, no line break at the end. */
export function textoDe(viaje: Viaje): string {
  const l: string[] = ['🧾 KELBO · Comprobante de viaje', `N° ${numeroDe(viaje)}`];
  if (viaje.finalizado) l.push(fechaTicket(viaje.finalizado));
  l.push('', `Desde: ${viaje.origen.direccion}`, `Hasta: ${viaje.destino.direccion}`);
  const recorrido = recorridoDe(viaje);
  if (recorrido) l.push(`Recorrido: ${recorrido}`);
  if (tieneTarifaKm(viaje)) {
    l.push(
      `${formatoUnDecimal(viaje.distanciaKm)} km de ${caminoTexto(viaje.camino)} × ${formatoPesos(viaje.valorKm)} el km`,
    );
  }
  const chofer = [viaje.choferNombre, viaje.choferAuto].filter(noVacio);
  if (chofer.length > 0) l.push(`Chofer: ${chofer.join(' · ')}`);
  if (noVacio(viaje.choferPatente)) l.push(`Patente: ${viaje.choferPatente}`);
  l.push('');
  const extras = extrasAceptados(viaje);
  if (extras.length > 0) {
    l.push(`El viaje: ${formatoPesos(viaje.precio)}`);
    for (const e of extras) l.push(`${e.nombre}: ${formatoPesos(e.monto)}`);
  }
  l.push(`TOTAL: ${formatoPesos(totalDe(viaje))}`);
  const plana = etiquetaPlanaDe(viaje);
  if (plana) l.push(plana);
  if (viaje.precioEstimado) l.push('(precio estimado: no hubo señal para calcular la ruta)');
  l.push(comoSePago(viaje), '', 'Comprobante NO FISCAL · no válido como factura', 'Kelbo');
  return l.join('\n');
}

const SIETE_DIAS_MS = 7 * 24 * 3600 * 1000;

/** The trip's chat stays open from the receipt for 7 whole days after the finish. */
export function chatAbierto(viaje: Viaje, ahora: Date): boolean {
  if (!viaje.finalizado || !AjustesService.activa('chat')) return false;
  // A finish later than the device clock counts as recent.
  return ahora.getTime() - viaje.finalizado.getTime() < SIETE_DIAS_MS;
}

/** The words and figures of the commission account: the rate, the balance, each trip's effect and the message to support. */
import { formatoUnDecimal, redondear } from '../../../../core/formato';
import { hora } from '../../../../core/formato_fecha';
import type { Viaje } from '../../../../core/models/viaje';
import { KelboColors } from '../../../../core/theme/kelbo_colors';

/** The rate as a percentage: whole when it is one, else one decimal with a comma (0.125 → "12,5"). */
export function textoPorcentaje(fraccion: number): string {
  const p = fraccion * 100;
  const entero = redondear(p);
  return Math.abs(p - entero) < 1e-9 ? String(entero) : formatoUnDecimal(p);
}

/** The rate card's two lines, and whether nothing is charged. */
export function tasaComision(fraccion: number): { titulo: string; detalle: string; gratis: boolean } {
  const titulo = `Comisión actual: ${textoPorcentaje(fraccion)}%`;
  if (fraccion * 100 <= 0)
    return { titulo, detalle: 'Hoy Kelbo no te cobra nada: te queda todo lo que cobrás.', gratis: true };
  return { titulo, detalle: `De un viaje de $1.000, $${redondear(fraccion * 1000)} son de Kelbo.`, gratis: false };
}

export type EstadoSaldo = 'debe' | 'leDeben' | 'alDia';

export const estadoSaldo = (s: number): EstadoSaldo => (s > 0 ? 'debe' : s < 0 ? 'leDeben' : 'alDia');

export const CABECERAS: Readonly<Record<EstadoSaldo, { color: string; titulo: string; texto: string }>> = {
  debe: {
    color: KelboColors.naranja,
    titulo: 'Le debés a Kelbo',
    texto: 'Es la comisión de tus viajes cobrados en efectivo.',
  },
  leDeben: {
    color: KelboColors.verde,
    titulo: 'Kelbo te debe',
    texto: 'Son viajes que cobró la app y todavía no te liquidamos.',
  },
  alDia: { color: KelboColors.verde, titulo: 'Estás al día', texto: 'No hay nada pendiente para ningún lado.' },
};

/** "$850": the amount in whole pesos. */
export const montoCabecera = (s: number): string => `$${redondear(Math.abs(s))}`;

/** One trip row: title, the line under it and the effect on the balance. */
export function filaViaje(v: Viaje): { titulo: string; linea: string; efecto: string; color: string } {
  const coma = v.destino.direccion.indexOf(',');
  const titulo = coma >= 0 ? v.destino.direccion.slice(0, coma) : v.destino.direccion;
  const cuando = v.finalizado ?? v.creado;
  const momento = cuando ? `${cuando.getDate()}/${cuando.getMonth() + 1} · ${hora(cuando)}` : '';
  const linea = `${momento} · ${v.pago.etiqueta}${v.pagoSimulado ? ' (prueba)' : ''}`;
  const e = v.movimientoSaldoReal;
  if (e > 0) return { titulo, linea, efecto: `+$${redondear(e)}`, color: KelboColors.naranja };
  if (e < 0) return { titulo, linea, efecto: `-$${redondear(-e)}`, color: KelboColors.verde };
  return { titulo, linea, efecto: 'sin efecto', color: 'var(--kelbo-gris)' };
}

/** The message to support: a transfer made, or a question about what Kelbo owes. */
export function mensajeSoporte(monto: number, yoPague: boolean, hoy: Date): string {
  const n = redondear(monto);
  if (yoPague)
    return `Hola, soy chofer de Kelbo. Transferí $${n} de comisión el ${hoy.getDate()}/${hoy.getMonth() + 1}. Te paso el comprobante.`;
  return `Hola, soy chofer de Kelbo. Me figura que Kelbo me debe $${n} por viajes pagados con la app. ¿Cuándo me lo liquidan?`;
}

/** WhatsApp's click-to-chat link to the support number, as stored, with the message. */
export const linkSoporte = (base: string, numero: string, texto: string): string =>
  `${base}/${numero}?text=${encodeURIComponent(texto)}`;

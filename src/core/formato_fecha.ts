/**
 * The one way dates and times are written for people: numbers and names come
 * from `Intl` in Argentine Spanish, on the device's clock; the layout
 * ("Lun 3/2/2025", "03/02", "marzo 2025") is fixed here, so it does not shift
 * with a runtime's locale data.
 */
const IDIOMA = 'es-AR';

type Parte = 'weekday' | 'day' | 'month' | 'year' | 'hour' | 'minute';

const formateadores = new Map<string, Intl.DateTimeFormat>();

function partes(d: Date, opciones: Intl.DateTimeFormatOptions): Partial<Record<Parte, string>> {
  const clave = JSON.stringify(opciones);
  let f = formateadores.get(clave);
  if (!f) {
    f = new Intl.DateTimeFormat(IDIOMA, opciones);
    formateadores.set(clave, f);
  }
  const salida: Partial<Record<Parte, string>> = {};
  for (const p of f.formatToParts(d)) if (p.type !== 'literal') salida[p.type as Parte] = p.value;
  return salida;
}

const dos = (texto = ''): string => texto.padStart(2, '0');

/** "09:05", on a 24-hour clock. */
export function hora(d: Date): string {
  const p = partes(d, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${dos(p.hour)}:${dos(p.minute)}`;
}

/** "03/02": day and month, two digits each. */
export function diaYMes(d: Date): string {
  const p = partes(d, { day: 'numeric', month: 'numeric' });
  return `${dos(p.day)}/${dos(p.month)}`;
}

/** "03/02/2025". */
export function fecha(d: Date): string {
  const p = partes(d, { day: 'numeric', month: 'numeric', year: 'numeric' });
  return `${dos(p.day)}/${dos(p.month)}/${p.year}`;
}

/** "Lun 3/2/2025": the short weekday, capitalised, then the date without padding. */
export function fechaConDia(d: Date): string {
  const p = partes(d, { weekday: 'short', day: 'numeric', month: 'numeric', year: 'numeric' });
  const dia = (p.weekday ?? '').replace(/\.$/, '');
  return `${dia.charAt(0).toUpperCase()}${dia.slice(1)} ${p.day}/${p.month}/${p.year}`;
}

/** "marzo 2025". */
export function mesYAnio(d: Date): string {
  const p = partes(d, { month: 'long', year: 'numeric' });
  return `${p.month} ${p.year}`;
}

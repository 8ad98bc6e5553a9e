/**
 * Night fares follow the province's clock, not the phone's: a phone set to
 * another time zone must still be charged the night price at night in Jujuy.
 * The instant is the device clock's; only the hour is taken in the province.
 */

const ZONA_HORARIA = 'America/Argentina/Jujuy';
/** Jujuy keeps UTC−3 all year; used only if the runtime lacks time-zone data. */
const DESFASE_HORAS = -3;

let formateador: Intl.DateTimeFormat | null | undefined;

function _formateador(): Intl.DateTimeFormat | null {
  if (formateador === undefined) {
    try {
      formateador = new Intl.DateTimeFormat('en-US', { timeZone: ZONA_HORARIA, hour: 'numeric', hourCycle: 'h23' });
    } catch {
      formateador = null;
    }
  }
  return formateador;
}

/** The hour (0..23) of the instant on the province's clock. */
export function horaDeLaProvincia(instante: Date): number {
  const f = _formateador();
  const parte = f?.formatToParts(instante).find((p) => p.type === 'hour');
  if (parte) return Number(parte.value) % 24;
  return (((instante.getUTCHours() + DESFASE_HORAS) % 24) + 24) % 24;
}

/**
 * Whether hour `h` lies in the night window that starts at hour `desde` and
 * ends at hour `hasta`: desde ≤ h < hasta, or past midnight (h ≥ desde or
 * h < hasta) when `hasta` is before `desde`. Equal hours mean no window.
 */
export function enVentanaNocturna(h: number, desde: number, hasta: number): boolean {
  return hasta < desde ? h >= desde || h < hasta : h >= desde && h < hasta;
}

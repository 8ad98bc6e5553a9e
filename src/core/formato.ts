/**
 * The one rounding rule and the one way money and distances are written.
 *
 * Money and distances round halves away from zero (`Math.round` would turn
 * −2.5 into −2), and rounding to decimals shifts the decimal point in the
 * number's text, so 2.05 rounds to 2.1 although 2.05 × 10 is 20.4999… in
 * binary.
 */

/** `valor` rounded to `decimales` places (negative: tens, hundreds…), halves away from zero. */
export function redondear(valor: number, decimales = 0): number {
  if (!Number.isFinite(valor)) return valor;
  const enteros = Math.round(Math.abs(desplazar(valor, decimales)));
  const resultado = desplazar(enteros, -decimales) * Math.sign(valor);
  return resultado === 0 ? 0 : resultado; // no −0
}

/** valor × 10^posiciones, done on the decimal text so no binary noise creeps in. */
function desplazar(valor: number, posiciones: number): number {
  if (posiciones === 0) return valor;
  const [mantisa, exponente = '0'] = String(valor).split('e');
  return Number(`${mantisa}e${Number(exponente) + posiciones}`);
}

/** An amount as shown: "$" and whole pesos, no thousands separator ("$3300", "-$500"). */
export function formatoPesos(monto: number): string {
  const pesos = redondear(monto);
  return pesos < 0 ? `-$${-pesos}` : `$${pesos}`;
}

/** A number with one decimal and a decimal point ("12.3", "2.0"), for the texts written with a point. */
export function unDecimalConPunto(valor: number): string {
  return redondear(valor, 1).toFixed(1);
}

/** A number with one decimal and a decimal comma ("12,3", "2,0"). */
export function formatoUnDecimal(valor: number): string {
  return unDecimalConPunto(valor).replace('.', ',');
}

/** A count and its noun, singular for one: "1 viaje", "3 viajes", "0 viajes". */
export function contar(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/** A distance in kilometres as shown: one decimal, decimal comma, " km" ("12,3 km"). */
export function formatoKm(km: number): string {
  return `${formatoUnDecimal(km)} km`;
}

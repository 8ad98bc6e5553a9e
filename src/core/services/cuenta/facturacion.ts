/** The tax conditions a driver may keep, in the order shown. */
export const CONDICIONES_FISCALES = [
  { clave: 'monotributo', etiqueta: 'Monotributista' },
  { clave: 'responsable', etiqueta: 'Responsable inscripto' },
  { clave: 'exento', etiqueta: 'Exento' },
  { clave: 'ninguna', etiqueta: 'Todavía no estoy inscripto' },
] as const;

export type CondicionFiscal = (typeof CONDICIONES_FISCALES)[number]['clave'];

export function condicionDe(v: unknown): CondicionFiscal {
  const c = CONDICIONES_FISCALES.find((x) => x.clave === v);
  return c ? c.clave : 'monotributo';
}

const soloDigitos = (t: string): string => t.replace(/\D/g, '');

/** Eleven digits shown as 20-12345678-9; any other text unchanged. */
export function cuitBonito(texto: string): string {
  const d = soloDigitos(texto);
  return d.length === 11 ? `${d.slice(0, 2)}-${d.slice(2, 10)}-${d.slice(10)}` : texto;
}

const PESOS_CUIT = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];

/** The modulus-11 check digit of a CUIT; a remainder of 1 takes 9 as its check digit. */
export function cuitValido(texto: string): boolean {
  const d = soloDigitos(texto);
  if (d.length !== 11) return false;
  const suma = PESOS_CUIT.reduce((s, p, i) => s + p * Number(d[i]), 0);
  const resto = suma % 11;
  const esperado = resto === 0 ? 0 : resto === 1 ? 9 : 11 - resto;
  return Number(d[10]) === esperado;
}

/** What the CUIT field keeps of a typed or pasted text: digits and dashes, at most 13. */
export function filtrarCuit(texto: string): string {
  return texto.replace(/[^\d-]/g, '').slice(0, 13);
}

export const cuitParaGuardar = (texto: string): string => soloDigitos(texto.trim());

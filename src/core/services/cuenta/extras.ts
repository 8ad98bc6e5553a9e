import { formatoPesos } from '../../formato';
import { ExtraChofer } from '../../models/extra_chofer';

/** An amount as typed: commas become points; text that is not a number reads as 0. */
export function leerMonto(texto: string): number {
  const n = Number(texto.replace(/,/g, '.').trim());
  return texto.trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** The smallest positive number no extra of the list uses. */
export function codigoLibre(lista: readonly ExtraChofer[]): number {
  const usados = new Set(lista.map((e) => e.codigo));
  let c = 1;
  while (usados.has(c)) c++;
  return c;
}

/** The new extra from the dialog's fields, or the error text that keeps the dialog open. */
export function extraNuevo(
  lista: readonly ExtraChofer[],
  nombre: string,
  montoTexto: string,
  montoMaximo: number,
): ExtraChofer | string {
  const n = nombre.trim();
  if (!n) return 'Poné de qué se trata.';
  const monto = leerMonto(montoTexto);
  if (!(monto > 0)) return 'Poné cuánto es.';
  if (monto > montoMaximo) return `El máximo por extra es ${formatoPesos(montoMaximo)}.`;
  return new ExtraChofer({ codigo: codigoLibre(lista), nombre: n, monto, activo: true });
}

export function conActivo(lista: readonly ExtraChofer[], codigo: number, activo: boolean): ExtraChofer[] {
  return lista.map((e) => (e.codigo === codigo ? new ExtraChofer({ ...e.toMap(), activo }) : e));
}

/**
 * The page a horizontal pager shows after a scroll, or null while a button's
 * scroll is still on its way to page `destino` (the pages it passes do not count).
 */
export function paginaDelPasador(pasador: HTMLElement, destino: number | null): number | null {
  if (pasador.clientWidth <= 0) return null;
  const i = Math.round(pasador.scrollLeft / pasador.clientWidth);
  return destino !== null && i !== destino ? null : i;
}

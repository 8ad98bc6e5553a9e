/** The floor of the text scale: every text at least 15 % larger than its design size. */
export const ESCALA_MINIMA = 1.15;

/**
 * The text scale to use for a system scale: below the floor, exactly the floor;
 * otherwise none of our own (the system's scale stays). Unspecified counts as 1.
 */
export function escalaDeTexto(sistema: number | undefined): number | null {
  const s = sistema ?? 1;
  return s < ESCALA_MINIMA ? ESCALA_MINIMA : null;
}

/** The browser's own text size relative to the 16 px design base ("medium" is the user's setting). */
function escalaDelSistema(): number | undefined {
  const sonda = document.createElement('span');
  sonda.style.fontSize = 'medium';
  document.documentElement.appendChild(sonda);
  const px = parseFloat(getComputedStyle(sonda).fontSize);
  sonda.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : undefined;
}

/**
 * Raises the root font size to the floor. Design sizes are in rem (16 px =
 * 1 rem), so this scales every text; texts that must not grow are sized in px.
 */
export function aplicarEscalaDeTexto(): void {
  const escala = escalaDeTexto(escalaDelSistema());
  document.documentElement.style.fontSize = escala === null ? '' : `${escala * 16}px`;
}

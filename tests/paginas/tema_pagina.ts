import type { Brillo } from '../../src/core/theme/kelbo_colors';
import { kelboTheme } from '../../src/core/theme/kelbo_theme';

/** Puts the page in the theme its address asks for (`oscuro=1` is dark) and gives it. */
export function temaDeLaPagina(q: URLSearchParams): Brillo {
  const brillo: Brillo = q.get('oscuro') === '1' ? 'oscuro' : 'claro';
  const raiz = document.documentElement;
  for (const [k, v] of Object.entries(kelboTheme({ brillo }))) raiz.style.setProperty(k, v);
  raiz.classList.toggle('ion-palette-dark', brillo === 'oscuro');
  return brillo;
}

import type { Brillo } from './kelbo_colors';
import { kelboTheme } from './kelbo_theme';

/** Puts the theme of `brillo` on the root element: its variables, the toolkit's dark palette and the colour scheme. */
export function aplicarTema(brillo: Brillo): void {
  const raiz = document.documentElement;
  for (const [k, v] of Object.entries(kelboTheme({ brillo }))) raiz.style.setProperty(k, v);
  raiz.classList.toggle('ion-palette-dark', brillo === 'oscuro');
  raiz.style.colorScheme = brillo === 'oscuro' ? 'dark' : 'light';
}

/*
 * Builds the CSS variables for one brightness as a plain map and leaves the document untouched.
 * The exported function picks its base colours by brightness, then expands each named Ionic colour
 * into six variables through the helpers. Those helpers read colours as `#RRGGBB`: a three-digit
 * or named colour would give wrong channels. Both brightnesses yield the same set of keys, so
 * putting one map over the other leaves no stale variable behind.
 */
import { KelboColors, type Brillo } from './kelbo_colors';

type Variables = Record<string, string>;

/**
 * Gives bare channels without `rgb()`, so that a rule can add its own alpha: `#E8871E` becomes
 * `232, 135, 30`.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** Mixes a colour towards black (negative) or white (positive) by a fraction. */
function mezclar(hex: string, hacia: number): string {
  const n = parseInt(hex.slice(1), 16);
  // With `hacia` between -1 and 1 each channel stays within 0 to 255. For a channel of 232, -0.12
  // gives 204 and 0.1 gives 234.
  const canal = (c: number) => Math.round(hacia < 0 ? c * (1 + hacia) : c + (255 - c) * hacia);
  const v = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(canal);
  // The padding keeps two digits per channel: 5 must come out as `05`, or the colour would lose a
  // digit.
  return `#${v.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function colorIonic(nombre: string, hex: string, contraste: string): Variables {
  return {
    [`--ion-color-${nombre}`]: hex,
    [`--ion-color-${nombre}-rgb`]: rgb(hex),
    [`--ion-color-${nombre}-contrast`]: contraste,
    [`--ion-color-${nombre}-contrast-rgb`]: rgb(contraste),
    [`--ion-color-${nombre}-shade`]: mezclar(hex, -0.12),
    [`--ion-color-${nombre}-tint`]: mezclar(hex, 0.1),
  };
}

/**
 * The theme for one brightness, as Ionic CSS variables plus our own
 * (`--kelbo-*`), which the component rules of kelbo.css read.
 */
export function kelboTheme({ brillo = 'claro' }: { brillo?: Brillo } = {}): Variables {
  const oscuro = brillo === 'oscuro';
  // Night blue is the page background in the dark theme, where a primary of the same colour would
  // not show.
  const primario = oscuro ? KelboColors.naranja : KelboColors.azulNoche;
  const fondo = oscuro ? KelboColors.azulNoche : KelboColors.fondoClaro;
  const texto = oscuro ? '#FFFFFF' : KelboColors.azulNoche;
  const superficie = oscuro ? KelboColors.azulSuperficie : '#FFFFFF';
  return {
    ...colorIonic('primary', primario, oscuro ? KelboColors.azulNoche : '#FFFFFF'),
    ...colorIonic('secondary', KelboColors.naranja, KelboColors.azulNoche),
    ...colorIonic('danger', KelboColors.rojo, '#FFFFFF'),
    ...colorIonic('success', KelboColors.verde, '#FFFFFF'),
    '--ion-font-family': 'Inter, "Noto Sans", Roboto, "DejaVu Sans", system-ui, sans-serif',
    '--ion-background-color': fondo,
    '--ion-background-color-rgb': rgb(fondo),
    '--ion-text-color': texto,
    '--ion-text-color-rgb': rgb(texto),
    '--ion-toolbar-background': oscuro ? KelboColors.azulNoche : '#FFFFFF',
    '--ion-toolbar-color': oscuro ? '#FFFFFF' : KelboColors.azulNoche,
    '--ion-item-background': superficie,
    '--ion-card-background': superficie,
    '--ion-overlay-background-color': superficie,
    '--kelbo-fondo': fondo,
    '--kelbo-superficie': superficie,
    '--kelbo-texto': texto,
    '--kelbo-gris': KelboColors.grisDe(brillo),
  };
}

/** The palette: one visual identity, night blue and orange. */
export const KelboColors = {
  azulNoche: '#0F2137',
  naranja: '#E8871E',
  rojo: '#D93025',
  verde: '#17A673',
  verdeAzulado: '#437271',
  crema: '#FFFFEE',
  azulSuperficie: '#1B3453',
  fondoClaro: '#F6F7F9',
  grisOscuro: '#5A6B80',
  grisClaro: '#A8B6C8',

  /** Secondary grey for subtitles, hints and footers, by the brightness actually shown. */
  grisDe(brillo: Brillo): string {
    return brillo === 'oscuro' ? KelboColors.grisClaro : KelboColors.grisOscuro;
  },
} as const;

export type Brillo = 'claro' | 'oscuro';

import { createContext, useContext } from 'react';
import { KelboColors, type Brillo } from './kelbo_colors';

/** The brightness actually shown (the theme mode resolved against the system's). */
export const BrilloContexto = createContext<Brillo>('claro');

export function useBrillo(): Brillo {
  return useContext(BrilloContexto);
}

/** `KelboColors.grisDe` for the theme shown where the caller is. */
export function useGris(): string {
  return KelboColors.grisDe(useBrillo());
}

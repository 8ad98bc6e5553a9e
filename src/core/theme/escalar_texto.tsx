import { useLayoutEffect, type ReactNode } from 'react';
import { aplicarEscalaDeTexto } from './escala_texto';

/** Shows its children with the text scale raised to the floor (see `aplicarEscalaDeTexto`). */
export function EscalarTexto({ children }: { children: ReactNode }) {
  useLayoutEffect(aplicarEscalaDeTexto, []);
  return <>{children}</>;
}

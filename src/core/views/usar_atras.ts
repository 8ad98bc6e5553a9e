import { createContext, useContext, useEffect, useRef } from 'react';
import { abrirCapa } from './historial_atras';

/**
 * The address anchor of the page shown under this provider (such as
 * "viajes"): a reload while on that page opens it again.
 */
export const AnclaAtras = createContext<string | null>(null);

/**
 * Takes the back action (the browser's or the phone's back button) while
 * `activo`: the layer holds a history entry, and a back runs the handler with
 * the highest priority (an open sheet or dialog above the page under it).
 */
export function useAtras(prioridad: number, alVolver: () => void, activo = true): void {
  const fn = useRef(alVolver);
  fn.current = alVolver;
  const ancla = useContext(AnclaAtras);
  useEffect(() => {
    if (!activo) return;
    return abrirCapa({ prioridad, ancla, alVolver: () => fn.current() });
  }, [prioridad, activo, ancla]);
}

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Relleno } from './marca_mapa';

/**
 * Map padding for a screen whose bottom panel lies over the map: the bottom
 * follows the panel's measured height (as it grows, collapses or expands), so
 * the camera frames what it frames, and the map keeps its controls, in the
 * part the panel leaves visible. Give the returned ref to the element that
 * holds the panel at the bottom of the map.
 */
export function useRellenoPanel(lados: Omit<Relleno, 'abajo'>): [(el: HTMLElement | null) => void, Relleno] {
  const [abajo, setAbajo] = useState(0);
  const observador = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observador.current?.disconnect();
    observador.current = null;
    if (!el) return;
    const medir = () => setAbajo(Math.round(el.getBoundingClientRect().height));
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    observador.current = new ResizeObserver(medir);
    observador.current.observe(el);
  }, []);
  useEffect(() => () => observador.current?.disconnect(), []);
  const { izquierda, arriba, derecha } = lados;
  const relleno = useMemo(() => ({ izquierda, arriba, derecha, abajo }), [izquierda, arriba, derecha, abajo]);
  return [ref, relleno];
}

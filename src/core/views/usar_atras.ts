import { useEffect, useRef } from 'react';

type EventoAtras = CustomEvent<{ register(prioridad: number, fn: () => void): void }>;

/**
 * Takes the system's back action while `activo`: the handler with the highest
 * priority runs (an open sheet or dialog above the page under it).
 */
export function useAtras(prioridad: number, alVolver: () => void, activo = true): void {
  const fn = useRef(alVolver);
  fn.current = alVolver;
  useEffect(() => {
    if (!activo) return;
    const atras = (e: Event) => (e as EventoAtras).detail.register(prioridad, () => fn.current());
    document.addEventListener('ionBackButton', atras);
    return () => document.removeEventListener('ionBackButton', atras);
  }, [prioridad, activo]);
}

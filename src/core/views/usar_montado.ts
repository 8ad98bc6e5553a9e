import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted. An answer that arrives after the
 * component left asks `sigueMontado()` and drops itself instead of setting the
 * state of a screen nobody sees. The effect re-arms on a remount (React's
 * strict mode mounts twice).
 */
export function useMontado(): () => boolean {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}

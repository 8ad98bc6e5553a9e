import { useCallback, useEffect, useRef, useState } from 'react';
import { dispositivo } from '../../../platform/device/index';
import { depurar } from '../../../platform/log';

/** Held this long, the press raises the alert. */
export const MANTENER_MS = 2000;
/** Released before this, the press was a tap. */
export const TOQUE_MS = 450;

/**
 * The panic button's press: a hold of 2 s runs `alMantener` once; a release
 * before 450 ms runs `alTocar`; anything between does nothing, so a pocket
 * touch raises nothing. Nothing starts while `activo`. The tap is measured
 * between the events' own times (when the finger went down and up), not when
 * their handlers run, so a busy main thread does not turn a tap into nothing.
 */
export function usePresionPanico({
  activo,
  alMantener,
  alTocar,
}: {
  activo: boolean;
  alMantener: () => unknown;
  alTocar: () => void;
}) {
  const [apretando, setApretando] = useState(false);
  const inicio = useRef<number | null>(null);
  const reloj = useRef<ReturnType<typeof setTimeout> | null>(null);
  const llamadas = useRef({ activo, alMantener, alTocar });
  llamadas.current = { activo, alMantener, alTocar };

  const cancelar = () => {
    if (reloj.current !== null) clearTimeout(reloj.current);
    reloj.current = null;
  };
  useEffect(() => cancelar, []);

  const abajo = useCallback((momento: number) => {
    if (llamadas.current.activo) return;
    cancelar();
    inicio.current = momento;
    setApretando(true);
    void dispositivo().haptica.impacto('medio');
    reloj.current = setTimeout(() => {
      reloj.current = null;
      inicio.current = null;
      setApretando(false);
      void dispositivo().haptica.impacto('fuerte');
      Promise.resolve(llamadas.current.alMantener()).catch((e: unknown) => depurar('pánico: botón', e));
    }, MANTENER_MS);
  }, []);

  const arriba = useCallback((momento: number) => {
    cancelar();
    setApretando(false);
    const desde = inicio.current;
    inicio.current = null;
    if (desde !== null && momento - desde < TOQUE_MS && !llamadas.current.activo) llamadas.current.alTocar();
  }, []);

  return { apretando, abajo, arriba };
}

import { useEffect, useRef, useState } from 'react';
import { dispositivo } from '../../platform/device';

/** Runs the callbacks when the app goes to the background and when it comes back, while the screen is shown. */
export function useCicloApp(alPausar: () => void, alReanudar: () => void): void {
  const actuales = useRef({ alPausar, alReanudar });
  actuales.current = { alPausar, alReanudar };
  useEffect(() => {
    const app = dispositivo().app;
    const quitarPausa = app.alPausar(() => actuales.current.alPausar());
    const quitarReanudar = app.alReanudar(() => actuales.current.alReanudar());
    return () => {
      quitarPausa();
      quitarReanudar();
    };
  }, []);
}

/** Whether the app is in the foreground (true at start); `alVolver` runs each time it comes back. */
export function useEnPrimerPlano(alVolver: () => void = () => undefined): boolean {
  const [enPrimerPlano, setEnPrimerPlano] = useState(true);
  useCicloApp(
    () => setEnPrimerPlano(false),
    () => {
      setEnPrimerPlano(true);
      alVolver();
    },
  );
  return enPrimerPlano;
}

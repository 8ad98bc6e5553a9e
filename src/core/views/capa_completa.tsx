import { useEffect, useRef, type ReactNode } from 'react';
import { useAtras } from './usar_atras';

/** How long the layer takes to leave (its exit animation in kelbo.css). */
const SALIDA_MS = 200;

/**
 * A full-screen layer over the current page, the light stand-in for a modal
 * dialog: it comes up from below while `abierta` and leaves when it turns
 * false, then runs `alSalir` (unmount it there). While open, the system back
 * and Escape run `alCerrar`.
 */
export function CapaCompleta({
  abierta,
  prioridad,
  alCerrar,
  alSalir,
  children,
}: {
  abierta: boolean;
  prioridad: number;
  alCerrar: () => void;
  alSalir: () => void;
  children: ReactNode;
}) {
  const cerrar = useRef(alCerrar);
  cerrar.current = alCerrar;
  const salir = useRef(alSalir);
  salir.current = alSalir;
  useAtras(prioridad, alCerrar, abierta);

  useEffect(() => {
    if (!abierta) {
      const reloj = setTimeout(() => salir.current(), SALIDA_MS);
      return () => clearTimeout(reloj);
    }
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') cerrar.current();
    };
    document.addEventListener('keydown', tecla);
    return () => document.removeEventListener('keydown', tecla);
  }, [abierta]);

  return (
    <div className={abierta ? 'kelbo-capa' : 'kelbo-capa kelbo-capa--saliendo'} role="dialog" aria-modal="true">
      {children}
    </div>
  );
}

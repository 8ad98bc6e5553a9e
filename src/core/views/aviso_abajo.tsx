import { useCallback, useEffect, useRef, useState } from 'react';

/** A bottom message of about 4 s: `mostrar(texto)` and the element to place in the page. */
export function useAvisoAbajo(): [(texto: string, ms?: number) => void, React.ReactNode] {
  const [texto, setTexto] = useState<string | null>(null);
  const reloj = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (reloj.current) clearTimeout(reloj.current);
    },
    [],
  );
  const mostrar = useCallback((t: string, ms = 4000) => {
    if (reloj.current) clearTimeout(reloj.current);
    setTexto(t);
    reloj.current = setTimeout(() => setTexto(null), ms);
  }, []);
  const elemento = texto ? (
    <div className="kelbo-aviso-abajo" role="status">
      {texto}
    </div>
  ) : null;
  return [mostrar, elemento];
}

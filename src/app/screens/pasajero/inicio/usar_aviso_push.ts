import { useCallback, useEffect, useRef, useState } from 'react';
import { avisoDePush, type AvisosPush } from './avisos_push';

type AccionAviso = { boton: string; alTocar: () => void } | null;

/**
 * The push notice of the passenger home. The returned `revisar` shows it, on
 * the next render, when the last registration failed and no other notice is
 * shown; a repair or a registration that passed on return clears the notice
 * (text and button), and a repair that failed again shows it anew.
 */
export function useAvisoPush(
  avisos: AvisosPush,
  aviso: string | null,
  setAviso: (t: string | null) => void,
  setAccionAviso: (a: AccionAviso) => void,
): () => void {
  const [pedidos, setPedidos] = useState(0);
  const pendiente = useRef(false);

  const revisar = useCallback(() => {
    pendiente.current = true;
    setPedidos((n) => n + 1);
  }, []);

  // Decided after the render, so `aviso` is the notice really shown.
  useEffect(() => {
    if (!pendiente.current) return;
    pendiente.current = false;
    const a = avisoDePush(avisos.estado, aviso);
    if (!a) return;
    setAviso(a.texto);
    setAccionAviso({ boton: a.boton, alTocar: () => void avisos.arreglar() });
  }, [pedidos, aviso, avisos, setAviso, setAccionAviso]);

  useEffect(
    () =>
      avisos.escuchar((tras) => {
        setAviso(null);
        setAccionAviso(null);
        if (tras === 'arreglo' && avisos.estado !== 'ok') revisar();
      }),
    [avisos, setAviso, setAccionAviso, revisar],
  );

  return revisar;
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { avisoDePush, type AvisosPush } from './avisos_push';
import type { BotonAviso } from './estado_inicio';

/**
 * The push notice of the passenger home. The returned `revisar` shows it, on
 * the next render, when the last registration failed and no other notice is
 * shown; a repair or a registration that passed on return clears the notice
 * (text and button), and a repair that failed again shows it anew.
 */
export function useAvisoPush(
  avisos: AvisosPush,
  aviso: string | null,
  avisar: (texto: string | null, accion: BotonAviso | null) => void,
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
    avisar(a.texto, { boton: a.boton, alTocar: () => void avisos.arreglar() });
  }, [pedidos, aviso, avisos, avisar]);

  useEffect(
    () =>
      avisos.escuchar((tras) => {
        avisar(null, null);
        if (tras === 'arreglo' && avisos.estado !== 'ok') revisar();
      }),
    [avisos, avisar, revisar],
  );

  return revisar;
}

import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useAtras } from '../../../../core/views/usar_atras';
import '../../../../core/views/dialogo_kelbo.css';
import { useMontado } from '../../../../core/views/usar_montado';

/** One action of a dialog: its label, its look and the answer it gives. */
export interface AccionDialogo<T> {
  texto: string;
  estilo: 'texto' | 'lleno' | 'rojo' | 'textoRojo';
  valor: T;
}

export interface OpcionesDialogo<T> {
  titulo: string;
  contenido: ReactNode;
  acciones: AccionDialogo<T>[];
  /** A tap outside closes without an answer; otherwise it does nothing. */
  cerrableAfuera: boolean;
  /** The answer of the system back (none: no answer; `undefined` with `cerrableAfuera` false: back does nothing). */
  alAtras?: { valor: T | null };
}

/** An open dialog that the screen can also close from outside, with an answer. */
export interface DialogoAbierto<T> {
  respuesta: Promise<T | null>;
  cerrar(valor: T | null): void;
}

interface Entrada {
  id: number;
  opciones: OpcionesDialogo<unknown>;
  responder: (v: unknown) => void;
}

const CLASE: Record<AccionDialogo<unknown>['estilo'], string> = {
  texto: 'kelbo-boton-texto',
  lleno: 'kelbo-dialogo-si',
  rojo: 'kelbo-dialogo-si viaje-boton-rojo',
  textoRojo: 'kelbo-boton-texto viaje-texto-rojo',
};

function Dialogo({ e }: { e: Entrada }) {
  const o = e.opciones;
  useAtras(250, () => (o.alAtras ? e.responder(o.alAtras.valor) : o.cerrableAfuera ? e.responder(null) : undefined));
  return (
    <div className="kelbo-velo kelbo-dialogo-velo" onClick={o.cerrableAfuera ? () => e.responder(null) : undefined}>
      <div
        className="kelbo-dialogo viaje-dialogo"
        role="dialog"
        aria-label={o.titulo}
        onClick={(ev) => ev.stopPropagation()}
      >
        <h2>{o.titulo}</h2>
        {o.contenido}
        <div className="kelbo-dialogo-acciones">
          {o.acciones.map((a) => (
            <button key={a.texto} type="button" className={CLASE[a.estilo]} onClick={() => e.responder(a.valor)}>
              {a.texto}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The screen's dialogs as awaited answers: `abrir` shows one and gives its
 * answer (none for a tap outside), and a handle to close it from outside.
 * Dialogs opened together stack, the newest on top.
 */
export function useDialogos(): { abrir: <T>(o: OpcionesDialogo<T>) => DialogoAbierto<T>; elementos: ReactNode } {
  const [abiertos, setAbiertos] = useState<Entrada[]>([]);
  const siguiente = useRef(0);
  const sigueMontado = useMontado();

  const abrir = useCallback(<T,>(opciones: OpcionesDialogo<T>): DialogoAbierto<T> => {
    const id = ++siguiente.current;
    let responder: (v: T | null) => void = () => undefined;
    const respuesta = new Promise<T | null>((listo) => {
      let hecho = false;
      responder = (v) => {
        if (hecho) return;
        hecho = true;
        if (sigueMontado()) setAbiertos((l) => l.filter((x) => x.id !== id));
        listo(v);
      };
    });
    setAbiertos((l) => [...l, { id, opciones: opciones, responder: responder as (v: unknown) => void }]);
    return { respuesta, cerrar: (v) => responder(v) };
  }, []);

  return {
    abrir,
    elementos: abiertos.map((e) => <Dialogo key={e.id} e={e} />),
  };
}

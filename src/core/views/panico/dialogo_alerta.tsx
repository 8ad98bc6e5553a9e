import { sobreLaApp } from '../sobre_la_app';
import { useAtras } from '../usar_atras';
import '../dialogo_kelbo.css';

export interface AccionDialogo {
  texto: string;
  /** The red filled action; the others are text buttons. */
  roja?: boolean;
  alTocar: () => void;
}

/**
 * A scrollable centred dialog with any number of actions; every action closes
 * it first. A tap outside it or the system's back action only close it.
 * Shown over the whole app, whatever layer the button that opened it sits in.
 */
export function DialogoAlerta({
  titulo,
  parrafos,
  acciones,
  alCerrar,
}: {
  titulo: string;
  parrafos: string[];
  acciones: AccionDialogo[];
  alCerrar: () => void;
}) {
  useAtras(250, alCerrar);
  return sobreLaApp(
    <div className="kelbo-velo kelbo-dialogo-velo" onClick={alCerrar}>
      <div
        className="kelbo-dialogo panico-dialogo"
        role="dialog"
        aria-label={titulo}
        onClick={(e) => e.stopPropagation()}
      >
        <h2>{titulo}</h2>
        {parrafos.map((p) => (
          <p key={p}>{p}</p>
        ))}
        <div className="kelbo-dialogo-acciones">
          {acciones.map((a) => (
            <button
              key={a.texto}
              type="button"
              className={a.roja ? 'kelbo-dialogo-si panico-rojo' : 'kelbo-boton-texto'}
              onClick={() => {
                alCerrar();
                a.alTocar();
              }}
            >
              {a.texto}
            </button>
          ))}
        </div>
      </div>
    </div>,
  );
}

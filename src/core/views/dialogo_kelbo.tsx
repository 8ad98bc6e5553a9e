import { useAtras } from './usar_atras';
import './dialogo_kelbo.css';

/**
 * A centred dialog over a dimmed page with a text action and a filled one.
 * A tap outside it or the system's back action answer like the text action.
 */
export function DialogoKelbo({
  titulo,
  parrafos,
  textoNo,
  textoSi,
  alResponder,
}: {
  titulo: string;
  parrafos: string[];
  textoNo: string;
  textoSi: string;
  alResponder: (si: boolean) => void;
}) {
  useAtras(250, () => alResponder(false));
  return (
    <div className="kelbo-velo kelbo-dialogo-velo" onClick={() => alResponder(false)}>
      <div className="kelbo-dialogo" role="dialog" aria-label={titulo} onClick={(e) => e.stopPropagation()}>
        <h2>{titulo}</h2>
        {parrafos.map((p) => (
          <p key={p}>{p}</p>
        ))}
        <div className="kelbo-dialogo-acciones">
          <button type="button" className="kelbo-boton-texto" onClick={() => alResponder(false)}>
            {textoNo}
          </button>
          <button type="button" className="kelbo-dialogo-si" onClick={() => alResponder(true)}>
            {textoSi}
          </button>
        </div>
      </div>
    </div>
  );
}

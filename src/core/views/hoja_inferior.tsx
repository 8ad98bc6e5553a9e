import type { ReactNode } from 'react';
import { useAtras } from './usar_atras';
import './hoja_inferior.css';

/** One entry of a bottom sheet's list. */
export interface EntradaHoja {
  titulo: string;
  subtitulo?: string;
  icono?: ReactNode;
  /** Bold title with the icon in this colour. */
  destacada?: string;
  /** Shown at the trailing end (a badge). */
  final?: ReactNode;
  /** Smaller type. */
  chica?: boolean;
  /** A thin divider below the entry. */
  divisor?: boolean;
  /** A switch row: it shows `activo` and changes in place, the sheet stays open. */
  interruptor?: { activo: boolean; alCambiar: (activo: boolean) => void };
  alTocar: () => void;
}

function Textos({ e }: { e: EntradaHoja }) {
  return (
    <span className="kelbo-hoja-textos">
      <span
        className={e.chica ? 'kelbo-hoja-titulo kelbo-hoja-chica' : 'kelbo-hoja-titulo'}
        style={e.destacada ? { fontWeight: 700 } : undefined}
      >
        {e.titulo}
      </span>
      {e.subtitulo && <span className="kelbo-hoja-subtitulo kelbo-gris">{e.subtitulo}</span>}
    </span>
  );
}

/**
 * A scrollable bottom sheet (at most 85 % of the screen) over a dimmed page.
 * A tap outside or the system's back action closes it; every entry first
 * closes it, then acts, except a switch row, which changes in place.
 */
export function HojaInferior({
  abierta,
  alCerrar,
  titulo,
  entradas,
}: {
  abierta: boolean;
  alCerrar: () => void;
  titulo: string;
  entradas: EntradaHoja[];
}) {
  useAtras(150, alCerrar, abierta);
  if (!abierta) return null;
  return (
    <div className="kelbo-hoja-velo" onClick={alCerrar}>
      <div className="kelbo-hoja" role="dialog" aria-label={titulo} onClick={(e) => e.stopPropagation()}>
        <div className="kelbo-hoja-asa" />
        {entradas.map((e) => (
          <div key={e.titulo} className={e.divisor ? 'kelbo-hoja-con-divisor' : undefined}>
            {e.interruptor ? (
              <label className="kelbo-hoja-entrada">
                <span className="kelbo-hoja-icono">{e.icono}</span>
                <Textos e={e} />
                <input
                  type="checkbox"
                  role="switch"
                  className="kelbo-interruptor"
                  checked={e.interruptor.activo}
                  onChange={(ev) => e.interruptor?.alCambiar(ev.target.checked)}
                />
              </label>
            ) : (
              <button
                type="button"
                className="kelbo-hoja-entrada"
                onClick={() => {
                  alCerrar();
                  e.alTocar();
                }}
              >
                <span className="kelbo-hoja-icono" style={e.destacada ? { color: e.destacada } : undefined}>
                  {e.icono}
                </span>
                <Textos e={e} />
                {e.final}
              </button>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

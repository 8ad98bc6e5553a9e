import { useLayoutEffect, useRef, useState } from 'react';
import { MomentoAndino, pintarLienzoAndino } from './escena_andina';
import { paginaDelPasador } from './pagina_pasador';
import { useAtras } from './usar_atras';
import './bienvenida.css';

export { MomentoAndino };

/** One welcome page: a painted moment of the day, a title and a sentence. */
export interface PaginaBienvenida {
  momento: MomentoAndino;
  titulo: string;
  texto: string;
}

/** The painted Andean landscape across the full width; repainted when the moment or the size changes. */
function EscenaAndina({ momento }: { momento: MomentoAndino }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = lienzo.current;
    if (!c) return;
    pintarLienzoAndino(c, momento);
    const obs = new ResizeObserver(() => pintarLienzoAndino(c, momento));
    obs.observe(c);
    return () => obs.disconnect();
  }, [momento]);
  return <canvas ref={lienzo} className="kelbo-bienvenida-escena" data-momento={momento} aria-hidden />;
}

/**
 * The welcome carousel over the login page, opened on page `inicial` (the
 * first by default). `alSalir` runs once, however it closes: "Saltear",
 * "Empezar" or the system's back action.
 */
export function Bienvenida({
  paginas,
  acento,
  alSalir,
  inicial = 0,
}: {
  paginas: PaginaBienvenida[];
  acento: string;
  alSalir: () => void;
  inicial?: number;
}) {
  const [actual, setActual] = useState(inicial);
  const saliendo = useRef(false);
  const pasador = useRef<HTMLDivElement>(null);
  // The page a button scroll is heading to: the scroll passes the pages
  // before it, which must not count as the current one meanwhile.
  const destino = useRef<number | null>(null);

  const salir = () => {
    if (saliendo.current) return;
    saliendo.current = true;
    alSalir();
  };
  useAtras(200, salir);
  useLayoutEffect(() => {
    const p = pasador.current;
    if (p && inicial > 0) p.scrollLeft = inicial * p.clientWidth;
    // Only where it opens; later pages come from the person.
  }, []);

  const ir = (i: number) => {
    const p = pasador.current;
    if (p) p.scrollTo({ left: i * p.clientWidth, behavior: 'smooth' });
    destino.current = i;
    setActual(i);
  };
  const alDeslizar = () => {
    const p = pasador.current;
    const i = p ? paginaDelPasador(p, destino.current) : null;
    if (i === null) return;
    destino.current = null;
    setActual(i);
  };
  const ultima = actual >= paginas.length - 1;

  return (
    <div className="kelbo-bienvenida" role="dialog" aria-label="Bienvenida">
      <div className="kelbo-bienvenida-arriba">
        <button type="button" className="kelbo-bienvenida-saltear" onClick={salir}>
          Saltear
        </button>
      </div>
      <div
        className="kelbo-bienvenida-pasador"
        ref={pasador}
        onScroll={alDeslizar}
        onTouchStart={() => (destino.current = null)}
      >
        {paginas.map((p) => (
          <section key={p.titulo} className="kelbo-bienvenida-pagina">
            <EscenaAndina momento={p.momento} />
            <div className="kelbo-bienvenida-textos">
              <h2>{p.titulo}</h2>
              <p>{p.texto}</p>
            </div>
          </section>
        ))}
      </div>
      <div className="kelbo-bienvenida-puntos">
        {paginas.map((p, i) => (
          <span
            key={p.titulo}
            className={i === actual ? 'actual' : ''}
            style={i === actual ? { background: acento } : undefined}
          />
        ))}
      </div>
      <button
        type="button"
        className="kelbo-bienvenida-boton"
        style={{ background: acento }}
        onClick={() => (ultima ? salir() : ir(actual + 1))}
      >
        {ultima ? 'Empezar' : 'Siguiente'}
      </button>
    </div>
  );
}

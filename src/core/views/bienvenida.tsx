import { useLayoutEffect, useRef, useState } from 'react';
import { MomentoAndino, pintarEscenaAndina } from './escena_andina';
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
    const pintar = () => {
      const { width, height } = c.getBoundingClientRect();
      if (width === 0 || height === 0) return;
      const dpr = window.devicePixelRatio || 1;
      c.width = Math.round(width * dpr);
      c.height = Math.round(height * dpr);
      const g = c.getContext('2d');
      if (!g) return;
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      pintarEscenaAndina(g, width, height, momento);
    };
    pintar();
    const obs = new ResizeObserver(pintar);
    obs.observe(c);
    return () => obs.disconnect();
  }, [momento]);
  return <canvas ref={lienzo} className="kelbo-bienvenida-escena" aria-hidden />;
}

/**
 * The welcome carousel over the login page. `alSalir` runs once, however it
 * closes: "Saltear", "Empezar" or the system's back action.
 */
export function Bienvenida({ paginas, acento, alSalir }: { paginas: PaginaBienvenida[]; acento: string; alSalir: () => void }) {
  const [actual, setActual] = useState(0);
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

  const ir = (i: number) => {
    const p = pasador.current;
    if (p) p.scrollTo({ left: i * p.clientWidth, behavior: 'smooth' });
    destino.current = i;
    setActual(i);
  };
  const alDeslizar = () => {
    const p = pasador.current;
    if (!p || p.clientWidth <= 0) return;
    const i = Math.round(p.scrollLeft / p.clientWidth);
    if (destino.current !== null && i !== destino.current) return;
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
      <div className="kelbo-bienvenida-pasador" ref={pasador} onScroll={alDeslizar} onTouchStart={() => (destino.current = null)}>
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
          <span key={p.titulo} className={i === actual ? 'actual' : ''} style={i === actual ? { background: acento } : undefined} />
        ))}
      </div>
      <button type="button" className="kelbo-bienvenida-boton" style={{ background: acento }} onClick={() => (ultima ? salir() : ir(actual + 1))}>
        {ultima ? 'Empezar' : 'Siguiente'}
      </button>
    </div>
  );
}

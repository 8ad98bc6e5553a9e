import { useEffect, useRef } from 'react';
import type { Coordenada } from '../geo';
import { useBrillo } from '../theme/brillo';
import { ajustesDeslizado } from './mapa/ajustes_deslizado';
import type { MapaControlador } from './mapa/mapa_controlador';
import type { MarcaMapa, Relleno } from './mapa/marca_mapa';
import { VistaMapa, type DatosMapa } from './mapa/vista_mapa';

export interface PropsMapaKelbo {
  /** The screen's camera controller, kept for the screen's lifetime. */
  controlador: MapaControlador;
  /** Target and zoom of the first camera only; later values are ignored. */
  centro: Coordenada;
  zoom: number;
  /** Markers in drawing order. */
  marcas: readonly MarcaMapa[];
  /** The main route line; fewer than two points draws none. */
  ruta: readonly Coordenada[];
  /** A faint second line (the part already travelled). */
  rutaTenue: readonly Coordenada[];
  /** Text of the pill at the middle point of `ruta`. */
  etiquetaRuta?: string | null;
  alTocar: (c: Coordenada) => void;
  alMantener?: ((c: Coordenada) => void) | null;
  /** The camera target, only for moves the user made. */
  alMover?: ((c: Coordenada) => void) | null;
  /** The my-location dot and its button. */
  miUbicacion: boolean;
  /** Map padding in logical pixels. */
  relleno: Relleno;
  /** The dark map style; by default the theme shown where the map is. */
  oscuro?: boolean;
  className?: string;
}

function datosDe(p: PropsMapaKelbo, oscuro: boolean): DatosMapa {
  return {
    controlador: p.controlador,
    centro: p.centro,
    zoom: p.zoom,
    marcas: p.marcas,
    ruta: p.ruta,
    rutaTenue: p.rutaTenue,
    etiquetaRuta: p.etiquetaRuta ?? null,
    alTocar: p.alTocar,
    alMantener: p.alMantener ?? null,
    alMover: p.alMover ?? null,
    miUbicacion: p.miUbicacion,
    relleno: p.relleno,
    oscuro,
  };
}

/**
 * The app's one map: markers (people, places, sliding cars), up to two route
 * lines, name pills and a route label, in the theme's map style. Screens move
 * its camera only through their `MapaControlador`. Loads MapLibre, so screens
 * import it lazily (`MapaKelboDiferido`).
 */
export default function MapaKelbo(props: PropsMapaKelbo) {
  const contenedor = useRef<HTMLDivElement>(null);
  const vista = useRef<VistaMapa | null>(null);
  const primera = useRef(true);
  const brillo = useBrillo();
  const oscuro = props.oscuro ?? brillo === 'oscuro';

  useEffect(() => {
    const v = new VistaMapa(contenedor.current!, datosDe(props, oscuro), ajustesDeslizado);
    vista.current = v;
    return () => {
      vista.current = null;
      v.cerrar();
    };
    // The map is made once; later fields go through `actualizar`.
  }, []);

  useEffect(() => {
    if (primera.current) {
      primera.current = false;
      return;
    }
    vista.current?.actualizar(datosDe(props, oscuro));
  });

  return (
    <div ref={contenedor} className={props.className} data-mapa-kelbo="" style={{ position: 'absolute', inset: 0 }} />
  );
}

export { MapaKelbo };

import { lazy, Suspense } from 'react';
import { useBrillo } from '../theme/brillo';
import type { PropsMapaKelbo } from './mapa_kelbo';

const MapaKelbo = lazy(() => import('./mapa_kelbo'));

/**
 * `MapaKelbo` loaded on first use, so a screen without a map (the login page)
 * never downloads the map library. Until it arrives the area shows the map's
 * ground colour.
 */
export function MapaKelboDiferido(props: PropsMapaKelbo) {
  const brillo = useBrillo();
  const oscuro = props.oscuro ?? brillo === 'oscuro';
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: oscuro ? '#1F2733' : '#F2EFE9' }} />}>
      <MapaKelbo {...props} />
    </Suspense>
  );
}

export { MapaControlador } from './mapa/mapa_controlador';
export { MarcaMapa, ICONO_AUTO, SIN_RELLENO, type Pose, type Relleno } from './mapa/marca_mapa';
export type { PropsMapaKelbo } from './mapa_kelbo';
export { useRellenoPanel } from './mapa/usar_relleno_panel';

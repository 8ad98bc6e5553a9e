/*
 * Builds the root of the interface: a registry of shared services around a themed tree with the
 * update notice, the entry gate and the Google account chooser. The stored theme mode and the
 * system's dark setting combine into one brightness, which is applied to the page and passed down
 * through context. The role and theme services come in from start-up already loaded, so the first
 * frame has their values.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { AuthService } from '../core/services/auth_service';
import { ConexionService } from '../core/services/conexion_service';
import { PanicoService } from '../core/services/panico_service';
import { RegistroServicios, ServiciosRaiz, useServicio } from '../core/servicios_raiz';
import { BrilloContexto } from '../core/theme/brillo';
import { EscalarTexto } from '../core/theme/escalar_texto';
import type { Brillo } from '../core/theme/kelbo_colors';
import { aplicarTema } from '../core/theme/aplicar_tema';
import { AvisoActualizar } from '../core/views/aviso_actualizar';
import { recordarPrimeraPantalla } from '../platform/pantalla_previa';
import { ModoService } from './modo';
import { Puerta } from './puerta';
import { SelectorCuentaGoogle } from './selector_cuenta_google';
import { dependenciasAuth, dependenciasPanico } from './dependencias';
import { TemaService, type ModoTema } from './tema';

const consultaOscuro = () => window.matchMedia('(prefers-color-scheme: dark)');

function useSistemaOscuro(): boolean {
  return useSyncExternalStore(
    (avisar) => {
      // matchMedia returns a new object on each call, so q is kept to remove the listener from the
      // same one it was added to.
      const q = consultaOscuro();
      q.addEventListener('change', avisar);
      return () => q.removeEventListener('change', avisar);
    },
    () => consultaOscuro().matches,
  );
}

/**
 * An explicit mode wins over the system: with a dark system, 'claro' stays 'claro' while 'sistema'
 * gives 'oscuro'.
 */
export function brilloDe(modo: ModoTema, sistemaOscuro: boolean): Brillo {
  return modo === 'sistema' ? (sistemaOscuro ? 'oscuro' : 'claro') : modo;
}

/** The themed application: rebuilt whenever the theme mode changes. */
function Aplicacion() {
  const tema = useServicio(TemaService);
  const brillo = brilloDe(tema.modo, useSistemaOscuro());
  // A layout effect runs before the browser paints, so a theme change does not flash the old
  // colours.
  useLayoutEffect(() => aplicarTema(brillo), [brillo]);
  // The next start draws its first screen in this theme.
  useEffect(() => recordarPrimeraPantalla({ tema: tema.modo }), [tema.modo]);
  return (
    <BrilloContexto.Provider value={brillo}>
      <IonApp>
        <EscalarTexto>
          <AvisoActualizar>
            <Puerta />
          </AvisoActualizar>
          <SelectorCuentaGoogle />
        </EscalarTexto>
      </IonApp>
    </BrilloContexto.Provider>
  );
}

/**
 * The root: the six long-lived services around the themed application.
 * `ChoferService` is created on its first lookup too, by its own mark (it
 * loads with the driver's screens).
 */
export function KelboApp({ modoService, temaService }: { modoService: ModoService; temaService: TemaService }) {
  // PanicoService is built together with the registry, which reads the backend at that moment; the
  // factories of the lazy services wait for a lookup.
  return (
    <ServiciosRaiz
      crear={() =>
        new RegistroServicios()
          .perezoso(AuthService, () => new AuthService(dependenciasAuth()))
          .perezoso(ConexionService, () => new ConexionService())
          .propio(PanicoService, new PanicoService(dependenciasPanico()))
          .entregado(ModoService, modoService)
          .entregado(TemaService, temaService)
      }
    >
      <Aplicacion />
    </ServiciosRaiz>
  );
}

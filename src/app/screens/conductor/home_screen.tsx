import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AuthService } from '../../../core/services/auth_service';
import { ChoferService } from '../../../core/services/chofer_service';
import { PushService } from '../../../core/services/push_service';
import { ViajesService } from '../../../core/services/viajes_service';
import { useServicioSinEscuchar } from '../../../core/servicios_raiz';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { anclaAlCargar } from '../../../core/views/historial_atras';
import { AnclaAtras } from '../../../core/views/usar_atras';
import { HomeBase, type RolHome } from '../home_base';
import { anclaDeViaje, viajeDeAncla } from '../pasajero/ruta_viaje_pasajero';

// The trip screen carries the map and the guidance: it loads when a trip opens.
const ViajeScreen = lazy(() => import('./viaje_screen').then((m) => ({ default: m.ViajeScreen })));

/**
 * The driver home: its start gates and driver document, then the home with
 * its account menu. Past the gates it opens the trip screen for the trip
 * named in the address at load (`#viaje/ID`), else for the driver's active trip.
 */
export function HomeScreen() {
  const chofer = useServicioSinEscuchar(ChoferService);
  const [ancla] = useState(() => anclaAlCargar());
  const pedido = viajeDeAncla(ancla);
  const [viajeId, setViajeId] = useState<string | null>(null);
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => void (montada.current = false);
  }, []);

  const rol = useMemo<RolHome>(
    () => ({
      clase: 'kelbo-home-conductor',
      esChofer: true,
      cambiarA: 'Cambiar a Viajar',
      colorCambio: KelboColors.naranja,
      // The driver document first, then push registration (its result is not used here).
      antesDelNombre: async (auth) => {
        await auth.asegurarChofer();
        await PushService.iniciar(auth.miUid, 'choferes');
      },
      despuesDelNombre: (auth) => auth.asegurarChofer(),
      // A driver in service goes offline before leaving the role or the account.
      antesDeIrse: async (auth) => {
        if (chofer.online) await chofer.desconectarse(auth.miUid);
      },
      trasLasPuertas: (auth: AuthService) => {
        // The profile that the menu, the profile page and the sign-up result read.
        void chofer.cargarPerfil(auth.miUid);
        if (pedido) return setViajeId(pedido);
        void ViajesService.viajeActivoDelChofer(auth.miUid).then((v) => v && montada.current && setViajeId(v.id));
      },
    }),
    [chofer, pedido],
  );
  const cerrarViaje = useCallback(() => setViajeId(null), []);

  return (
    <>
      <HomeBase rol={rol} ancla={pedido ? null : ancla} />
      {viajeId && (
        <AnclaAtras.Provider value={anclaDeViaje(viajeId)}>
          <Suspense fallback={null}>
            <ViajeScreen key={viajeId} viajeId={viajeId} alCerrar={cerrarViaje} />
          </Suspense>
        </AnclaAtras.Provider>
      )}
    </>
  );
}

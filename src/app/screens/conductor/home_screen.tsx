import { useMemo } from 'react';
import { ChoferService } from '../../../core/services/chofer_service';
import { PushService } from '../../../core/services/push_service';
import { useServicioSinEscuchar } from '../../../core/servicios_raiz';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { HomeBase, type RolHome } from '../home_base';

/** The driver home: its start gates and driver document, then the home with its account menu. */
export function HomeScreen() {
  const chofer = useServicioSinEscuchar(ChoferService);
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
      // The profile that the menu, the profile page and the sign-up result read.
      trasLasPuertas: (auth) => void chofer.cargarPerfil(auth.miUid),
      // A driver in service goes offline before leaving the role or the account.
      antesDeIrse: async (auth) => {
        if (chofer.online) await chofer.desconectarse(auth.miUid);
      },
    }),
    [chofer],
  );
  return <HomeBase rol={rol} />;
}

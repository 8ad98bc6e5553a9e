import { PushService } from '../../../core/services/push_service';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { HomeBase, type RolHome } from '../home_base';

const PASAJERO: RolHome = {
  clase: 'kelbo-home-pasajero',
  esChofer: false,
  cambiarA: 'Cambiar a Conducir',
  colorCambio: KelboColors.verde,
  antesDeTerminos: async (auth) => {
    await PushService.iniciar(auth.miUid, 'usuarios');
  },
};

/** The passenger home: its start gates, then the home with its account menu. */
export function HomeScreen() {
  return <HomeBase rol={PASAJERO} />;
}

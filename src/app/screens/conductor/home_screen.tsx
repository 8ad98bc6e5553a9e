import { KelboColors } from '../../../core/theme/kelbo_colors';
import { HomeBase, type RolHome } from '../home_base';

const CONDUCTOR: RolHome = {
  clase: 'kelbo-home-conductor',
  cambiarA: 'Cambiar a Viajar',
  colorCambio: KelboColors.naranja,
  antesDelNombre: (auth) => auth.asegurarChofer(),
  despuesDelNombre: (auth) => auth.asegurarChofer(),
};

/** The driver home: its start gates and driver document, then the home with its account menu. */
export function HomeScreen() {
  return <HomeBase rol={CONDUCTOR} />;
}
